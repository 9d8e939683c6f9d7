/*
 * Checks both ways an identifier comes about: the shaping of 16 given bytes into a version-4 UUID,
 * and the choice between the platform generator and a random draw. The `crypto` global is replaced
 * to force each branch, so the stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { identifiantDepuisOctets, nouvelIdentifiant } from './identifiant';

const FORME_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('identifiers', () => {
  afterEach(() => vi.unstubAllGlobals());

  // In the last row byte 6 goes from 0x5c to 0x4c, because its low half is kept under version 4,
  // and byte 8 goes from 0x7e to 0xbe, because its low six bits are kept under the variant bits.
  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_, i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
    [
      Uint8Array.from([0x0a, 0xb0, 0, 0, 0, 0, 0x5c, 0, 0x7e, 0, 0, 0, 0, 0, 0, 0x01]),
      '0ab00000-0000-4c00-be00-000000000001',
    ],
  ])('builds a version-4 UUID from random bytes (%#)', (octets, attendu) => {
    expect(identifiantDepuisOctets(octets)).toBe(attendu);
  });

  it('leaves the bytes it was given untouched', () => {
    const octets = new Uint8Array(16).fill(0xff);
    identifiantDepuisOctets(octets);
    expect(octets.every((o) => o === 0xff)).toBe(true);
  });

  it('draws random bytes when the platform has no UUID generator', () => {
    // Bound before the stub is set: afterwards `crypto` names the replacement, and the native
    // function needs its own object as `this`.
    const source = crypto.getRandomValues.bind(crypto);
    const tirages: number[] = [];
    vi.stubGlobal('crypto', {
      getRandomValues: (octets: Uint8Array<ArrayBuffer>) => {
        tirages.push(octets.length);
        return source(octets);
      },
    });
    const identifiants = new Set(Array.from({ length: 50 }, () => nouvelIdentifiant()));
    expect(identifiants.size).toBe(50);
    expect(tirages).toEqual(new Array(50).fill(16));
    for (const identifiant of identifiants) {
      expect(identifiant).toMatch(FORME_V4);
    }
  });

  it('uses the platform generator as it is when there is one', () => {
    const duGenerateur = '3b241101-e2bb-4255-8caf-4136c566a962';
    vi.stubGlobal('crypto', {
      randomUUID: () => duGenerateur,
      getRandomValues: () => {
        throw new Error('no random bytes wanted when the platform makes the identifier');
      },
    });
    expect(nouvelIdentifiant()).toBe(duGenerateur);
  });
});
