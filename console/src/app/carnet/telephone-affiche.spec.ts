/*
 * Checks the grouping for ten digits, for an eleventh that lengthens the last group, and for five,
 * which stop after two.
 */
import { telephoneAffiche } from './telephone-affiche';

describe('telephoneAffiche', () => {
  it.each<[string, string]>([
    ['0341234567', '034 12 345 67'],
    ['0321234567', '032 12 345 67'],
    ['03412345678', '034 12 345 678'],
    ['03412', '034 12'],
  ])('%s is shown %s', (telephone, attendu) => {
    expect(telephoneAffiche(telephone)).toBe(attendu);
  });
});
