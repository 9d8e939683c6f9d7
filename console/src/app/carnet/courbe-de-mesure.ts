import { formatDate } from '@angular/common';
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';

import type { SerieDeMesure } from '#contrat/affichage/series-de-mesures';
import { DessinDeLaCourbe } from '../../../../courbes/dessin-de-la-courbe';

/**
 * A measure's chart, its axis in French. It is a picture only, hidden from assistive technology:
 * the page writes its summary and its values beside it.
 */
@Component({
  selector: 'app-courbe-de-mesure',
  template: `<div
    #zone
    class="courbe"
    aria-hidden="true"
    data-test="courbe"
    [attr.data-dessinee]="dessinee() ? 'oui' : null"
  ></div>`,
  styleUrls: [
    '../../../../node_modules/uplot/dist/uPlot.min.css',
    '../../../../courbes/courbe-de-mesure.scss',
  ],
  // The library builds its own elements inside the zone, which the styles must reach.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourbeDeMesure {
  readonly serie = input.required<SerieDeMesure>();
  /** A name for each line, and for the rings of corrected consultations. */
  readonly noms = input.required<readonly string[]>();
  readonly nomDesRectifiees = input.required<string>();

  private readonly zone = viewChild.required<ElementRef<HTMLDivElement>>('zone');
  protected readonly dessinee = signal(false);

  constructor() {
    let dessin: DessinDeLaCourbe | null = null;
    // Drawn once the zone is in the page, and again whenever the series or its words change.
    afterRenderEffect(() => {
      const serie = this.serie();
      const textes = {
        noms: this.noms(),
        nomDesRectifiees: this.nomDesRectifiees(),
        ecrireUneDate: (instant: number, motif: string) => formatDate(instant, motif, 'fr'),
      };
      dessin ??= new DessinDeLaCourbe(this.zone().nativeElement);
      void dessin.dessiner(serie, textes).then((dessinee) => {
        if (dessinee) {
          this.dessinee.set(true);
        }
      });
    });
    inject(DestroyRef).onDestroy(() => dessin?.detruire());
  }
}
