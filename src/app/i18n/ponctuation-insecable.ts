/**
 * A text with each ":", "?", "!", ";" and "»" joined to the word before it, and each "«" to the
 * word after it, by a no-break space: French sets a space there, and a line must never begin
 * with the sign. The catalogue keeps ordinary spaces; the layout, not the text, joins them.
 */
export function ponctuationInsecable(texte: string): string {
  return texte.replace(/[ \t]+([:?!;»])/g, '\u00a0$1').replace(/«[ \t]+/g, '«\u00a0');
}
