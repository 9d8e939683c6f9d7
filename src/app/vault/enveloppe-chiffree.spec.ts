/*
 * Tests the encrypted envelope from both sides. Known answers fix the exact output for a given
 * key, iv and domain, round trips check fresh envelopes, and a series of altered inputs must all
 * end in the same error when decrypted. The altered cases start from one envelope that the known
 * answers show to be good, so each refusal is due to the one thing that was changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { depuisOctets, versOctets } from '#contrat/octets';
import { decoderBase64, encoderBase64 } from './base64';
import { DechiffrementImpossible } from './dechiffrement-impossible';
import {
  chiffrer,
  dechiffrer,
  DomaineDeChiffrement,
  type EnveloppeChiffree,
  nouvelleCleDeDonnees,
} from './enveloppe-chiffree';

/**
 * Reads two digits per byte; the match cannot be null here because the constants below are not
 * empty.
 */
const hex = (texte: string) => Uint8Array.from(texte.match(/../g)!, (h) => parseInt(h, 16));

// Key, IV and plaintext of the 256-bit GCM test case 16; the additional data is the domain label
// and the expected texts come from an independent implementation (OpenSSL through Node).
const CLE = hex('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308');
const IV = hex('cafebabefacedbaddecaf888');
/**
 * 60 bytes, so the last 16-byte block is only partly filled.
 */
const CLAIR = hex(
  'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
);
/**
 * Key, iv and plaintext are the same in both, so the first 60 bytes, or 80 base64 characters, are
 * identical. The domain is authenticated but not encrypted, and shows only in the 16-byte tag at
 * the end.
 */
const VECTEURS = [
  {
    domaine: DomaineDeChiffrement.Carnet,
    donnees:
      'Ui3B8JlWfQf0fzejKoRCfWQ6jNy/5cDJdZiivSVV0aqMsI5IWQ27PaewixBWgog4xfYeY5O6egq8yfZiKNmNEVCXylt4bUUAVSILQQ==',
  },
  {
    domaine: DomaineDeChiffrement.CleSousCodePin,
    donnees:
      'Ui3B8JlWfQf0fzejKoRCfWQ6jNy/5cDJdZiivSVV0aqMsI5IWQ27PaewixBWgog4xfYeY5O6egq8yfZiI8Sa+Lw3WiBZlZ8QzLcneQ==',
  },
];

/**
 * Changes one bit of the decoded bytes and encodes them again. The result is still valid base64 of
 * the same length, so the refusal comes from authentication and not from decoding.
 */
function avecUnOctetChange(texte: string, position: number): string {
  const octets = decoderBase64(texte);
  octets[position] ^= 0x01;
  return encoderBase64(octets);
}

