/*
 * Checks rounding to two decimals, digit grouping, signs and numbers that JavaScript writes with
 * an exponent.
 */
import { nombreALaFrancaise } from './nombre-a-la-francaise';

describe('nombreALaFrancaise', () => {
  // For 99.999 the third decimal rounds the digits 9999 up to 10000, cut into "100" and "00",
  // whose zeros are dropped.
  it.each<[number, string]>([
    [120, '120'],
    [0, '0'],
    [-0, '0'],
    [36.5, '36,5'],
    [37.25, '37,25'],
    [36.666, '36,67'],
    [1.005, '1,01'],
    [0.995, '1'],
    [99.999, '100'],
    [-2.5, '-2,5'],
    [-0.001, '0'],
    [1234.5, '1\u202f234,5'],
    [1234567, '1\u202f234\u202f567'],
    [0.1 + 0.2, '0,3'],
    [1e-7, '0'],
    [1e21, `1${'\u202f000'.repeat(7)}`],
  ])('%s is written %s', (valeur, attendu) => {
    expect(nombreALaFrancaise(valeur)).toBe(attendu);
  });
});
