import type { ChampDeMesure } from '#contrat/affichage/mesures-affichees';
import { nombreALaFrancaise } from '#contrat/affichage/nombre-a-la-francaise';
import {
  CHAMPS_DES_SERIES,
  type SerieDeMesure,
  seriesDesMesures,
} from '#contrat/affichage/series-de-mesures';
import type { CarnetValide } from '../../vault/contenu-du-carnet';
import type { TexteACompleter } from './resume-du-carnet';

/** The day a timestamp falls on in the phone's own zone, as "2026-3-5". */
export function jourDuTelephone(horodatage: string): string {
  const date = new Date(horodatage);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Every measure's series, the day of each value counted in the phone's zone. */
export function seriesDuCarnet(
  carnet: Pick<CarnetValide, 'consultations'> | null,
): SerieDeMesure[] {
  return carnet === null ? [] : seriesDesMesures(carnet.consultations, jourDuTelephone);
}

/** The measures My notebook lists: those taken at least twice, a course to follow. */
export function seriesASuivre(series: readonly SerieDeMesure[]): SerieDeMesure[] {
  return series.filter((s) => s.points.length >= 2);
}

/** The measure a route names, or null for any other text. */
export function lireLeChamp(texte: string): ChampDeMesure | null {
  return CHAMPS_DES_SERIES.find((champ) => champ === texte) ?? null;
}

export function libelleDe(champ: ChampDeMesure): string {
  return `consultation.${champ}`;
}

export function uniteDe(champ: ChampDeMesure): string {
  return `consultation.unite${champ[0].toUpperCase()}${champ.slice(1)}`;
}

/** How many of the last values the small drawing of My notebook follows. */
export const VALEURS_DE_LA_TENDANCE = 12;

/**
 * The small drawing of a measure's last values: one SVG path per number (two for blood pressure)
 * in a box of `largeur` by `hauteur`, the values spread evenly, the lowest at the bottom. It only
 * shows a direction; the values are written beside it.
 */
export function traceDeLaTendance(serie: SerieDeMesure, largeur = 64, hauteur = 24): string[] {
  const points = serie.points.slice(-VALEURS_DE_LA_TENDANCE);
  const toutes = points.flatMap((p) => p.valeurs);
  const min = Math.min(...toutes);
  const ecart = Math.max(...toutes) - min;
  const marge = 2;
  const x = (i: number) =>
    points.length === 1 ? largeur / 2 : marge + (i * (largeur - 2 * marge)) / (points.length - 1);
  const y = (v: number) =>
    ecart === 0 ? hauteur / 2 : hauteur - marge - ((v - min) * (hauteur - 2 * marge)) / ecart;
  return serie.etendues.map((_e, rang) =>
    points
      .map((p, i) => `${i === 0 ? 'M' : 'L'}${x(i).toFixed(1)} ${y(p.valeurs[rang]).toFixed(1)}`)
      .join(' '),
  );
}

/**
 * The chart's summary in words, for those who do not see it: the range of each number, the last
 * value and its date, and its direction against the value before; `unite` as the catalogue
 * writes it.
 */
export function resumeDeLaSerie(
  serie: SerieDeMesure,
  date: (horodatage: string) => string,
  unite: string,
): TexteACompleter[] {
  const n = nombreALaFrancaise;
  const [premiere, seconde] = serie.etendues;
  const phrases: TexteACompleter[] = [];
  if (serie.points.length === 1) {
    phrases.push({ cle: 'mesures.uneSeule' });
  } else if (seconde === undefined) {
    phrases.push({
      cle: 'mesures.etendue',
      parametres: { min: n(premiere.min), max: n(premiere.max), unite },
    });
  } else {
    phrases.push({
      cle: 'mesures.etendueTension',
      parametres: {
        min: n(premiere.min),
        max: n(premiere.max),
        minD: n(seconde.min),
        maxD: n(seconde.max),
        unite,
      },
    });
  }
  phrases.push({
    cle: 'mesures.derniere',
    parametres: { valeur: serie.dernier.texte, unite, date: date(serie.dernier.dateHeure) },
  });
  if (serie.sens !== null) {
    phrases.push({ cle: `mesures.${serie.sens}` });
  }
  return phrases;
}
