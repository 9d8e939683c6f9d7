/*
 * Checks the service's base64url functions, built on Node's codec, against the contract's table
 * codec. Fixed pairs and malformed texts come first, then random bytes and texts on which both
 * codecs must agree, and last the test for a 32-byte value. A text that is not strict base64url
 * must decode to undefined, never to partial bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { decoderParTable, encoderParTable } from '#contrat/base64-url-table';

import {
  decoderBase64Url,
  encoderBase64Url,
  estUneValeurDe32Octets,
} from '../src/outils/base64-url-de-node';

/**
 * A fixed seed makes every run draw the same 2000 cases, so a failure can be repeated.
 */
const GRAINE = 4648;
/**
 * Turns both decoders' results into plain arrays, so that toEqual compares bytes and not a Buffer
 * with a Uint8Array; undefined passes through.
 */
const liste = (octets: Uint8Array | undefined) => (octets === undefined ? undefined : [...octets]);

// The contract's table codec is the reference: Node's decoder is lenient where it must not be.
describe('base64url sur le codec de Node', () => {
  it.each([
    ['', ''],
    ['Zg', 'f'],
    ['Zm9vYmE', 'fooba'],
    ['-_8', '\u00fb\u00ff'],
  ])('%j se lit et s’écrit comme dans le contrat', (texte, latin1) => {
    const octets = Uint8Array.from(latin1, (c) => c.charCodeAt(0));
    expect(encoderBase64Url(octets)).toBe(texte);
    expect(liste(decoderBase64Url(texte))).toEqual([...octets]);
  });

  it.each([
    ['AB', 'bits de reste non nuls'],
    ['A_', 'bits de reste non nuls sous _'],
    ['Zm9vYm-', 'bits de reste non nuls sous -'],
    ['A', 'longueur 1 modulo 4'],
    ['Zg==', 'bourrage'],
    ['Zm+v', '+ de l’alphabet standard'],
    ['Zm/v', '/ de l’alphabet standard'],
    ['Zm9v\n', 'saut de ligne'],
    ['Zm 9v', 'espace'],
    ['Zm9\u00e9', 'lettre hors ASCII'],
    ['Zm9v=Zm9v', 'bourrage au milieu'],
  ])('%j ne donne rien (%s)', (texte) => {
    expect(decoderBase64Url(texte)).toBeUndefined();
  });

  it('encode une vue sur une partie d’un tampon plus grand', () => {
    const tampon = new TextEncoder().encode('xxfooxx');
    expect(encoderBase64Url(tampon.subarray(2, 5))).toBe('Zm9v');
  });

  it('répond comme le codec du contrat, quel que soit le texte', () => {
    // Mixes letters that can validly end a text, such as A, Q, g and w, with ones that leave stray
    // bits and ones outside the alphabet.
    const texte = fc.string({
      unit: fc.constantFrom(...'AEQgw-_9+=/ \n\té'.split('')),
      maxLength: 24,
    });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), texte, (octets, t) => {
        expect(encoderBase64Url(octets)).toBe(encoderParTable(octets));
        expect(liste(decoderBase64Url(t))).toEqual(liste(decoderParTable(t)));
        expect(estUneValeurDe32Octets(t)).toBe(decoderParTable(t)?.length === 32);
      }),
      { seed: GRAINE, numRuns: 2000 },
    );
  });

  it('reconnaît une valeur de 32 octets et elle seule', () => {
    // 32 bytes take 43 characters. Replacing the last by "+" keeps the length but leaves the
    // alphabet; dropping it leaves too few bytes.
    const valeur = encoderParTable(new Uint8Array(32).fill(7));
    expect(estUneValeurDe32Octets(valeur)).toBe(true);
    expect(estUneValeurDe32Octets(`${valeur.slice(0, 42)}+`)).toBe(false);
    expect(estUneValeurDe32Octets(valeur.slice(0, 42))).toBe(false);
  });
});
