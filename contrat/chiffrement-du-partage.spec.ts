// @vitest-environment node
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  chiffrerPourLeMedecin,
  decoderLaCleDuPartage,
  dechiffrerPourLeMedecin,
  donneesAssocieesDuPartage,
} from './chiffrement-du-partage';
import { calculerLeCodeDeVerification, codeDepuisLEmpreinte } from './code-de-verification';

/**
 * The key holds the bytes 0 to 31 in order. The session is also a 43-character text of 32 bytes,
 * so the cases below can swap the two and still get past the key's format check.
 */
const CLE = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';
const SESSION = '__79_Pv6-fj39vX08_Lx8O_u7ezr6uno5-bl5OPi4eA';
const CARNET = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The "é" takes two bytes in UTF-8, so these 30 characters are 31 bytes and any other text
 * encoding would change the ciphertext.
 */
const TEXTE = '{"version":1,"nom":"RAKOTO é"}';
/**
 * Fixed only to make results repeatable. GCM loses its protection when an IV is used twice under
 * one key, so callers outside tests should leave the parameter out.
 */
const IV = Uint8Array.from({ length: 12 }, (_, i) => i);

/** What the doctor's side does with an envelope: AES-256-GCM with the same additional data. */
function dechiffrerCommeLeMedecin(
  enveloppe: { iv: string; donnees: string },
  cle: string,
  donneesAssociees: string,
): string {
  const donnees = Buffer.from(enveloppe.donnees, 'base64url');
  const dechiffreur = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(cle, 'base64url'),
    Buffer.from(enveloppe.iv, 'base64url'),
  );
  dechiffreur.setAAD(Buffer.from(donneesAssociees, 'utf8'));
  // Web Crypto appends the tag to the ciphertext, while Node wants it separately, so the last 16
  // bytes are split off here. Both the additional data and the tag must be set before `final()`.
  dechiffreur.setAuthTag(donnees.subarray(donnees.length - 16));
  // `update` returns text that is not yet authenticated; it is `final` that checks the tag and
  // throws when the key, the data or the additional data do not match.
  return Buffer.concat([
    dechiffreur.update(donnees.subarray(0, -16)),
    dechiffreur.final(),
  ]).toString('utf8');
}

