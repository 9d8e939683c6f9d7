import { PLAGES_HABITUELLES } from '#contrat/bornes-des-mesures';
import type { Mesures } from '#contrat/enregistrements-transmis';

export type NomDeMesure = keyof Mesures;

/** The seven measures in the order the record lists them, each with the unit the phone prints. */
export const MESURES_DU_FORMULAIRE: readonly {
  readonly nom: NomDeMesure;
  readonly unite: string;
}[] = [
  { nom: 'tensionSystolique', unite: 'mmHg' },
  { nom: 'tensionDiastolique', unite: 'mmHg' },
  { nom: 'pouls', unite: 'bpm' },
  { nom: 'temperature', unite: '°C' },
  { nom: 'poids', unite: 'kg' },
  { nom: 'taille', unite: 'cm' },
  { nom: 'glycemie', unite: 'g/L' },
];

const FORME_D_UN_NOMBRE = /^[+-]?(?:\d+(?:[.,]\d+)?|[.,]\d+)$/;

/**
 * A measure as typed: blank is null, a decimal number with a comma or a point is its value, and
 * anything else (a unit, two separators, a number too large to be a finite double) is undefined.
 */
export function lireUneMesure(saisie: string): number | null | undefined {
  const texte = saisie.trim();
  if (texte === '') {
    return null;
  }
  if (!FORME_D_UN_NOMBRE.test(texte)) {
    return undefined;
  }
  const nombre = Number(texte.replace(',', '.'));
  return Number.isFinite(nombre) ? nombre : undefined;
}

/**
 * A number's shortest text without an exponent, which the form does not read: 1e-7 is
 * "0.0000001", 1e21 "1000000000000000000000".
 */
function sansExposant(valeur: number): string {
  const texte = String(valeur);
  const parties = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(texte);
  if (!parties) {
    return texte;
  }
  const [, signe, entier, decimales = '', exposant] = parties;
  const chiffres = entier + decimales;
  const virgule = 1 + Number(exposant);
  if (virgule <= 0) {
    return `${signe}0.${'0'.repeat(-virgule)}${chiffres}`;
  }
  return virgule >= chiffres.length
    ? `${signe}${chiffres}${'0'.repeat(virgule - chiffres.length)}`
    : `${signe}${chiffres.slice(0, virgule)}.${chiffres.slice(virgule)}`;
}

/** A measure's value as the form shows it again: the French decimal comma. */
export function ecrireUneMesure(valeur: number | null): string {
  return valeur === null ? '' : sansExposant(valeur).replace('.', ',');
}

/** The usual range of a measure as typed, when it reads a number outside it; null otherwise. */
export function plageDepassee(
  nom: NomDeMesure,
  saisie: string,
): { min: number; max: number } | null {
  const valeur = lireUneMesure(saisie);
  const plage = PLAGES_HABITUELLES[nom];
  return typeof valeur === 'number' && (valeur < plage.min || valeur > plage.max) ? plage : null;
}
