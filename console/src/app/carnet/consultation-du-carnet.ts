import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { detailDePrescription } from '#contrat/affichage/detail-de-prescription';

import type { ConsultationAffichee } from './consultations-affichees';

/**
 * One past consultation of the notebook. A component of its own so that showing older ones
 * leaves those already drawn alone: with hundreds on the page, only the new ones are written.
 */
@Component({
  selector: 'app-consultation-du-carnet',
  imports: [TranslatePipe],
  templateUrl: './consultation-du-carnet.html',
  styleUrl: './consultation-du-carnet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsultationDuCarnet {
  readonly consultation = input.required<ConsultationAffichee>();
  /** Its position in the list, newest first: what the page's ids are made of. */
  readonly rang = input.required<number>();

  protected readonly detail = detailDePrescription;
}