describe('chiffrer and dechiffrer', () => {
  // Also covers a known-answer test that fails before it reaches its own restore.
  afterEach(() => vi.restoreAllMocks());

  it.each(VECTEURS)(
    'match the known answer in the domain $domaine',
    async ({ domaine, donnees }) => {
      // The iv is normally random, so the source is replaced to make the output repeatable.
      vi.spyOn(crypto, 'getRandomValues').mockImplementation((tableau) => {
        (tableau as Uint8Array).set(IV);
        return tableau;
      });
      const enveloppe = await chiffrer(CLE, CLAIR, domaine);
      expect(enveloppe).toEqual({ version: 1, iv: 'yv66vvrO263eyviI', donnees });
      // toEqual ignores the order of keys, so that order is checked separately.
      expect(Object.keys(enveloppe)).toEqual(['version', 'iv', 'donnees']);
      vi.restoreAllMocks();
      expect(
        await dechiffrer(CLE, { version: 1, iv: 'yv66vvrO263eyviI', donnees }, domaine),
      ).toEqual(CLAIR);
    },
  );

  it('draws a new iv for every encryption, and both envelopes open', async () => {
    const cle = nouvelleCleDeDonnees();
    const texte = '{"etat":"valide","nom":"RAKOTO"}';
    const clair = versOctets(texte);
    const a = await chiffrer(cle, clair, DomaineDeChiffrement.Carnet);
    const b = await chiffrer(cle, clair, DomaineDeChiffrement.Carnet);
    expect(a.iv).not.toBe(b.iv);
    expect(a.donnees).not.toBe(b.donnees);
    expect(decoderBase64(a.iv)).toHaveLength(12);
    // GCM data is as long as the plaintext, followed by a 16-byte tag.
    expect(decoderBase64(a.donnees)).toHaveLength(clair.length + 16);
    expect(depuisOctets(await dechiffrer(cle, a, DomaineDeChiffrement.Carnet))).toBe(texte);
    expect(depuisOctets(await dechiffrer(cle, b, DomaineDeChiffrement.Carnet))).toBe(texte);
  });

  it('opens an empty plaintext', async () => {
    const cle = nouvelleCleDeDonnees();
    // With nothing to encrypt, the data is the tag alone, and it must still be verified.
    const enveloppe = await chiffrer(cle, new Uint8Array(0), DomaineDeChiffrement.Carnet);
    expect(await dechiffrer(cle, enveloppe, DomaineDeChiffrement.Carnet)).toEqual(
      new Uint8Array(0),
    );
  });

  // A bad key length is a RangeError when encrypting; when decrypting, the 16-byte key case below
  // gives DechiffrementImpossible like any other cause.
  it('refuses to encrypt under a key that is not 32 bytes', async () => {
    await expect(
      chiffrer(new Uint8Array(16), new Uint8Array(1), DomaineDeChiffrement.Carnet),
    ).rejects.toThrow(RangeError);
  });

  describe('refuses, always as DechiffrementImpossible', () => {
    const bonne: EnveloppeChiffree = {
      version: 1,
      iv: 'yv66vvrO263eyviI',
      donnees: VECTEURS[0].donnees,
    };
    // Flips the top bit of the last byte, 0x08 to 0x88, so the key keeps its valid length and
    // differs by a single bit.
    const autreCle = Uint8Array.from(CLE, (o, i) => (i === 31 ? o ^ 0x80 : o));

    // The cases fail at different stages: some in the shape of the envelope, some in decoding,
    // others only in authentication. 'AAAA' is valid base64 but holds 3 bytes, fewer than the 16
    // of a tag.
    it.each<[string, Uint8Array, unknown, DomaineDeChiffrement]>([
      ['another domain', CLE, bonne, DomaineDeChiffrement.CleSousCodePin],
      ['another key', autreCle, bonne, DomaineDeChiffrement.Carnet],
      ['a 16-byte key', CLE.slice(0, 16), bonne, DomaineDeChiffrement.Carnet],
      ['version 2', CLE, { ...bonne, version: 2 }, DomaineDeChiffrement.Carnet],
      ['version "1" as text', CLE, { ...bonne, version: '1' }, DomaineDeChiffrement.Carnet],
      [
        'an iv that is not base64',
        CLE,
        { ...bonne, iv: 'yv66vvrO263eyvi!' },
        DomaineDeChiffrement.Carnet,
      ],
      ['an 8-byte iv', CLE, { ...bonne, iv: 'yv66vvrO263=' }, DomaineDeChiffrement.Carnet],
      ['data shorter than a tag', CLE, { ...bonne, donnees: 'AAAA' }, DomaineDeChiffrement.Carnet],
      ['a missing field', CLE, { version: 1, iv: bonne.iv }, DomaineDeChiffrement.Carnet],
      ['no envelope at all', CLE, null, DomaineDeChiffrement.Carnet],
    ])('%s', async (_cas, cle, enveloppe, domaine) => {
      await expect(dechiffrer(cle, enveloppe as EnveloppeChiffree, domaine)).rejects.toThrow(
        DechiffrementImpossible,
      );
    });

    it('one byte changed at any position of the iv or of the data', async () => {
      // 12 positions in the iv and 76 in the data, the tag included, make 88 separate attempts.
      const positions = [
        ...Array.from({ length: 12 }, (_, i) => ['iv', i] as const),
        ...Array.from({ length: CLAIR.length + 16 }, (_, i) => ['donnees', i] as const),
      ];
      for (const [champ, position] of positions) {
        const alteree = { ...bonne, [champ]: avecUnOctetChange(bonne[champ], position) };
        // If an altered envelope did open, the decrypted bytes would land in this variable and
        // fail the check.
        const erreur = await dechiffrer(CLE, alteree, DomaineDeChiffrement.Carnet).catch(
          (e: unknown) => e,
        );
        // The label names the field and position, which a failure inside the loop would not
        // otherwise show.
        expect(erreur, `${champ}[${position}]`).toBeInstanceOf(DechiffrementImpossible);
      }
    });
  });
});

describe('DechiffrementImpossible', () => {
  it('carries its name and message', () => {
    const erreur = new DechiffrementImpossible();
    expect(erreur).toBeInstanceOf(Error);
    expect(erreur.name).toBe('DechiffrementImpossible');
    expect(erreur.message).toBe('Déchiffrement impossible');
  });
});
