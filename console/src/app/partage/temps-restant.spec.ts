/*
 * Pins the countdown's rounding and its announced moments at their boundaries.
 */
import { formaterLeTempsRestant, palierAtteint } from './temps-restant';

describe('formaterLeTempsRestant', () => {
  // Seconds round up: 599 001 ms is 599.001 s, hence 600 and 10:00.
  it.each([
    [600_000, '10:00'],
    [599_001, '10:00'],
    [599_000, '9:59'],
    [61_000, '1:01'],
    [9_500, '0:10'],
    [1, '0:01'],
    [0, '0:00'],
    [-5_000, '0:00'],
  ])('%i ms left read %s', (ms, texte) => {
    expect(formaterLeTempsRestant(ms)).toBe(texte);
  });
});

describe('palierAtteint', () => {
  // 120 500 ms rounds up to 121 s, so 300 is still the last moment reached.
  it.each([
    [600_000, null],
    [300_001, null],
    [300_000, 300],
    [120_500, 300],
    [120_000, 120],
    [60_000, 60],
    [31_000, 60],
    [30_000, 30],
    [0, 30],
  ])('%i ms left is past the announced moment %s', (ms, palier) => {
    expect(palierAtteint(ms)).toBe(palier);
  });
});
