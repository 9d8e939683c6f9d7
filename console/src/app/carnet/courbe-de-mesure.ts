import { formatDate } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import type uPlot from 'uplot';

import { optionsDeLaCourbe } from '#contrat/affichage/options-de-la-courbe';
import type { SerieDeMesure } from '#contrat/affichage/series-de-mesures';

/** The library comes with the first chart drawn, in a chunk of its own. */
let bibliotheque: Promise<typeof uPlot> | null = null;
function chargerLaBibliotheque(): Promise<typeof uPlot> {
  bibliotheque ??= import('uplot').then((m) => m.default);
  return bibliotheque;
}

const HAUTEUR = 220;

/**
 * A measure's chart. It is a picture only, hidden from assistive technology: the page writes
 * its summary and its values beside it.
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
  styleUrls: ['../../../../node_modules/uplot/dist/uPlot.min.css', './courbe-de-mesure.scss'],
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
  private graphique: uPlot | null = null;

  constructor() {
    const injecteur = inject(Injector);
    // Drawn once the zone is in the page, and again whenever the series or its words change.
    effect(() => {
      const serie = this.serie();
      const noms = this.noms();
      const nomDesRectifiees = this.nomDesRectifiees();
      afterNextRender(() => this.dessiner(serie, noms, nomDesRectifiees), {
        injector: injecteur,
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.observateur?.disconnect();
      this.graphique?.destroy();
    });
  }

  private readonly observateur =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => this.graphique?.setSize(this.taille()));

  private dessiner(serie: SerieDeMesure, noms: readonly string[], nomDesRectifiees: string): void {
    const zone = this.zone().nativeElement;
    chargerLaBibliotheque()
      .then((UPlot) => {
        this.graphique?.destroy();
        const { options, donnees } = optionsDeLaCourbe(serie, {
          largeur: this.taille().width,
          hauteur: HAUTEUR,
          ecrireLaDate: (secondes, jours) =>
            formatDate(secondes * 1000, jours > 300 ? 'MMM y' : 'd MMM', 'fr'),
          noms,
          nomDesRectifiees,
        });
        this.graphique = new UPlot(
          options as unknown as uPlot.Options,
          donnees as uPlot.AlignedData,
          zone,
        );
        this.observateur?.observe(zone);
        this.dessinee.set(true);
      })
      // Without the chart, the summary and the values still say everything.
      .catch(() => undefined);
  }

  private taille(): { width: number; height: number } {
    return { width: Math.max(this.zone().nativeElement.clientWidth, 200), height: HAUTEUR };
  }
}
