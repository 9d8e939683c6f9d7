/*
 * Exercises phone texts from raw typing to status, error key and stored form. Tables fix the
 * status of chosen texts, and the validity check is compared with that status on the same rows.
 * The stored form is tested only on texts first confirmed valid, since it simply keeps the last
 * nine digits. A generated test closes the suite by building numbers from allowed prefixes, digits
 * and separators, so that combinations outside the tables are tried too.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';

import {
  erreurDuTelephone,
  estUnNumeroValide,
  formeEnregistreeDuTelephone,
  statutDuTelephone,
  type StatutDuTelephone,
} from './numero-de-telephone';

describe('phone number status', () => {
  // Without a full 261, a leading "+" decides: "+26" is still a beginning of 261 and so too short,
  // "+27" can no longer become it and is another country, while a bare "26" is not recognised.
  // After 261 a single 0 is dropped, so "26100341234567" leaves "0341234567", whose remaining 0
  // rules it out.
  it.each<[string, StatutDuTelephone]>([
    ['', 'vide'],
    ['   ', 'vide'],
    ['\t\n\u00a0\u2003\u0085', 'vide'],
    ['+261 34 12 345 67', 'valide'],
    ['261 34 12 345 67', 'valide'],
    ['034 12 345 67', 'valide'],
    ['0341234567', 'valide'],
    ['+2610341234567', 'valide'],
    ['261 03 41 234 567', 'valide'],
    ['034.12.345.67', 'valide'],
    ['034-12-345-67', 'valide'],
    ['+261-34.12 345-67', 'valide'],
    ['0 - 34 . 12 345 67', 'valide'],
    ['261 - 0 - 34 12 345 67', 'valide'],
    ['  034 12 345 67\n', 'valide'],
    ['034\u00a012\u202f345\u200967', 'valide'],
    ['034\r\n12\r\n345\r\n67', 'valide'],
    ['+', 'tropCourt'],
    ['+2', 'tropCourt'],
    ['+26', 'tropCourt'],
    ['  +26', 'tropCourt'],
    ['0', 'tropCourt'],
    ['261', 'tropCourt'],
    ['+2610', 'tropCourt'],
    ['034 12 345 6', 'tropCourt'],
    ['034 12 345 678', 'tropLong'],
    ['+261 34 12 345 678', 'tropLong'],
    ['+33 6 12 34 56 78', 'autrePays'],
    ['+1 555 0100', 'autrePays'],
    ['+034 12 345 67', 'autrePays'],
    ['+27', 'autrePays'],
    ['2', 'nonReconnu'],
    ['26', 'nonReconnu'],
    ['341 23 456 7', 'nonReconnu'],
    ['003 41 234 567', 'nonReconnu'],
    ['26100341234567', 'nonReconnu'],
    ['261 0 0 34 12 345 67', 'nonReconnu'],
    // Nine digits after the prefix, but with characters the pattern refuses.
    ['+ 261 34 12 345 67', 'nonReconnu'],
    ['034/12/345/67', 'nonReconnu'],
    ['034 12 345 6x7', 'nonReconnu'],
    ['(034) 12 345 67', 'nonReconnu'],
    ['034 12 345 67 .', 'nonReconnu'],
    ['00261 34 12 345 67', 'nonReconnu'],
  ])('%j is %s', (texte, statut) => {
    expect(statutDuTelephone(texte)).toBe(statut);
    expect(estUnNumeroValide(texte)).toBe(statut === 'valide');
  });

  // Only ASCII digits are counted, so Arabic-Indic or full-width ones leave an empty string and no
  // known prefix. Length is judged before stray characters: the lone surrogate case leaves "34"
  // after the 0, two digits of nine, and is too short rather than not recognised.
  it.each<[string, string, StatutDuTelephone]>([
    ['letters only', 'abcdef', 'nonReconnu'],
    ['emoji', '📞😀', 'nonReconnu'],
    ['emoji around a number', '📞 034 12 345 67', 'nonReconnu'],
    ['forty digits', '0' + '3'.repeat(39), 'tropLong'],
    ['forty digits after the country code', '+261' + '3'.repeat(36), 'tropLong'],
    ['Arabic-Indic digits', '٠٣٤١٢٣٤٥٦٧', 'nonReconnu'],
    ['full-width digits', '０３４１２３４５６７', 'nonReconnu'],
    ['a lone surrogate', '034\ud800', 'tropCourt'],
    ['a zero-width no-break space inside', '034\ufeff12 345 67', 'nonReconnu'],
  ])('bad input: %s', (_cas, texte, statut) => {
    expect(statutDuTelephone(texte)).toBe(statut);
  });

  it.each([
    ['', 'creationDuCarnet.erreurs.telephoneObligatoire'],
    ['034 12 345 67', undefined],
    ['+26', 'creationDuCarnet.erreurs.telephoneTropCourt'],
    ['034 12 345 678', 'creationDuCarnet.erreurs.telephoneTropLong'],
    ['+33 6 12 34 56 78', 'creationDuCarnet.erreurs.telephoneAutrePays'],
    ['26', 'creationDuCarnet.erreurs.telephoneNonReconnu'],
  ])('the error of %j is %s', (texte, cle) => {
    expect(erreurDuTelephone(texte)).toBe(cle);
  });
});

describe('stored form of a valid number', () => {
  it.each([
    ['+261 34 12 345 67', '0341234567'],
    ['261 34 12 345 67', '0341234567'],
    ['034 12 345 67', '0341234567'],
    ['+2610341234567', '0341234567'],
    ['261 03 41 234 567', '0341234567'],
    ['\n+261-32.98 765-43\n', '0329876543'],
    ['0 20 22 123 45', '0202212345'],
  ])('%j is kept as %s', (texte, forme) => {
    expect(statutDuTelephone(texte)).toBe('valide');
    expect(formeEnregistreeDuTelephone(texte)).toBe(forme);
  });

  it('every valid number, whatever its separators, gives ten digits starting 0 then 1 to 9', () => {
    const separateur = fc.constantFrom(' ', '.', '-', '\u00a0', '\t', '\n');
    const separateurs = fc.array(separateur, { maxLength: 2 }).map((s) => s.join(''));
    // A null from `fc.option` means no national 0 after 261, whereas an empty string means a 0
    // with no separator behind it; the test against null keeps the two apart.
    const prefixe = fc.oneof(
      fc
        .tuple(fc.boolean(), separateurs, fc.option(separateurs))
        .map(
          ([plus, apres, zero]) =>
            `${plus ? '+' : ''}261${apres}${zero === null ? '' : '0' + zero}`,
        ),
      separateurs.map((apres) => '0' + apres),
    );
    // Each of the eight later digits carries the separators before it, so none trails the last
    // digit, where the pattern takes white space but no dot or dash.
    const numero = fc.record({
      prefixe,
      premier: fc.integer({ min: 1, max: 9 }),
      suite: fc.array(fc.tuple(separateurs, fc.integer({ min: 0, max: 9 })), {
        minLength: 8,
        maxLength: 8,
      }),
      autour: fc.tuple(fc.constantFrom('', ' ', '\n '), fc.constantFrom('', ' ', ' \r\n')),
    });
    // The fixed seed makes the 500 runs draw the same numbers each time, so a failure can be
    // reproduced.
    fc.assert(
      fc.property(numero, ({ prefixe, premier, suite, autour }) => {
        const significatifs = `${premier}${suite.map(([, chiffre]) => chiffre).join('')}`;
        const texte =
          autour[0] + prefixe + premier + suite.map(([s, c]) => s + c).join('') + autour[1];
        expect(statutDuTelephone(texte)).toBe('valide');
        expect(formeEnregistreeDuTelephone(texte)).toBe('0' + significatifs);
      }),
      { seed: 20261, numRuns: 500 },
    );
  });
});
