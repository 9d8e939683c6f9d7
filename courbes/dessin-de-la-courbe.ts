import type uPlot from 'uplot';

import { optionsDeLaCourbe } from '#contrat/affichage/options-de-la-courbe';
import type { SerieDeMesure } from '#contrat/affichage/series-de-mesures';

/** The library comes with the first chart drawn, in a chunk of its own. */
let bibliotheque: Promise<typeof uPlot> | null = null;
function chargerLaBibliotheque(): Promise<typeof uPlot> {
  bibliotheque ??= import('uplot').then((m) => m.default);
  return bibliotheque;
}

export const HAUTEUR_DE_LA_COURBE = 220;

/** What a program gives its chart: the lines' names and how it writes a date in its language. */
export interface TextesDeLaCourbe {
  /** A name for each line, and for the rings of corrected consultations. */
  noms: readonly string[];
  nomDesRectifiees: string;
  /** An instant of the time axis, in milliseconds since the epoch, in a CLDR date pattern. */
  ecrireUneDate: (millisecondes: number, motif: string) => string;
}

/**
 * A measure's chart drawn in a zone of the page: drawn again over the last one, fitted to the
 * zone's width as it changes, and let go with the page.
 */
export class DessinDeLaCourbe {
  private graphique: uPlot | null = null;
  private detruit = false;
  private readonly observateur =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => this.graphique?.setSize(this.taille()));

  constructor(private readonly zone: HTMLElement) {}

  /**
   * Resolves to whether the chart is drawn. Without it, the page's summary and values still say
   * everything: a library that does not load is no error to show.
   */
  async dessiner(serie: SerieDeMesure, textes: TextesDeLaCourbe): Promise<boolean> {
    try {
      const UPlot = await chargerLaBibliotheque();
      // The page may have gone while the library came.
      if (this.detruit) {
        return false;
      }
      this.graphique?.destroy();
      const { options, donnees } = optionsDeLaCourbe(serie, {
        largeur: this.taille().width,
        hauteur: HAUTEUR_DE_LA_COURBE,
        ecrireLaDate: (secondes, jours) =>
          textes.ecrireUneDate(secondes * 1000, jours > 300 ? 'MMM y' : 'd MMM'),
        noms: textes.noms,
        nomDesRectifiees: textes.nomDesRectifiees,
      });
      this.graphique = new UPlot(
        options as unknown as uPlot.Options,
        donnees as uPlot.AlignedData,
        this.zone,
      );
      this.observateur?.observe(this.zone);
      return true;
    } catch {
      return false;
    }
  }

  detruire(): void {
    this.detruit = true;
    this.observateur?.disconnect();
    this.graphique?.destroy();
    this.graphique = null;
  }

  private taille(): { width: number; height: number } {
    return { width: Math.max(this.zone.clientWidth, 200), height: HAUTEUR_DE_LA_COURBE };
  }
}
