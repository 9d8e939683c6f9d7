import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ImpressionDeLOrdonnance } from '../ordonnance/impression-de-l-ordonnance';
import { consultationsAnterieures, ligneLue, mesuresLues } from './consultations-anterieures';
import { dateAffichee } from './date-affichee';
import { DossierEnCours } from './dossier-en-cours';

/**
 * This doctor's consultations of earlier sharings, with their corrections. The phone sends the
 * receiving doctor none of their own: the dossier is where they read them.
 */
@Component({
  selector: 'app-consultations-anterieures-du-dossier',
  imports: [TranslatePipe],
  templateUrl: './consultations-anterieures-du-dossier.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsultationsAnterieuresDuDossier {
  private readonly dossier = inject(DossierEnCours);
  protected readonly impression = inject(ImpressionDeLOrdonnance);
  protected readonly consultations = computed(() =>
    consultationsAnterieures(this.dossier.consultations()),
  );
  protected readonly date = dateAffichee;
  protected readonly mesuresDe = mesuresLues;
  protected readonly ligneDe = ligneLue;
}
