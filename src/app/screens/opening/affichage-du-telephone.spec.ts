/*
 * Pins down what the phone field shows and where its caret lands after each change. Most cases
 * call `taperDansLeTelephone` with the previous display form, the raw text now in the field, the
 * caret and the direction of erasure, then compare the display form, the rewrite flag and the new
 * caret. Tables cover typing, pasting and erasing, a property test covers arbitrary text, and the
 * last table covers how input types become directions.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';

import {
  sensDeLEffacement,
  taperDansLeTelephone,
  type SensDeLEffacement,
} from './affichage-du-telephone';
import { statutDuTelephone } from './numero-de-telephone';

/** Types the characters one by one at the end of the field, as the patient would. */
function taperUnAUn(caracteres: string): string {
  // `champ` plays the field: each result becomes the previous display form of the next key, so a
  // character dropped early stays dropped.
  let champ = '';
  for (const caractere of caracteres) {
    const texte = champ + caractere;
    // The direction 'arriere' has no effect here, since an erasure is considered only when the
    // text became shorter than before.
    const frappe = taperDansLeTelephone(champ, texte, texte.length, 'arriere');
    champ = frappe.reecrire ? frappe.affichage : texte;
  }
  return champ;
}

describe('display form of the phone field', () => {
  // Key by key, each 0 typed straight after the country code is dropped before the next arrives:
  // 261000034 stays at 261 through its four zeros, then becomes 261 34. The French number keeps
  // its form without spaces.
  it.each([
    ['+2610341234567', '+261 34 12 345 67'],
    ['26100', '261'],
    ['261000034', '261 34'],
    ['0341234567', '034 12 345 67'],
    ['03 4-1.2a345z67', '034 12 345 67'],
    ['+33612345678', '+33612345678'],
  ])('typing %j key by key shows %j', (touches, affichage) => {
    expect(taperUnAUn(touches)).toBe(affichage);
  });

  it('typing +2610341234567 key by key ends valid', () => {
    expect(statutDuTelephone(taperUnAUn('+2610341234567'))).toBe('valide');
  });

  it('pasting 26100341234567 in one go keeps the second 0 and is valid', () => {
    // A paste is one change, so only one 0 goes: 14 digits become 13. The caret had 14 digits
    // before it, more than the display form holds, so it goes to the end, at 17.
    const frappe = taperDansLeTelephone('', '26100341234567', 14, null);
    expect(frappe).toEqual({ affichage: '261 03 41 234 567', reecrire: true, curseur: 17 });
    expect(statutDuTelephone(frappe.affichage)).toBe('valide');
  });
});

