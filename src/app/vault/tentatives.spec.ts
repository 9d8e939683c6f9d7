/*
 * Checks the wait table for wrong PINs and the moment a wait expires, with times passed as plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { delaiDAttente, finDeLAttente } from './tentatives';

describe('the waiting times after wrong PINs', () => {
  // Rows 11 and 250 check that the wait stays at its last step.
  it.each([
    [0, 0],
    [1, 0],
    [4, 0],
    [5, 30000],
    [6, 60000],
    [7, 300000],
    [8, 900000],
    [9, 1800000],
    [10, 3600000],
    [11, 3600000],
    [250, 3600000],
  ])('%i wrong PINs give a wait of %i ms', (erreurs, delai) => {
    expect(delaiDAttente(erreurs)).toBe(delai);
  });

  // The end is exclusive: five errors at 1000 give 1000 + 30000 = 31000, so 30999 still waits and
  // 31000 gives null.
  it.each([
    ['inside the wait', 5, 1000, 1000 + 29999, 31000],
    ['at its very end', 5, 1000, 31000, null],
    ['after it', 6, 1000, 1000 + 60001, null],
    ['with no wait due', 4, 1000, 1000, null],
  ])('ends %s', (_cas, erreurs, derniereErreurLe, maintenant, fin) => {
    expect(finDeLAttente({ erreurs, derniereErreurLe }, maintenant)).toBe(fin);
  });
});
