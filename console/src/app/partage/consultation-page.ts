import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CarnetDuPatient } from '../carnet/carnet-du-patient';
import { DossierDuMedecin } from '../dossier/dossier-du-medecin';

/** The consultation: the patient's notebook, read only, beside the doctor's dossier. */
@Component({
  selector: 'app-consultation-page',
  imports: [CarnetDuPatient, DossierDuMedecin],
  template: `
    <main>
      <app-carnet-du-patient />
      <app-dossier-du-medecin />
    </main>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsultationPage {}
