import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { DateDuCarnetPipe } from '../../i18n/date-du-carnet-pipe';
import { MisEnPagePipe } from '../../i18n/mis-en-page-pipe';
import { LangueDuCarnet } from '../../i18n/langue-du-carnet';
import { IonContent } from '../../shell/ionic/ion-content';
import { IonHeader } from '../../shell/ionic/ion-header';
import { IonToolbar } from '../../shell/ionic/ion-toolbar';
import { BarreRetour } from '../widgets/barre-retour';
import { Icone } from '../widgets/icone';
import { detailDePrescription } from '#contrat/affichage/detail-de-prescription';
import { diagnosticAffiche } from '#contrat/affichage/diagnostic-affiche';
import { mesuresAffichees } from './mesures-affichees';
import { consultationAuRang } from './rang-de-la-consultation';
import { documentsChezLeMedecin } from './resume-du-carnet';
import { VueDuCarnet } from './vue-du-carnet';

/** Texts left blank by a doctor show nothing rather than an empty line or card. */
function rempli(texte: string | null | undefined): texte is string {
  return texte !== null && texte !== undefined && texte.trim() !== '';
}

/** One consultation in full, found again by its position in the newest-first list. */
@Component({
  selector: 'app-consultation',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    TranslatePipe,
    DateDuCarnetPipe,
    MisEnPagePipe,
    BarreRetour,
    Icone,
  ],
  templateUrl: './consultation-page.html',
  styleUrl: './consultation-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Names the screen for its page object, in the toolkit's stack as in a unit test's host.
  host: { 'data-ecran': 'consultation' },
})
export class ConsultationPage {
  private readonly vue = inject(VueDuCarnet);

  /** The route's position parameter, counted from 0 in the newest-first list. */
  readonly rang = input('0');

  protected readonly code = inject(LangueDuCarnet).code;
  protected readonly retour = '/mon-carnet';
  protected readonly rempli = rempli;
  protected readonly detail = detailDePrescription;

  protected readonly consultation = computed(() =>
    consultationAuRang(this.vue.carnet(), this.rang() ?? '0'),
  );
  protected readonly titre = computed(() => {
    const consultation = this.consultation();
    return consultation === null ? null : diagnosticAffiche(consultation);
  });
  protected readonly mesures = computed(() => mesuresAffichees(this.consultation()?.mesures));
  protected readonly documents = computed(() => {
    const consultation = this.consultation();
    return consultation === null ? null : documentsChezLeMedecin(consultation);
  });
  /** The diagnosis as first given, shown beside a corrected one. */
  protected readonly diagnosticOrigine = computed(() => this.titre()?.origine ?? null);
}
