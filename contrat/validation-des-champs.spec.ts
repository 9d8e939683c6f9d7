/*
 * The field validators are held here to one contract: a good value comes back untouched, and a bad
 * one raises `FormatInvalide` carrying the path that was passed in. Most validators share a table
 * of cases run through a single helper, which turns either outcome into a plain object that can be
 * compared. Timestamps have their own lists, since their edge cases concern the calendar and the
 * exact text form. The `lire…` readers of record fields are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { FormatInvalide } from './format-invalide';
import {
  validerBooleen,
  validerEntierPositifOuNul,
  validerHorodatage,
  validerHorodatageOuNull,
  validerIdentifiant,
  validerNombreOuNull,
  validerObjet,
  validerParmi,
  validerTableau,
  validerTexte,
  validerTexteOuNull,
} from './validation';

/**
 * The shape shared by the table's validators. Those that need a third argument, a maximum length
 * or a list of permitted values, are wrapped in an arrow function that supplies it.
 */
type Validateur = (valeur: unknown, chemin: string) => unknown;

/** Gives the value back unchanged, or the path of the failure. */
function essayer(valider: Validateur, valeur: unknown): { rendu: unknown } | { chemin: string } {
  try {
    return { rendu: valider(valeur, 'canal.etat') };
  } catch (erreur) {
    // An error of another class, such as a TypeError from reading a property of null, fails here
    // instead of passing for a refusal. The assertion sits in the catch block, so its own failure
    // is not caught again.
    expect(erreur).toBeInstanceOf(FormatInvalide);
    return { chemin: (erreur as FormatInvalide).chemin };
  }
}

/**
 * One character but two UTF-16 code units. With 253 letters it makes 255 units and passes a limit
 * of 255; with 254 it makes 256 and is refused, although it is only 255 characters.
 */
const horsBmp = '\u{1F600}';

/**
 * The columns are a label, the validator, the value and whether it is accepted. Null and undefined
 * are distinct: the `OuNull` validators take null but refuse undefined, which is what a missing
 * field reads as. Identifiers must be lower case, but their version and variant digits are free.
 * The last identifier case is still 36 characters long, with groups of 5 and 11 at the end, so
 * only the pattern can catch it. No validator converts its input: `'120'`, `'true'`, 0 for a
 * boolean and `['ferme']` are all refused.
 */
