/*
 * Checks that labels differing by accents, spacing or case share one key, while ligatures and
 * punctuation still tell them apart.
 */
import { calculerCleDoublon } from './cle-doublon';

describe('the duplicate key of a label', () => {
  // "İ" splits into "I" and a combining dot; the dot is dropped before lowercasing, which leaves a
  // plain "i".
  it.each([
    ['Pénicilline G', 'penicillineg'],
    ['penicilline  g', 'penicillineg'],
    ['Asthme\u00a0allergique', 'asthmeallergique'],
    ['ASTHME ALLERGIQUE', 'asthmeallergique'],
    ['\tAsthme\u202fallergique\r\n\ufeff', 'asthmeallergique'],
    ['Diabète\u2028de type 2\u2029', 'diabetedetype2'],
    ['İ', 'i'],
    ['Ωmega', 'ωmega'],
  ])('gives %j the key %j', (libelle, cle) => {
    expect(calculerCleDoublon(libelle)).toBe(cle);
  });

  it('keeps the letters that are not accents and the punctuation', () => {
    expect(calculerCleDoublon('Œdème (Quincke)')).toBe('œdeme(quincke)');
  });
});
