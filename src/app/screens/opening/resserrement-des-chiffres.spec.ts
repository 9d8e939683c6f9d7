/*
 * Runs the step choice over a table of measured widths, current steps and available room,
 * including exact fits and zero sizes.
 */
import { palierQuiTient } from './resserrement-des-chiffres';

describe('palierQuiTient', () => {
  // A width of 280 at step 0.7 means 400 at full size: 0.8 would need 320, so 0.7 stays.
  it.each([
    ['a value that fits keeps the usual size', 200, 1, 280, 1],
    ['one just wider takes the first step down', 300, 1, 280, 0.9],
    ['one far wider takes the step that holds it', 400, 1, 280, 0.7],
    ['wider than the smallest step holds: the smallest', 900, 1, 280, 0.5],
    // Measured while already smaller: its width at the usual size is what counts.
    ['shortened while small grows back', 140, 0.7, 280, 1],
    ['unchanged while small stays as it is', 280, 0.7, 280, 0.7],
    ['at the edge exactly, it fits', 280, 1, 280, 1],
    ['an empty field', 0, 0.6, 280, 1],
    ['a field not laid out yet', 300, 1, 0, 1],
  ])('%s', (_cas, largeur, palier, place, attendu) => {
    expect(palierQuiTient(largeur, palier, place)).toBe(attendu);
  });
});
