/*
 * Checks, case by case, that a number is written with a comma, at most two decimals, no trailing
 * zeros, U+202F between groups of three digits, and no minus sign on a result that rounds to zero.
 */
import { nombreALaFrancaise } from './nombre-a-la-francaise';

describe('nombreALaFrancaise', () => {
  it.each([
    [70, '70'],
    [36.5, '36,5'],
    [37.25, '37,25'],
    [-2.5, '-2,5'],
    [0, '0'],
    [12.1, '12,1'],
    // The stored double of 1.005 is just below it; the shortest writing still rounds up.
    [1.005, '1,01'],
    [36.666, '36,67'],
    [2.004, '2'],
    [0.995, '1'],
    [9.999, '10'],
    [-1.005, '-1,01'],
    [-0.001, '0'],
    [-0, '0'],
    [0.5, '0,5'],
    [1234.5, '1\u202f234,5'],
    [999.995, '1\u202f000'],
    [1234567.891, '1\u202f234\u202f567,89'],
    [100000, '100\u202f000'],
    [1e21, '1\u202f000\u202f000\u202f000\u202f000\u202f000\u202f000\u202f000'],
    [1.5e-7, '0'],
    [0.006, '0,01'],
  ])('writes %d as "%s"', (valeur, attendu) => {
    // The comparison is exact, so an ordinary space between thousands would fail.
    expect(nombreALaFrancaise(valeur)).toBe(attendu);
  });
});
