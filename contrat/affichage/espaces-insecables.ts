/**
 * The no-break spaces of the layout. The catalogues and the stored texts keep ordinary spaces;
 * what shows a text joins, as it draws it, what a line must never part.
 */

/**
 * A text with each ":", "?", "!", ";", "»" and the "·" between two parts joined to the word
 * before it, and each "«" to the word after it: French sets a space there, and a line must never
 * begin with the sign.
 */
export function ponctuationInsecable(texte: string): string {
  return texte.replace(/[ \t]+([:?!;»·])/g, '\u00a0$1').replace(/«[ \t]+/g, '«\u00a0');
}

/**
 * What a number counts, when a doctor writes it after the number: units of measure and of time,
 * and the forms a medicine is given in, in French and in Malagasy (patterns, matched whatever
 * the case).
 */
export const UNITES_DES_TEXTES = [
  ...['mg', 'µg', 'μg', 'mcg', 'g', 'kg', 'ml', 'cl', 'dl', 'l', 'ui', 'u', 'mmol'],
  ...['mmhg', 'cmhg', 'bpm', '%', '°c', '°', 'mm', 'cm', 'm', 'h', 'min', 's', 'j'],
  ...['jours?', 'semaines?', 'mois', 'ans?', 'heures?', 'minutes?', 'fois'],
  ...['comprimés?', 'cp', 'gélules?', 'gouttes?', 'sachets?', 'cuillères?', 'c\\.'],
  ...['ampoules?', 'doses?', 'bouffées?', 'suppositoires?', 'ovules?', 'flacons?', 'boîtes?'],
  ...['injections?', 'andro', 'herinandro', 'volana', 'taona', 'ora', 'minitra', 'segondra'],
  'indray',
];

// The unit ends where no letter or digit follows it: "5 mg" and "5 mg," but not "5 matins".
const NOMBRE_ET_UNITE = new RegExp(
  `(\\d)[ \\t]+(?=(?:${UNITES_DES_TEXTES.join('|')})(?![\\p{L}\\p{N}]))`,
  'giu',
);

/** A text with each number joined to the unit after it, so that "5" and "mg" share a line. */
export function unitesInsecables(texte: string): string {
  return texte.replace(NOMBRE_ET_UNITE, '$1\u00a0');
}

/** A doctor's text as the screens draw it: its numbers with their units, its punctuation. */
export function texteMisEnPage(texte: string): string {
  return ponctuationInsecable(unitesInsecables(texte));
}
