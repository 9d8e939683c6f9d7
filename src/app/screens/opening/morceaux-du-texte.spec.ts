/*
 * Checks that a text is cut around its phone numbers, with no empty pieces, even when a number
 * opens or fills the text.
 */
import { morceauxDuTexte } from './morceaux-du-texte';

describe('morceauxDuTexte', () => {
  it.each([
    [
      'Numéro Malagasy, par exemple 034 12 345 67.',
      ['Numéro Malagasy, par exemple ', '[034 12 345 67]', '.'],
    ],
    [
      'Exemple : 034 12 345 67 ou +261 34 12 345 67.',
      ['Exemple : ', '[034 12 345 67]', ' ou ', '[+261 34 12 345 67]', '.'],
    ],
    ['+261 34 12 345 67', ['[+261 34 12 345 67]']],
    // A lone number is no phone number: "4 chiffres" may break after the 4 like any word.
    ['Le code PIN doit avoir 4 chiffres.', ['Le code PIN doit avoir 4 chiffres.']],
    ['', []],
  ])('cuts %j around its phone numbers', (texte, attendus) => {
    const morceaux = morceauxDuTexte(texte);
    // Brackets mark the pieces flagged as numbers, so one list shows both the cuts and the flags.
    expect(morceaux.map((m) => (m.numero ? `[${m.texte}]` : m.texte))).toEqual(attendus);
    // Joined again, the pieces must give back the exact text, with no space lost at a cut.
    expect(morceaux.map((m) => m.texte).join('')).toBe(texte);
  });
});