const CAS: [string, Validateur, unknown, boolean][] = [
  ['validerObjet', validerObjet, {}, true],
  ['validerObjet', validerObjet, null, false],
  ['validerObjet', validerObjet, [], false],
  ['validerObjet', validerObjet, 'objet', false],
  ['validerTableau', validerTableau, [], true],
  ['validerTableau', validerTableau, {}, false],
  ['validerTableau', validerTableau, null, false],
  ['validerTexte 255', (v, c) => validerTexte(v, c, 255), 'a'.repeat(255), true],
  ['validerTexte 255', (v, c) => validerTexte(v, c, 255), 'a'.repeat(256), false],
  ['validerTexte 255', (v, c) => validerTexte(v, c, 255), horsBmp + 'a'.repeat(253), true],
  ['validerTexte 255', (v, c) => validerTexte(v, c, 255), horsBmp + 'a'.repeat(254), false],
  ['validerTexte 255', (v, c) => validerTexte(v, c, 255), '', true],
  ['validerTexte 255', (v, c) => validerTexte(v, c, 255), 42, false],
  ['validerTexte 255', (v, c) => validerTexte(v, c, 255), null, false],
  ['validerTexteOuNull', (v, c) => validerTexteOuNull(v, c, 10), null, true],
  ['validerTexteOuNull', (v, c) => validerTexteOuNull(v, c, 10), 'dix lettre', true],
  ['validerTexteOuNull', (v, c) => validerTexteOuNull(v, c, 10), 'onze lettre', false],
  ['validerTexteOuNull', (v, c) => validerTexteOuNull(v, c, 10), undefined, false],
  ['validerHorodatageOuNull', validerHorodatageOuNull, null, true],
  ['validerHorodatageOuNull', validerHorodatageOuNull, '2024-05-01T08:30:00Z', true],
  ['validerHorodatageOuNull', validerHorodatageOuNull, undefined, false],
  ['validerHorodatageOuNull', validerHorodatageOuNull, '', false],
  ['validerIdentifiant', validerIdentifiant, '0f8fad5b-d9cb-469f-a165-70867728950e', true],
  [
    'validerIdentifiant (version digit 1)',
    validerIdentifiant,
    '0f8fad5b-d9cb-169f-0165-70867728950e',
    true,
  ],
  ['validerIdentifiant', validerIdentifiant, '0F8FAD5B-D9CB-469F-A165-70867728950E', false],
  ['validerIdentifiant', validerIdentifiant, '0f8fad5b-d9cb-469f-a165-70867728950E', false],
  ['validerIdentifiant', validerIdentifiant, '0f8fad5bd9cb469fa16570867728950e', false],
  ['validerIdentifiant', validerIdentifiant, '{0f8fad5b-d9cb-469f-a165-70867728950e}', false],
  ['validerIdentifiant', validerIdentifiant, '0f8fad5b-d9cb-469f-a165-70867728950e\n', false],
  ['validerIdentifiant', validerIdentifiant, '0f8fad5b-d9cb-469f-a165-70867728950g', false],
  ['validerIdentifiant', validerIdentifiant, '0f8fad5b-d9cb-469f-a1650-7086772895e', false],
  ['validerNombreOuNull', validerNombreOuNull, null, true],
  ['validerNombreOuNull', validerNombreOuNull, 0, true],
  ['validerNombreOuNull', validerNombreOuNull, -3.5, true],
  ['validerNombreOuNull', validerNombreOuNull, 1e300, true],
  ['validerNombreOuNull', validerNombreOuNull, '120', false],
  ['validerNombreOuNull', validerNombreOuNull, true, false],
  ['validerNombreOuNull', validerNombreOuNull, Number.NaN, false],
  ['validerNombreOuNull', validerNombreOuNull, Number.POSITIVE_INFINITY, false],
  ['validerNombreOuNull', validerNombreOuNull, undefined, false],
  ['validerEntierPositifOuNul', validerEntierPositifOuNul, 2, true],
  ['validerEntierPositifOuNul', validerEntierPositifOuNul, 0, true],
  ['validerEntierPositifOuNul', validerEntierPositifOuNul, 2 ** 40, true],
  ['validerEntierPositifOuNul', validerEntierPositifOuNul, 1.5, false],
  ['validerEntierPositifOuNul', validerEntierPositifOuNul, -1, false],
  ['validerEntierPositifOuNul', validerEntierPositifOuNul, '2', false],
  ['validerEntierPositifOuNul', validerEntierPositifOuNul, null, false],
  ['validerBooleen', validerBooleen, true, true],
  ['validerBooleen', validerBooleen, false, true],
  ['validerBooleen', validerBooleen, 0, false],
  ['validerBooleen', validerBooleen, 'true', false],
  ['validerBooleen', validerBooleen, null, false],
  ['validerParmi', (v, c) => validerParmi(v, c, ['ouvert', 'ferme']), 'ferme', true],
  ['validerParmi', (v, c) => validerParmi(v, c, ['ouvert', 'ferme']), 'Ferme', false],
  ['validerParmi', (v, c) => validerParmi(v, c, ['ouvert', 'ferme']), 'ferme ', false],
  ['validerParmi', (v, c) => validerParmi(v, c, ['ouvert', 'ferme']), null, false],
  ['validerParmi', (v, c) => validerParmi(v, c, ['ouvert', 'ferme']), ['ferme'], false],
];

