/*
 * These tests check that a sharing QR's text is read and written by the same strict rules. One
 * fixed valid text, built from three known 32-byte values, serves as the base, and the refusal
 * cases mostly change one detail of it. Reading must give one of three answers, with another
 * version kept apart from plain nonsense. Writing must refuse any field that reading would turn
 * down, and the last test checks both sides on the same bad values.
 */
import { describe, expect, it } from 'vitest';
import { analyserLeQr, texteDuQr } from './qr-du-partage';

// Three canonical 43-character texts of 32 bytes; the last character of each carries zero
// spare bits.
const SESSION = '__79_Pv6-fj39vX08_Lx8O_u7ezr6uno5-bl5OPi4eA';
/**
 * Forty-three characters hold 258 bits for 256 bits of data, so the last two bits must be zero.
 * Here the final `0` has index 52, binary 110100, which ends in two zeros.
 */
const JETON = 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80';
const CLE = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';
const QR = `TEVINO1.${SESSION}.${JETON}.${CLE}`;

describe('analyserLeQr', () => {
  it('recognises a version-1 QR and keeps its three texts as read', () => {
    // 8 characters of prefix, three fields of 43 and two dots: 8 + 129 + 2 = 139.
    expect(QR).toHaveLength(139);
    expect(analyserLeQr(QR)).toEqual({
      resultat: 'tevino',
      qr: { identifiantSession: SESSION, jeton: JETON, cle: CLE },
    });
  });

  // A damaged version-1 text must come back as `inconnu`, not `versionInconnue`: it can still
  // match the general version pattern, and the check that the number differs from 1 is what rules
  // it out. The session of 44 with a token of 42 keeps the total at 139, so a check on overall
  // length alone would miss it. `TEVINO02.x` fails because a version number cannot start with 0,
  // and `TEVINO2x` because the digits must be followed by a dot or the end.
  it.each([
    ['a trailing space', `${QR} `],
    ['a trailing line break', `${QR}\n`],
    ['a trailing CR LF', `${QR}\r\n`],
    ['a leading space', ` ${QR}`],
    ['a fourth field', `${QR}.${CLE}`],
    ['an empty fourth field', `${QR}.`],
    ['a lower-case prefix', QR.toLowerCase()],
    ['a key of 42 characters', `TEVINO1.${SESSION}.${JETON}.${CLE.slice(0, 42)}`],
    ['a key of 44 characters', `TEVINO1.${SESSION}.${JETON}.${CLE}A`],
    [
      'a session of 44 and a token of 42 characters',
      `TEVINO1.${SESSION}${JETON[0]}.${JETON.slice(1)}.${CLE}`,
    ],
    ['a key ending in B (non-zero spare bits)', `TEVINO1.${SESSION}.${JETON}.${CLE.slice(0, 42)}B`],
    ['a token ending in 1', `TEVINO1.${SESSION}.${JETON.slice(0, 42)}1.${CLE}`],
    ['a session ending in _', `TEVINO1.${SESSION.slice(0, 42)}_.${JETON}.${CLE}`],
    ['a key with "+"', `TEVINO1.${SESSION}.${JETON}.${CLE.slice(0, 10)}+${CLE.slice(11)}`],
    ['a key with "="', `TEVINO1.${SESSION}.${JETON}.${CLE.slice(0, 42)}=`],
    ['a comma for a dot', `TEVINO1.${SESSION},${JETON}.${CLE}`],
    ['TEVINO1', 'TEVINO1'],
    ['TEVINO1.x', 'TEVINO1.x'],
    ['TEVINO0.x', 'TEVINO0.x'],
    ['TEVINO02.x', 'TEVINO02.x'],
    ['TEVINO2x', 'TEVINO2x'],
    ['tevino2.', 'tevino2.'],
    ['TEVINO', 'TEVINO'],
    ['TEVINO.2', 'TEVINO.2'],
    [' TEVINO2.x', ' TEVINO2.x'],
    ['an address', 'https://example.org/TEVINO2.'],
    ['the empty text', ''],
  ])('%s is not recognised', (_cas, texte) => {
    expect(analyserLeQr(texte)).toEqual({ resultat: 'inconnu' });
  });

  // The number is compared whole, so `TEVINO12.x` gives 12 and is not taken for version 1 followed
  // by a 2. What follows the dot is not examined: three valid fields behind `TEVINO3.` change
  // nothing.
  it.each([
    'TEVINO2',
    'TEVINO2.anything',
    'TEVINO12.x',
    'TEVINO9.',
    'TEVINO10',
    `TEVINO3.${SESSION}.${JETON}.${CLE}`,
  ])('%s is of another version', (texte) => {
    expect(analyserLeQr(texte)).toEqual({ resultat: 'versionInconnue' });
  });

  // The last character's index must be a multiple of 4 for its two low bits to be zero: 0 is `A`,
  // 4 is `E`, and so on to 60, which is `8`. That leaves 64 / 4 = 16 characters, listed in
  // alphabet order because the filter keeps it.
  it('accepts exactly the 16 last characters that leave the spare bits at zero', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const acceptes = [...alphabet].filter(
      (c) =>
        analyserLeQr(`TEVINO1.${SESSION}.${JETON}.${CLE.slice(0, 42)}${c}`).resultat === 'tevino',
    );
    expect(acceptes.join('')).toBe('AEIMQUYcgkosw048');
  });

  it('never throws on a value that is not text', () => {
    // The double cast gets a non-string past the type checker, as an untyped caller could.
    expect(analyserLeQr(undefined as unknown as string)).toEqual({ resultat: 'inconnu' });
  });
});

describe('texteDuQr', () => {
  it('writes the version-1 text that analyserLeQr reads back', () => {
    const qr = { identifiantSession: SESSION, jeton: JETON, cle: CLE };
    expect(texteDuQr(qr)).toBe(QR);
    expect(analyserLeQr(texteDuQr(qr))).toEqual({ resultat: 'tevino', qr });
  });

  // Each of these would be written without a word and then read back as `inconnu`.
  it.each([
    ['of 5 characters', 'AAAAA'],
    ['holding a dot', `${CLE.slice(0, 20)}.${CLE.slice(21)}`],
    ['of 43 characters with non-zero spare bits', `${CLE.slice(0, 42)}B`],
    ['of 44 characters', `${CLE}A`],
    ['with "+"', `${CLE.slice(0, 10)}+${CLE.slice(11)}`],
    ['empty', ''],
  ])('refuses a field %s, in each place, without writing it in the error', (_cas, valeur) => {
    for (const champ of ['identifiantSession', 'jeton', 'cle'] as const) {
      // The computed key comes last, so it replaces the valid field of that name and leaves the
      // other two intact.
      const qr = { identifiantSession: SESSION, jeton: JETON, cle: CLE, [champ]: valeur };
      // Stays undefined if nothing is thrown, which makes the `toBeInstanceOf` check below fail.
      let erreur: unknown;
      try {
        texteDuQr(qr);
      } catch (e) {
        erreur = e;
      }
      expect(erreur).toBeInstanceOf(Error);
      // Comparing the whole message, not a part of it, proves that the refused value does not
      // appear in it.
      expect((erreur as Error).message).toBe(`Champ du QR invalide : ${champ}`);
      // The text is put together by hand since `texteDuQr` refuses to, to show that the reader
      // would indeed turn it down.
      expect(analyserLeQr(`TEVINO1.${qr.identifiantSession}.${qr.jeton}.${qr.cle}`)).toEqual({
        resultat: 'inconnu',
      });
    }
  });
});
