import { formatDate } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  ViewEncapsulation,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { detailDePrescription } from '#contrat/affichage/detail-de-prescription';

import '../carnet/date-du-carnet';
import { ImpressionDeLOrdonnance } from './impression-de-l-ordonnance';

/**
 * The printed prescription: the doctor and the practice, the place and date, the patient, the
 * lines, and room for the signature and the stamp. Only the print shows it. Its heading is the
 * head of a table, which the browser repeats atop every page a long prescription takes.
 */
@Component({
  selector: 'app-ordonnance',
  imports: [TranslatePipe],
  templateUrl: './ordonnance.html',
  styleUrl: './ordonnance.scss',
  // The print styles hide the rest of the page, outside this component.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrdonnanceImprimee {
  protected readonly ordonnance = inject(ImpressionDeLOrdonnance).ordonnance;
  protected readonly detail = detailDePrescription;
  protected readonly date = computed(() => {
    const o = this.ordonnance();
    // The date holds together on a narrow page.
    return o === null ? '' : formatDate(o.dateHeure, 'd MMMM y', 'fr').replace(/ /g, '\u00a0');
  });
}