describe('field validators', () => {
  it.each(CAS)('%s of %j: accepted %s', (_nom, valider, valeur, accepte) => {
    const resultat = essayer(valider, valeur);
    if (accepte) {
      expect(resultat).toEqual({ rendu: valeur });
      // `toEqual` would accept a copy. `toBe` requires the very same object or array, which shows
      // that the validator does not rebuild its input.
      expect((resultat as { rendu: unknown }).rendu).toBe(valeur);
    } else {
      // The path must come back exactly as given, with nothing added by the validator.
      expect(resultat).toEqual({ chemin: 'canal.etat' });
    }
  });

  it('names the path in the message', () => {
    // The 7 fails for its type, not its length. The matcher checks the error's name, its `chemin`
    // and its full message together, so callers may rely on all three.
    expect(() => validerTexte(7, 'canal.etat', 10)).toThrow(
      expect.objectContaining({
        name: 'FormatInvalide',
        chemin: 'canal.etat',
        message: 'Format invalide : canal.etat',
      }),
    );
  });
});

describe('validerHorodatage', () => {
  // These are the extremes that must pass. 2024 is a leap year as a multiple of 4, and 2000 as a
  // multiple of 400. January 31st and April 30th are the last days of their months. The hour 24 is
  // accepted when minutes and seconds are zero, to mark the end of a day.
  it.each([
    '2024-05-01T08:30:00Z',
    '0001-01-01T00:00:00Z',
    '9999-12-31T23:59:59Z',
    '2024-02-29T12:00:00Z',
    '2000-02-29T12:00:00Z',
    '2024-01-31T00:00:00Z',
    '2024-04-30T00:00:00Z',
    '2024-12-31T24:00:00Z',
  ])('accepts %s', (texte) => {
    // The text comes back as it was, so `2024-12-31T24:00:00Z` is not rewritten as midnight of the
    // next day.
    expect(validerHorodatage(texte, 'maintenant')).toBe(texte);
  });

  // The second item of each pair only explains the case in the test's title; the callback ignores
  // it. The first group breaks the written form, which allows exactly `YYYY-MM-DDTHH:MM:SSZ` in
  // ASCII digits. The second has the right form but names a moment that does not exist: a date
  // such as February 30th must be refused, not carried over into March. 1900 is the counterpart of
  // 2000 above, being a multiple of 100 but not of 400. The last two are not texts at all.
  it.each<[unknown, string]>([
    ['2024-05-01T08:30:00.000Z', 'milliseconds'],
    ['2024-05-01T08:30:00+03:00', 'an offset'],
    ['2024-05-01T08:30:00', 'no zone'],
    ['2024-05-01t08:30:00z', 'lower-case letters'],
    ['2024-05-01 08:30:00Z', 'a space for T'],
    ['2024-05-01T08:30Z', 'no seconds'],
    ['24-05-01T08:30:00Z', 'a two-digit year'],
    ['+02024-05-01T08:30:00Z', 'an extended year'],
    ['2024-5-01T08:30:00Z', 'a one-digit month'],
    ['2024-05-01T08:30:00Z\n', 'a trailing line break'],
    [' 2024-05-01T08:30:00Z', 'a leading space'],
    ['2024-05-0\u0661T08:30:00Z', 'a non-ASCII digit'],
    ['2024-00-01T08:30:00Z', 'month 00'],
    ['2024-13-01T08:30:00Z', 'month 13'],
    ['2024-05-00T08:30:00Z', 'day 00'],
    ['2024-05-32T08:30:00Z', 'day 32'],
    ['2024-02-30T08:30:00Z', 'February 30th'],
    ['2023-02-29T08:30:00Z', 'February 29th of a common year'],
    ['1900-02-29T08:30:00Z', 'February 29th of a century that is not a leap year'],
    ['2024-04-31T08:30:00Z', 'April 31st'],
    ['2024-05-01T25:00:00Z', 'hour 25'],
    ['2024-05-01T24:00:01Z', '24 with seconds'],
    ['2024-05-01T24:01:00Z', '24 with minutes'],
    ['2024-05-01T08:60:00Z', 'minute 60'],
    ['2024-05-01T08:30:60Z', 'second 60'],
    [20240501, 'a number'],
    [null, 'null'],
  ])('refuses %j (%s)', (valeur) => {
    // Given an error object, `toThrow` compares messages, and the message contains the path, so
    // this also checks that `maintenant` was passed on.
    expect(() => validerHorodatage(valeur, 'maintenant')).toThrow(new FormatInvalide('maintenant'));
  });
});