describe('caret while typing in the phone field', () => {
  // Columns: case, previous display form, text now in the field, caret, direction, expected
  // display form, expected caret. In the first row only a space has gone, so the erasure moves on
  // to the 4 at index 2; 0312 345 67 regroups as 031 23 456 7, and the two digits before the caret
  // put it at 2. Carets count UTF-16 units, so the emoji takes two places.
  it.each<[string, string, string, number | null, SensDeLEffacement, string, number | null]>([
    // The erase key just after a grouping space removes the digit before it.
    ['erase key after a space', '034 12 345 67', '03412 345 67', 3, 'arriere', '031 23 456 7', 2],
    // The delete key just before a grouping space removes the digit after it.
    ['delete key before a space', '034 12 345 67', '03412 345 67', 3, 'avant', '034 23 456 7', 3],
    ['delete key before the last space', '034 12', '03412', 3, 'avant', '034 2', 3],
    ['erase key after the space of +261', '+261 34', '+26134', 4, 'arriere', '+2634', 3],
    ['erase key on a digit', '034 12 345 67', '034 2 345 67', 4, 'arriere', '034 23 456 7', 3],
    [
      'erase key on the first digit',
      '034 12 345 67',
      '34 12 345 67',
      0,
      'arriere',
      '341 23 456 7',
      0,
    ],
    [
      'a digit typed in the middle',
      '034 12 345 67',
      '034 192 345 67',
      6,
      null,
      '034 19 234 567',
      6,
    ],
    ['a digit typed before a space', '034 12', '0349 12', 4, null, '034 91 2', 5],
    ['a digit typed at the end', '+261 34', '+261 345', 8, null, '+261 34 5', 9],
    [
      'a letter typed in the middle',
      '034 12 345 67',
      '034 12 a345 67',
      8,
      null,
      '034 12 345 67',
      6,
    ],
    ['a dash typed at the end', '034 12', '034 12-', 7, null, '034 12', 6],
    ['a 0 typed after the country code', '+261', '+2610', 5, null, '+261', 4],
    ['a 0 typed after +261 before digits', '+261 34', '+261 034', 6, null, '+261 34', 6],
    ['a space typed at the start', '034', ' 034', 1, null, '034', 0],
    ['a paste at the start', '12 345 67', '03412 345 67', 2, null, '034 12 345 67', 2],
    [
      'a paste of text with line breaks',
      '',
      '+261\n34\n12 345 67',
      17,
      null,
      '+261 34 12 345 67',
      17,
    ],
    ['a paste of 40 digits', '', '0'.repeat(40), 40, null, '000 00 000 ' + '0'.repeat(32), 43],
    ['a paste of letters only', '', 'bonjour', 7, null, '', 0],
    ['an emoji typed in the middle', '034 12', '03😀4 12', 4, null, '034 12', 2],
    ['an unknown caret', '', '0341234567', null, null, '034 12 345 67', 13],
    ['a caret beyond the text', '', '0341234567', 99, null, '034 12 345 67', 13],
  ])('%s', (_cas, precedent, texte, curseur, sens, affichage, attendu) => {
    const frappe = taperDansLeTelephone(precedent, texte, curseur, sens);
    expect(frappe.affichage).toBe(affichage);
    // Each row's text differs from its display form, so the field has to be rewritten even when no
    // digit changed.
    expect(frappe.reecrire).toBe(true);
    expect(frappe.curseur).toBe(attendu);
  });

  // Here the text is already in display form, and rewriting it would only disturb the caret, which
  // comes back as given, null included. For the erased plus, the "+" counts as a character of its
  // own: 6 before against 5 after, so no digit is erased in its place.
  it.each<[string, string, string, number | null]>([
    ['the first digit', '', '0', 1],
    ['a digit that needs no space', '034 1', '034 12', 6],
    ['a digit erased at the end', '034 12', '034 1', 5],
    ['an unknown caret', '034', '034 1', null],
    ['the plus erased', '+261 34', '261 34', 0],
  ])('leaves the field alone when it already shows the display form: %s', (_c, avant, texte, c) => {
    expect(taperDansLeTelephone(avant, texte, c, 'arriere')).toEqual({
      affichage: texte,
      reecrire: false,
      curseur: c,
    });
  });

  // The text went from 13 to 10 characters with the same ten digits, just as when the erase key
  // removes a space. Only the null direction tells them apart: with 'arriere', the final 7 would
  // be lost.
  it.each([undefined, 'deleteByCut', 'insertReplacementText'])(
    'a change of type %j that only drops spaces loses no digit',
    (type) => {
      const frappe = taperDansLeTelephone(
        '034 12 345 67',
        '0341234567',
        10,
        sensDeLEffacement(type),
      );
      expect(frappe).toEqual({ affichage: '034 12 345 67', reecrire: true, curseur: 13 });
    },
  );

  it('never crashes and keeps the caret inside the field, whatever is typed', () => {
    // Strings hold at most 30 graphemes while carets go up to 40, so carets past the end come up
    // too. The fixed seed replays the same 1000 cases on each run.
    const champ = fc.string({ unit: 'grapheme-composite', maxLength: 30 });
    fc.assert(
      fc.property(
        champ,
        champ,
        fc.nat(40),
        fc.constantFrom<SensDeLEffacement>('arriere', 'avant', null),
        (precedent, texte, curseur, sens) => {
          const frappe = taperDansLeTelephone(precedent, texte, curseur, sens);
          expect(frappe.curseur).toBeGreaterThanOrEqual(0);
          // The upper bound depends on what the field will hold: the display form when it is
          // rewritten, the typed text otherwise.
          expect(frappe.curseur).toBeLessThanOrEqual(
            frappe.reecrire ? frappe.affichage.length : texte.length,
          );
        },
      ),
      { seed: 67, numRuns: 1000 },
    );
  });
});

describe('direction of an erasure', () => {
  // Only the four exact names give a direction. A deletion that names none, such as
  // 'deleteContent' or a cut, reads as null, and so does a missing type.
  it.each<[string | undefined, SensDeLEffacement]>([
    ['deleteContentBackward', 'arriere'],
    ['deleteWordBackward', 'arriere'],
    ['deleteContentForward', 'avant'],
    ['deleteWordForward', 'avant'],
    [undefined, null],
    ['', null],
    ['deleteContent', null],
    ['deleteByCut', null],
    ['insertText', null],
    ['insertFromPaste', null],
    ['insertReplacementText', null],
  ])('%j reads as %j', (type, sens) => {
    expect(sensDeLEffacement(type)).toBe(sens);
  });
});
