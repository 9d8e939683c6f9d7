/*
 * Checks the rules for a new PIN and its confirmation through the error keys they return,
 * undefined meaning that there is nothing to report. One list of too simple codes serves twice:
 * each entry must be refused, and a sweep of all four-digit codes must find no others.
 */
import { describe, expect, it } from 'vitest';

import {
  erreurDeLaConfirmation,
  erreurDuCodePin,
  estUnCodePinTropSimple,
} from './regles-du-code-pin';

const TROP_SIMPLES = [
  '0000',
  '1111',
  '2222',
  '3333',
  '4444',
  '5555',
  '6666',
  '7777',
  '8888',
  '9999',
  '0123',
  '1234',
  '2345',
  '3456',
  '4567',
  '5678',
  '6789',
  '9876',
  '8765',
  '7654',
  '6543',
  '5432',
  '4321',
  '3210',
];

describe('new PIN', () => {
  it.each(TROP_SIMPLES)('%s is refused as too simple', (code) => {
    expect(erreurDuCodePin(code)).toBe('creationDuCarnet.erreurs.codePinTropSimple');
  });

  it('refuses no other four-digit code as too simple', () => {
    // Padding turns 123 into "0123", so codes with leading zeros are swept as well.
    const refuses = Array.from({ length: 10000 }, (_, n) => String(n).padStart(4, '0')).filter(
      estUnCodePinTropSimple,
    );
    expect(refuses.sort()).toEqual([...TROP_SIMPLES].sort());
  });

  // A code is too simple only when its three differences between neighbours are equal and no
  // larger than one: 7890 gives 1, 1, -9 and 0001 gives 0, 0, 1, so both are accepted.
  it.each([
    // Climbing or falling by one through 9 and 0: no wrap-around.
    '7890',
    '8901',
    '9012',
    '2109',
    '1098',
    '0987',
    // Unequal or larger steps.
    '1357',
    '2468',
    '9630',
    '1122',
    '1235',
    '0001',
    '9998',
    '1212',
    '4711',
  ])('%s is accepted', (code) => {
    expect(erreurDuCodePin(code)).toBeUndefined();
  });

  // "12😀" has a length of four, as the emoji counts for two code units, so a length check alone
  // would let it through.
  it.each([
    ['nothing', ''],
    ['three digits', '123'],
    ['three digits and a letter', '123a'],
    ['five digits', '12345'],
    ['a space before', ' 1234'],
    ['a line break after', '1234\n'],
    ['a dot inside', '12.4'],
    ['Arabic-Indic digits', '١٢٣٤'],
    ['full-width digits', '１２３４'],
    ['an emoji', '12😀'],
    ['a minus sign', '-123'],
  ])('%s is incomplete', (_cas, code) => {
    expect(erreurDuCodePin(code)).toBe('creationDuCarnet.erreurs.codePinIncomplet');
  });
});

describe('confirmation of the PIN', () => {
  // The last two rows differ yet give no error, because the confirmation is not judged while the
  // PIN itself is refused.
  it.each<[string, string, string, string | undefined]>([
    ['matching', '2580', '2580', undefined],
    ['two digits swapped', '2580', '2508', 'creationDuCarnet.erreurs.codesDifferents'],
    ['empty', '2580', '', 'creationDuCarnet.erreurs.codesDifferents'],
    ['longer', '2580', '25801', 'creationDuCarnet.erreurs.codesDifferents'],
    ['same digits in full width', '2580', '２５８０', 'creationDuCarnet.erreurs.codesDifferents'],
    ['of a too simple PIN, different', '1234', '9999', undefined],
    ['of an incomplete PIN, different', '12', '34', undefined],
  ])('%s', (_cas, code, confirmation, cle) => {
    expect(erreurDeLaConfirmation(code, confirmation)).toBe(cle);
  });
});
