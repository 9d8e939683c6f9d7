/**
 * Clean-up of the names typed at notebook creation, applied when the patient leaves a name field
 * and again when the notebook is created.
 */

/** Characters each name field accepts, counted in UTF-16 code units as the field counts them. */
export const LONGUEUR_MAXIMALE_NOM = 100;

const BLANCS_AUX_BORDS = /^\p{White_Space}+|\p{White_Space}+$/gu;
const BLANCS_INTERIEURS = /\p{White_Space}+/gu;

/** Trims every kind of Unicode white space and turns each inner run of it into one space. */
export function resserrerLesBlancs(texte: string): string {
  return texte.replace(BLANCS_AUX_BORDS, '').replace(BLANCS_INTERIEURS, ' ');
}

/**
 * Family name: upper case throughout. The default case mapping applies, not a locale's, and a
 * letter may grow ("ß" gives "SS"): the result can be longer than the field allows, and is kept
 * whole.
 */
export function normaliserLeNom(texte: string): string {
  return resserrerLesBlancs(texte).toUpperCase();
}

/**
 * First name: lower case, then a capital at the start and after each space or hyphen. An
 * apostrophe starts no word ("d'arc" stays "D'arc").
 */
export function normaliserLePrenom(texte: string): string {
  let resultat = '';
  let debutDeMot = true;
  // Iterating by code point keeps letters outside the basic plane whole.
  for (const caractere of resserrerLesBlancs(texte).toLowerCase()) {
    resultat += debutDeMot ? caractere.toUpperCase() : caractere;
    debutDeMot = caractere === ' ' || caractere === '-';
  }
  return resultat;
}