describe('share envelope', () => {
  it('binds the envelope to the session and the notebook by an exact text', () => {
    // Written out in full rather than rebuilt from the constants, so a change of prefix, separator
    // or order fails here.
    expect(donneesAssocieesDuPartage(SESSION, CARNET)).toBe(
      'tevino/partage/v1/__79_Pv6-fj39vX08_Lx8O_u7ezr6uno5-bl5OPi4eA/0f8fad5b-d9cb-469f-a165-70867728950e',
    );
  });

  // Computed once with Node, apart from these modules: createCipheriv('aes-256-gcm') on the
  // key's 32 bytes and this IV, setAAD of the UTF-8 additional-data text above, then the
  // ciphertext and getAuthTag() joined and written with Buffer's 'base64url'.
  it('gives a fixed envelope for a given IV', async () => {
    // With the IV given, the result is deterministic. The 31 bytes of text and the 16 of the tag
    // make 47 bytes, hence 63 characters.
    expect(await chiffrerPourLeMedecin(TEXTE, CLE, SESSION, CARNET, IV)).toEqual({
      version: 1,
      iv: 'AAECAwQFBgcICQoL',
      donnees: 'PCCgfreWq3TjY626ncsWAu70vRaiOhQzbCjFRrRLfRXJf6E28tn18a_UR4K0Hq0',
    });
  });

  it('is opened by the doctor with the same key and additional data', async () => {
    const enveloppe = await chiffrerPourLeMedecin(TEXTE, CLE, SESSION, CARNET);
    expect(
      dechiffrerCommeLeMedecin(enveloppe, CLE, donneesAssocieesDuPartage(SESSION, CARNET)),
    ).toBe(TEXTE);
  });

  // The key and the envelope stay correct in each row, so the additional data alone causes the
  // failure. The first row changes a single digit of the notebook's identifier.
  it.each([
    ['another notebook', donneesAssocieesDuPartage(SESSION, CARNET.replace('0f8f', '0f8e'))],
    ['another session', donneesAssocieesDuPartage(CLE, CARNET)],
    ['no additional data', ''],
  ])('fails the tag check with %s in the additional data', async (_cas, donneesAssociees) => {
    const enveloppe = await chiffrerPourLeMedecin(TEXTE, CLE, SESSION, CARNET, IV);
    expect(() => dechiffrerCommeLeMedecin(enveloppe, CLE, donneesAssociees)).toThrow(
      /authenticate/,
    );
  });

  it('draws a new IV for every envelope', async () => {
    const premiere = await chiffrerPourLeMedecin(TEXTE, CLE, SESSION, CARNET);
    const seconde = await chiffrerPourLeMedecin(TEXTE, CLE, SESSION, CARNET);
    expect(Buffer.from(premiere.iv, 'base64url')).toHaveLength(12);
    expect(seconde.iv).not.toBe(premiere.iv);
    // Text and key are the same both times, so the difference can only come from the IV.
    expect(seconde.donnees).not.toBe(premiere.donnees);
  });

  it('carries the ciphertext and the 16-byte tag', async () => {
    const enveloppe = await chiffrerPourLeMedecin('é'.repeat(1000), CLE, SESSION, CARNET);
    // GCM adds no padding: 1000 letters of two bytes each stay 2000 bytes, plus the tag.
    expect(Buffer.from(enveloppe.donnees, 'base64url')).toHaveLength(2000 + 16);
  });

  it.each([
    ['empty', ''],
    ['31 bytes', CLE.slice(0, 42)],
    ['33 bytes', `${CLE}AA`],
    ['non-zero spare bits', `${CLE.slice(0, 42)}B`],
    ['padded', `${CLE}=`],
    ['standard base64', 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8='],
  ])('refuses a key that is %s', async (_cas, cle) => {
    expect(() => decoderLaCleDuPartage(cle)).toThrow(new Error('Clé du partage invalide'));
    // The same fault arrives as a rejection here, because the function is async, whereas the
    // decoder throws at once.
    await expect(chiffrerPourLeMedecin(TEXTE, cle, SESSION, CARNET)).rejects.toThrow(
      'Clé du partage invalide',
    );
  });

  it('decodes a good key to its 32 bytes', () => {
    expect([...decoderLaCleDuPartage(CLE)]).toEqual(Array.from({ length: 32 }, (_, i) => i));
  });
});

describe("share envelope, opened on the doctor's side", () => {
  const CONNUE = {
    version: 1,
    iv: 'AAECAwQFBgcICQoL',
    donnees: 'PCCgfreWq3TjY626ncsWAu70vRaiOhQzbCjFRrRLfRXJf6E28tn18a_UR4K0Hq0',
  } as const;

  it('opens the envelope computed with Node, and every envelope the phone makes', async () => {
    expect(await dechiffrerPourLeMedecin(CONNUE, CLE, SESSION, CARNET)).toBe(TEXTE);
    // These are 140,000 bytes, enough to expose a conversion that spreads the whole array into one
    // call.
    const texte = 'é'.repeat(70_000);
    const enveloppe = await chiffrerPourLeMedecin(texte, CLE, SESSION, CARNET);
    expect(await dechiffrerPourLeMedecin(enveloppe, CLE, SESSION, CARNET)).toBe(texte);
  });

  // All arguments are well formed, so the calls get past the format checks and the error is the
  // platform's own `OperationError` from decryption, not one of this module's messages.
  it.each([
    ['another notebook', CLE, SESSION, CARNET.replace('0f8f', '0f8e')],
    ['another session', CLE, CLE, CARNET],
    ['another key', SESSION, SESSION, CARNET],
  ])('fails the tag check with %s', async (_cas, cle, session, carnet) => {
    await expect(dechiffrerPourLeMedecin(CONNUE, cle, session, carnet)).rejects.toMatchObject({
      name: 'OperationError',
    });
  });

  // Each envelope fails a check made before the key is decoded. GCM itself would accept a 16-byte
  // IV, so that refusal rests on the explicit length test.
  it.each([
    ['of version 2', { ...CONNUE, version: 2 }],
    ['with an IV of 16 bytes', { ...CONNUE, iv: 'AAECAwQFBgcICQoLDA0ODw' }],
    ['with padded data', { ...CONNUE, donnees: `${CONNUE.donnees}=` }],
  ])('refuses an envelope %s', async (_cas, enveloppe) => {
    await expect(
      dechiffrerPourLeMedecin(enveloppe as typeof CONNUE, CLE, SESSION, CARNET),
    ).rejects.toThrow(new Error('Enveloppe du partage invalide'));
  });
});

describe('verification code', () => {
  // Computed once with Node, apart from these modules: createHash('sha256') of the UTF-8 text
  // `tevino/code/v1/${cle}/${session}/${carnet}`, then digest().readUInt32BE(0) % 10000 on four
  // digits.
  it.each([
    [CLE, SESSION, CARNET, '0379'],
    [SESSION, CLE, CARNET, '8100'],
    [CLE, SESSION, '0f8fad5b-d9cb-469f-a165-000000000030', '0007'],
  ])('of %s, %s and %s is %s', async (cle, session, carnet, code) => {
    // The second row swaps key and session and gets another code, so the order of the texts
    // counts; the third shows that leading zeros are kept.
    expect(await calculerLeCodeDeVerification(cle, session, carnet)).toBe(code);
  });

  // 0xffffffff is 4294967295, which leaves 7295, and 0x80000000 is 2147483648, which leaves 3648;
  // a signed read would make both negative. In the opposite byte order the first row would give
  // 3072 instead of 0042.
  it.each([
    [[0, 0, 0, 42], '0042'],
    [[0, 0, 0, 0], '0000'],
    [[0xff, 0xff, 0xff, 0xff], '7295'],
    [[0x00, 0x01, 0x86, 0xa0], '0000'],
    [[0x80, 0, 0, 0], '3648'],
  ])('reads the first four bytes %j, most significant first, as %s', (debut, code) => {
    // The filler is not zero, so a read that goes past the first four bytes would change the code.
    const empreinte = new Uint8Array(32).fill(0x5a);
    empreinte.set(debut);
    expect(codeDepuisLEmpreinte(empreinte)).toBe(code);
  });
});
