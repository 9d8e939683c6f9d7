/*
 * Checks the key derived from a PIN, then the record that keeps the data key wrapped under that
 * PIN. The derivation is compared with known answers first, since wrapping and opening both rest
 * on it. The wrapping is then tested by a round trip, and by changing the PIN or one part of the
 * record and expecting a single error class. Most records use 1 or 1000 iterations, because every
 * wrapping and every opening runs the whole derivation again.
 */
import { describe, expect, it } from 'vitest';
import { versOctets } from '#contrat/octets';
import { decoderBase64, encoderBase64 } from './base64';
import {
  type CleSousCodePin,
  deriverCleDuCodePin,
  rangerSousCodePin,
  sortirDuCodePin,
} from './cle-sous-code-pin';
import { DechiffrementImpossible } from './dechiffrement-impossible';
import { chiffrer, DomaineDeChiffrement, nouvelleCleDeDonnees } from './enveloppe-chiffree';

const hex = (octets: Uint8Array) =>
  Array.from(octets, (o) => o.toString(16).padStart(2, '0')).join('');

/**
 * Turns a rejection into a plain value. A promise that succeeds gives null, so an unexpected
 * success fails the toBeInstanceOf check that follows.
 */
const echec = (promesse: Promise<unknown>) =>
  promesse.then(
    () => null,
    (e: unknown) => e,
  );

describe('deriverCleDuCodePin', () => {
  // PBKDF2-HMAC-SHA-256 vectors of RFC 7914 section 11 (first 32 bytes), checked against OpenSSL;
  // the last one is a PIN-shaped input computed with OpenSSL.
  it.each([
    [
      'passwd',
      versOctets('salt'),
      1,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    ],
    [
      'Password',
      versOctets('NaCl'),
      80000,
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56',
    ],
    [
      '0000',
      Uint8Array.from({ length: 16 }, (_, i) => i),
      1000,
      '481773e9f3dad48d00246e7123f67f22d9a183dd6dcd647fcc05be5cddfae1c3',
    ],
  ])('derives the known key of %s', async (codePin, sel, iterations, attendu) => {
    const cle = await deriverCleDuCodePin(codePin, sel, iterations);
    expect(cle).toHaveLength(32);
    expect(hex(cle)).toBe(attendu);
  });
});

describe('the data key under the PIN', () => {
  it('opens with the right PIN and the count stored in its own record', async () => {
    const cle = nouvelleCleDeDonnees();
    const enregistrement = await rangerSousCodePin(cle, '2468', 1000);
    // Object.keys follows insertion order, so this pins the order of the fields as well as the
    // absence of any other.
    expect(Object.keys(enregistrement)).toEqual(['version', 'iv', 'donnees', 'sel', 'iterations']);
    expect(enregistrement.version).toBe(1);
    expect(enregistrement.iterations).toBe(1000);
    expect(decoderBase64(enregistrement.sel)).toHaveLength(16);
    // Only the PIN is passed: the salt and the count of 1000 come from the record, not from the
    // default.
    expect(hex(await sortirDuCodePin(enregistrement, '2468'))).toBe(hex(cle));
  });

  it('stores 600000 iterations by default', async () => {
    const enregistrement = await rangerSousCodePin(nouvelleCleDeDonnees(), '1357');
    expect(enregistrement.iterations).toBe(600000);
  });

  it('draws a new salt and iv for every wrapping', async () => {
    const cle = nouvelleCleDeDonnees();
    const a = await rangerSousCodePin(cle, '2468', 1);
    const b = await rangerSousCodePin(cle, '2468', 1);
    expect(a.sel).not.toBe(b.sel);
    expect(a.iv).not.toBe(b.iv);
  });

  // The last case is 2468 in Arabic-Indic digits. The PIN is derived from its bytes as typed, so
  // the same number in other digits gives another key.
  it.each(['2469', '', '24680', '٢٤٦٨'])('refuses the wrong PIN %j', async (codePin) => {
    const enregistrement = await rangerSousCodePin(nouvelleCleDeDonnees(), '2468', 1);
    expect(await echec(sortirDuCodePin(enregistrement, codePin))).toBeInstanceOf(
      DechiffrementImpossible,
    );
  });

  it('cannot be passed off as a notebook file, nor the reverse', async () => {
    // The PIN, salt and count are those that opening the forged record will use, so the derived
    // key is the right one and the refusal can only come from the domain.
    const cleDuCodePin = await deriverCleDuCodePin('2468', new Uint8Array(16), 1);
    const enveloppe = await chiffrer(
      cleDuCodePin,
      nouvelleCleDeDonnees(),
      DomaineDeChiffrement.Carnet,
    );
    const faux: CleSousCodePin = {
      ...enveloppe,
      sel: encoderBase64(new Uint8Array(16)),
      iterations: 1,
    };
    expect(await echec(sortirDuCodePin(faux, '2468'))).toBeInstanceOf(DechiffrementImpossible);
  });

  it('refuses a record with one byte changed at any position of its iv, data or salt', async () => {
    const enregistrement = await rangerSousCodePin(nouvelleCleDeDonnees(), '2468', 1);
    for (const champ of ['iv', 'donnees', 'sel'] as const) {
      const octets = decoderBase64(enregistrement[champ]);
      for (let position = 0; position < octets.length; position++) {
        // A fresh copy for each position, so exactly one byte differs from the good record. A
        // changed salt derives another key, while a changed iv or data byte fails authentication
        // under the right one.
        const alteres = Uint8Array.from(octets);
        alteres[position] ^= 0x40;
        const altere = { ...enregistrement, [champ]: encoderBase64(alteres) };
        expect(
          await echec(sortirDuCodePin(altere, '2468')),
          `${champ}[${position}]`,
        ).toBeInstanceOf(DechiffrementImpossible);
      }
    }
  });

  // A count of 2 is valid and gets as far as deriving a different key; the missing, zero,
  // fractional and text counts are stopped by the integer check before any derivation.
  it.each<[string, Partial<CleSousCodePin> | Record<string, unknown>]>([
    ['another iteration count', { iterations: 2 }],
    ['no iteration count', { iterations: undefined }],
    ['a zero count', { iterations: 0 }],
    ['a fractional count', { iterations: 1.5 }],
    ['a count given as text', { iterations: '1' }],
    ['a salt that is not base64', { sel: '***' }],
    ['version 2', { version: 2 }],
  ])('refuses a record with %s', async (_cas, changement) => {
    const enregistrement = await rangerSousCodePin(nouvelleCleDeDonnees(), '2468', 1);
    const altere = { ...enregistrement, ...changement } as CleSousCodePin;
    expect(await echec(sortirDuCodePin(altere, '2468'))).toBeInstanceOf(DechiffrementImpossible);
  });
});
