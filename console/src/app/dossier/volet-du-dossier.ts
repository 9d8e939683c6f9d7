import { ChangeDetectionStrategy, Component, inject, ViewEncapsulation } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ConsultationsAnterieuresDuDossier } from './consultations-anterieures-du-dossier';
import { ConsultationsDuPartage } from './consultations-du-partage';
import { DossierEnCours } from './dossier-en-cours';
import { EtiquettesDuDossier } from './etiquettes-du-dossier';
import { Focalisation } from './focalisation';
import { FormulaireDeConsultation } from './formulaire-de-consultation';
import { FormulaireDeRectificatif } from './formulaire-de-rectificatif';
import { RetraitDuDossier } from './retrait-du-dossier';
import { TraitementsDuDossier } from './traitements-du-dossier';

/**
 * What the doctor writes for the patient during the sharing: consultations, corrections, labels
 * and treatments. Once the channel no longer allows writing, every form turns read only and keeps
 * what was typed, so that the doctor can still copy it.
 */
@Component({
  selector: 'app-volet-du-dossier',
  imports: [
    TranslatePipe,
    ConsultationsAnterieuresDuDossier,
    ConsultationsDuPartage,
    EtiquettesDuDossier,
    FormulaireDeConsultation,
    FormulaireDeRectificatif,
    RetraitDuDossier,
    TraitementsDuDossier,
  ],
  templateUrl: './volet-du-dossier.html',
  styleUrl: './volet-du-dossier.scss',
  // The forms of the dossier's parts share these styles, all under the element's own name.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoletDuDossier {
  protected readonly dossier = inject(DossierEnCours);
  private readonly focalisation = new Focalisation();

  protected relire(): void {
    const session = this.dossier.session();
    if (session !== null) {
      void this.dossier.lire(session);
      // The button gives way to the reading's progress, then to the dossier or its failure.
      this.focalisation.deplacer('#dossier-du-medecin-titre');
    }
  }
}
