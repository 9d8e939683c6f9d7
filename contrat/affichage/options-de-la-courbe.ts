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

/** The width of the slices of time a long series is thinned by, in pixels. */
const PIXELS_PAR_TRANCHE = 4;

/**
 * Which values a long series draws: in each slice of four pixels of time, the lowest and the
 * highest of each number and every value of a corrected consultation; and the first and the last
 * values of all.
 * What the eye sees is the same (a slice's values are drawn on one vertical line anyway), every
 * peak stays, a value far out of range included, and the chart's cost no longer follows the
 * number of visits. Null when every value fits.
 */
export function pointsGardes(
  colonnes: readonly (readonly number[])[],
  serie: SerieDeMesure,
  largeur: number,
): number[] | null {
  const [instants, ...nombres] = colonnes;
  const n = instants.length;
  const tranches = Math.max(1, Math.floor(largeur / PIXELS_PAR_TRANCHE));
  if (n <= tranches * 4) {
    return null;
  }
  const debut = instants[0];
  const duree = instants[n - 1] - debut || 1;
  const gardes: number[] = [0];
  let tranche = -1;
  let dansLaTranche: number[] = [];
  const vider = () => {
    gardes.push(...[...new Set(dansLaTranche)].sort((a, b) => a - b));
    dansLaTranche = [];
  };
  const extremes: { min: number; max: number }[] = nombres.map(() => ({ min: -1, max: -1 }));
  for (let i = 0; i < n; i++) {
    const ici = Math.min(tranches - 1, Math.floor(((instants[i] - debut) / duree) * tranches));
    if (ici !== tranche) {
      for (const e of extremes) {
        if (e.min >= 0) {
          dansLaTranche.push(e.min, e.max);
        }
        e.min = e.max = -1;
      }
      if (tranche >= 0) {
        vider();
      }
      tranche = ici;
    }
    for (let rang = 0; rang < nombres.length; rang++) {
      const colonne = nombres[rang];
      const e = extremes[rang];
      if (e.min < 0 || colonne[i] < colonne[e.min]) {
        e.min = i;
      }
      if (e.max < 0 || colonne[i] > colonne[e.max]) {
        e.max = i;
      }
    }
    if (serie.points[i].rectifie) {
      dansLaTranche.push(i);
    }
  }
  for (const e of extremes) {
    dansLaTranche.push(e.min, e.max);
  }
  dansLaTranche.push(n - 1);
  vider();
  return gardes;
}

/** Beyond this many values, the points would hide the line: only the line is drawn. */
export const POINTS_VISIBLES_JUSQU_A = 60;

/**
 * The chart library's options and columns for a series, in that library's shape (time series of
 * aligned columns, seconds on the time axis). Blood pressure draws its two numbers; the values of
 * corrected consultations are ringed on the first line; the vertical scale spans every value, so
 * a value far out of the usual range is drawn, never cut.
 */
export function optionsDeLaCourbe(serie: SerieDeMesure, reglages: ReglagesDeLaCourbe) {
  const toutes = colonnesDeLaCourbe(serie);
  const gardes = pointsGardes(toutes, serie, reglages.largeur);
  const colonnes: (number | null)[][] =
    gardes === null ? toutes : toutes.map((colonne) => gardes.map((i) => colonne[i]));
  const rectifiees = (gardes ?? serie.points.map((_p, i) => i)).map((i) =>
    serie.points[i].rectifie ? serie.points[i].valeurs[0] : null,
  );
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
