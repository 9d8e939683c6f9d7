/*
 * Checks that ordinary spaces before French punctuation and inside guillemets become one no-break
 * space, while other text stays unchanged.
 */
import { ponctuationInsecable } from './ponctuation-insecable';

describe('ponctuationInsecable', () => {
  // The colon in "10:30" has no space before it, so nothing is inserted there.
  it.each([
    ['Effacer ce carnet ?', 'Effacer ce carnet\u00a0?'],
    ['Langue du carnet : Français', 'Langue du carnet\u00a0: Français'],
    ['Attention  ! Deux espaces', 'Attention\u00a0! Deux espaces'],
    ['« Carnet » ; fin', '«\u00a0Carnet\u00a0»\u00a0; fin'],
    // Already joined, or no space before the sign: left as it is.
    ['Heure\u00a0: 10:30', 'Heure\u00a0: 10:30'],
    ["Fitenin'ny karine: Malagasy", "Fitenin'ny karine: Malagasy"],
    ['034 12 345 67', '034 12 345 67'],
  ])('%j', (texte, attendu) => {
    expect(ponctuationInsecable(texte)).toBe(attendu);
  });
});
