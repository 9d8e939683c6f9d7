import { nombreALaFrancaise } from './nombre-a-la-francaise';
import { colonnesDeLaCourbe, type SerieDeMesure } from './series-de-mesures';

/** What the program gives the chart: its size, its words and how it writes an axis's date. */
export interface ReglagesDeLaCourbe {
  largeur: number;
  hauteur: number;
  /** A tick of the time axis, in seconds since the epoch, for a chart spanning `jours` days. */
  ecrireLaDate: (secondes: number, jours: number) => string;
  /** Names of the drawn lines: the measure's, or the systolic and the diastolic. */
  noms: readonly string[];
  nomDesRectifiees: string;
}

/** Deep teal and a lighter blue for the two numbers; amber rings for corrected consultations. */
export const COULEURS_DE_LA_COURBE = {
  lignes: ['#0b7a75', '#3d6fb4'],
  rectifiee: '#b45309',
  axe: '#4b5563',
  grille: 'rgba(17, 24, 39, 0.08)',
} as const;

const QUINZE_JOURS = 15 * 86400;

/** Beyond this many values, the points would hide the line: only the line is drawn. */
export const POINTS_VISIBLES_JUSQU_A = 60;

/**
 * The chart library's options and columns for a series, in that library's shape (time series of
 * aligned columns, seconds on the time axis). Blood pressure draws its two numbers; the values of
 * corrected consultations are ringed on the first line; the vertical scale spans every value, so
 * a value far out of the usual range is drawn, never cut.
 */
export function optionsDeLaCourbe(serie: SerieDeMesure, reglages: ReglagesDeLaCourbe) {
  const colonnes: (number | null)[][] = colonnesDeLaCourbe(serie);
  const rectifiees = serie.points.map((p) => (p.rectifie ? p.valeurs[0] : null));
  const premier = colonnes[0][0] ?? 0;
  const dernier = colonnes[0][colonnes[0].length - 1] ?? 0;
  const jours = (dernier - premier) / 86400;
  const avecPoints = serie.points.length <= POINTS_VISIBLES_JUSQU_A;
  const lignes = serie.etendues.map((_e, rang) => ({
    label: reglages.noms[rang] ?? '',
    stroke: COULEURS_DE_LA_COURBE.lignes[rang % 2],
    width: 2,
    points: { show: avecPoints, size: 6, fill: COULEURS_DE_LA_COURBE.lignes[rang % 2] },
  }));
  const axe = {
    stroke: COULEURS_DE_LA_COURBE.axe,
    grid: { stroke: COULEURS_DE_LA_COURBE.grille, width: 1 },
    ticks: { show: false },
    font: '12px sans-serif',
  };
  const options = {
    width: reglages.largeur,
    height: reglages.hauteur,
    legend: { show: false },
    cursor: { show: false },
    // Values of a single instant get a fortnight on each side, not a span of no time.
    scales: {
      x:
        premier === dernier
          ? { time: true, range: [premier - QUINZE_JOURS, dernier + QUINZE_JOURS] }
          : { time: true },
    },
    axes: [
      {
        ...axe,
        space: 72,
        values: (_u: unknown, ticks: number[]) => ticks.map((t) => reglages.ecrireLaDate(t, jours)),
      },
      {
        ...axe,
        size: 52,
        space: 36,
        values: (_u: unknown, ticks: number[]) => ticks.map((t) => nombreALaFrancaise(t)),
      },
    ],
    series: [
      {},
      ...lignes,
      {
        label: reglages.nomDesRectifiees,
        stroke: COULEURS_DE_LA_COURBE.rectifiee,
        width: 2,
        paths: () => null,
        points: { show: true, size: 12, width: 2, fill: 'transparent' },
      },
    ],
  };
  return { options, donnees: [...colonnes, rectifiees] };
}
