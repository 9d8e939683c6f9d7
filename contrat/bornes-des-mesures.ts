import type { Mesures } from './enregistrements-transmis';

export interface Borne {
  readonly min: number;
  readonly max: number;
}

/**
 * What a human body can give, in the units of the record, from the premature newborn to the
 * records of medicine: beyond, the number is a unit or a typing mistake. The service refuses it
 * and the doctor's console says so before sending.
 */
export const BORNES_DES_MESURES: Readonly<Record<keyof Mesures, Borne>> = {
  tensionSystolique: { min: 30, max: 400 },
  tensionDiastolique: { min: 10, max: 300 },
  pouls: { min: 10, max: 350 },
  temperature: { min: 10, max: 47 },
  poids: { min: 0.2, max: 700 },
  taille: { min: 15, max: 280 },
  glycemie: { min: 0.05, max: 30 },
};

/**
 * What a measure usually reads, wide enough for the sick: beyond, the console's form warns (a unit
 * mistaken, a comma forgotten) but still sends it, and the charts mark the value without hiding it.
 */
export const PLAGES_HABITUELLES: Readonly<Record<keyof Mesures, Borne>> = {
  tensionSystolique: { min: 50, max: 260 },
  tensionDiastolique: { min: 30, max: 160 },
  pouls: { min: 25, max: 250 },
  temperature: { min: 30, max: 44 },
  poids: { min: 0.3, max: 350 },
  taille: { min: 25, max: 250 },
  glycemie: { min: 0.2, max: 6 },
};

/** Documents kept at the practice for one consultation. */
export const NOMBRE_DE_DOCUMENTS_MAXIMUM = 1000;

export function mesurePossible(nom: keyof Mesures, valeur: number): boolean {
  const { min, max } = BORNES_DES_MESURES[nom];
  return valeur >= min && valeur <= max;
}

/** Ten times a number typed with a decimal or two, without the binary remainder (1,1 is 11). */
function fois10(valeur: number): number {
  return Math.round(valeur * 10_000) / 1000;
}

/**
 * A blood pressure that can only be in cmHg, the habit of saying "12/8": a systolic number below
 * any a body gives, and the pair ten times larger a possible one. Its mmHg form, or null.
 */
export function tensionEnCentimetres(
  systolique: number,
  diastolique: number,
): { systolique: number; diastolique: number } | null {
  if (systolique >= BORNES_DES_MESURES.tensionSystolique.min || diastolique >= systolique) {
    return null;
  }
  const enMillimetres = { systolique: fois10(systolique), diastolique: fois10(diastolique) };
  return mesurePossible('tensionSystolique', enMillimetres.systolique) &&
    mesurePossible('tensionDiastolique', enMillimetres.diastolique)
    ? enMillimetres
    : null;
}

/**
 * Whether a blood pressure pair can be a body's: the diastolic number is the lower one. 40/290 is
 * two numbers swapped or mistyped, never a measure.
 */
export function tensionPossible(systolique: number, diastolique: number): boolean {
  return diastolique < systolique;
}

/**
 * A text that shows nothing: white space and format characters only (a zero-width space, a
 * joiner, a direction mark), which a paste brings along unseen.
 */
export function estVide(texte: string): boolean {
  return texte.replace(/\p{Cf}/gu, '').trim() === '';
}

/**
 * A prescription line the patient can follow: a medicine that shows, and how much or how long
 * (a medicine alone tells neither).
 */
export function lignePossible(ligne: {
  medicament: string;
  posologie: string;
  duree: string;
}): boolean {
  return !estVide(ligne.medicament) && !(estVide(ligne.posologie) && estVide(ligne.duree));
}
