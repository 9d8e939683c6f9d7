import { PLAGES_HABITUELLES } from '../bornes-des-mesures';
import type { ConsultationTransmise, Mesures } from '../enregistrements-transmis';
import type { ChampDeMesure } from './mesures-affichees';
import { nombreALaFrancaise } from './nombre-a-la-francaise';
import { anciensDAbord } from './ordre-des-dates';

/** The measures a series can follow, in the order the consultation lists them. */
export const CHAMPS_DES_SERIES: readonly ChampDeMesure[] = [
  'tension',
  'pouls',
  'temperature',
  'poids',
  'taille',
  'glycemie',
];

/** One value of a series: a consultation's measure. */
export interface PointDeSerie {
  dateHeure: string;
  /** The same instant in seconds since the epoch, as a chart's time axis counts. */
  instant: number;
  /** The measure's number, or for blood pressure the systolic then the diastolic. */
  valeurs: readonly number[];
  /** The value written the French way, "120/80" for blood pressure. */
  readonly texte: string;
  /** The consultation carries a correction: its reading may have changed since. */
  rectifie: boolean;
  /** Outside what the measure usually reads: a sick body, or a unit mistaken; shown all the same. */
  horsPlage: boolean;
  /** Another value of the series was taken the same day: only the hour tells them apart. */
  memeJour: boolean;
}

export type SensDeLaSerie = 'hausse' | 'baisse' | 'stable';

export interface SerieDeMesure {
  champ: ChampDeMesure;
  /** Oldest first; values of one instant keep the order the consultations are held in. */
  points: PointDeSerie[];
  /** The lowest and highest of each number: one for a measure, two for blood pressure. */
  etendues: { min: number; max: number }[];
  dernier: PointDeSerie;
  /** The last value against the one before it; null with a single value. */
  sens: SensDeLaSerie | null;
}

type ConsultationMesuree = Pick<ConsultationTransmise, 'dateHeure' | 'rectificatifs'> & {
  readonly mesures?: { readonly [champ in keyof Mesures]?: unknown } | null;
};

/** A stored number that can be drawn: the notebook is not checked again when it opens. */
function nombre(valeur: unknown): valeur is number {
  return typeof valeur === 'number' && Number.isFinite(valeur);
}

function horsDeLaPlage(nom: keyof Mesures, valeur: number): boolean {
  const { min, max } = PLAGES_HABITUELLES[nom];
  return valeur < min || valeur > max;
}

function valeursDe(
  champ: ChampDeMesure,
  mesures: ConsultationMesuree['mesures'],
): { valeurs: number[]; horsPlage: boolean } | null {
  if (mesures === null || mesures === undefined) {
    return null;
  }
  if (champ === 'tension') {
    const { tensionSystolique: s, tensionDiastolique: d } = mesures;
    // As on the consultation, one number of the two is no blood pressure.
    return nombre(s) && nombre(d)
      ? {
          valeurs: [s, d],
          horsPlage:
            horsDeLaPlage('tensionSystolique', s) || horsDeLaPlage('tensionDiastolique', d),
        }
      : null;
  }
  const valeur = mesures[champ];
  return nombre(valeur) ? { valeurs: [valeur], horsPlage: horsDeLaPlage(champ, valeur) } : null;
}

/** Written as the display rounds it, so that "stable" means the same text. */
function arrondi(valeur: number): number {
  return Math.round(valeur * 100);
}

function sensEntre(avant: PointDeSerie, apres: PointDeSerie): SensDeLaSerie {
  for (let i = 0; i < apres.valeurs.length; i++) {
    const ecart = arrondi(apres.valeurs[i]) - arrondi(avant.valeurs[i]);
    if (ecart !== 0) {
      return ecart > 0 ? 'hausse' : 'baisse';
    }
  }
  return 'stable';
}

/**
 * Each measure's values over time, from the consultations as they are held: only the measures
 * taken at least once, in the consultation's order. `jourDe` gives the day a timestamp falls on
 * where the values are shown (the phone's zone); by default, the UTC day.
 */
export function seriesDesMesures(
  consultations: readonly ConsultationMesuree[],
  jourDe: (horodatage: string) => string = (horodatage) => horodatage.slice(0, 10),
): SerieDeMesure[] {
  const chronologie = anciensDAbord(consultations, (c) => c.dateHeure);
  const series: SerieDeMesure[] = [];
  for (const champ of CHAMPS_DES_SERIES) {
    const points: PointDeSerie[] = [];
    for (const consultation of chronologie) {
      const lues = valeursDe(champ, consultation.mesures);
      if (lues !== null) {
        const valeurs = lues.valeurs;
        points.push({
          dateHeure: consultation.dateHeure,
          instant: Date.parse(consultation.dateHeure) / 1000,
          valeurs,
          // Written when read: a chart of 2000 values shows the text of a few.
          get texte() {
            return valeurs.map((v) => nombreALaFrancaise(v)).join('/');
          },
          rectifie: consultation.rectificatifs.length > 0,
          horsPlage: lues.horsPlage,
          memeJour: false,
        });
      }
    }
    if (points.length === 0) {
      continue;
    }
    const jours = points.map((p) => jourDe(p.dateHeure));
    points.forEach((p, i) => {
      p.memeJour = jours[i - 1] === jours[i] || jours[i + 1] === jours[i];
    });
    const etendues = points[0].valeurs.map((_v, rang) => {
      const colonne = points.map((p) => p.valeurs[rang]);
      return { min: Math.min(...colonne), max: Math.max(...colonne) };
    });
    const dernier = points[points.length - 1];
    series.push({
      champ,
      points,
      etendues,
      dernier,
      sens: points.length < 2 ? null : sensEntre(points[points.length - 2], dernier),
    });
  }
  return series;
}

/**
 * What a chart draws: the instants in seconds since the epoch, then one column per number. Blood
 * pressure gives two columns over the same instants.
 */
export function colonnesDeLaCourbe(serie: SerieDeMesure): number[][] {
  const instants = serie.points.map((p) => p.instant);
  return [instants, ...serie.etendues.map((_e, rang) => serie.points.map((p) => p.valeurs[rang]))];
}
