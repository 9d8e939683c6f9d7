/**
 * The byte-to-text form of every binary value the vault keeps (iv, ciphertext, salt, the data
 * key under the fingerprint): standard base64 with padding. Decoding is strict so that one text
 * maps to one byte string and a damaged field is refused rather than read approximately.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const VALEURS = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) {
  VALEURS[ALPHABET.charCodeAt(i)] = i;
}
const EGAL = 0x3d;
const FORME_CANONIQUE = /^[A-Za-z0-9+/]*(?:[AQgw]==|[AEIMQUYcgkosw048]=)?$/;
const latin1 = new TextDecoder('latin1');

interface Base64Natif {
  toBase64?: (this: Uint8Array) => string;
}
interface Base64NatifStatique {
  fromBase64?: (texte: string, options: { lastChunkHandling: 'strict' }) => Uint8Array<ArrayBuffer>;
}

export function encoderBase64(octets: Uint8Array): string {
  const natif = (octets as Base64Natif).toBase64;
  if (typeof natif === 'function') {
    return natif.call(octets);
  }
  const n = octets.length;
  const sortie = new Uint8Array(Math.ceil(n / 3) * 4);
  let j = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const triplet = (octets[i] << 16) | (octets[i + 1] << 8) | octets[i + 2];
    sortie[j++] = CODES[triplet >>> 18];
    sortie[j++] = CODES[(triplet >>> 12) & 63];
    sortie[j++] = CODES[(triplet >>> 6) & 63];
    sortie[j++] = CODES[triplet & 63];
  }
  if (i < n) {
    const a = octets[i];
    const b = i + 1 < n ? octets[i + 1] : 0;
    sortie[j++] = CODES[a >>> 2];
    sortie[j++] = CODES[((a & 3) << 4) | (b >>> 4)];
    sortie[j++] = i + 1 < n ? CODES[(b & 15) << 2] : EGAL;
    sortie[j++] = EGAL;
  }
  return latin1.decode(sortie);
}

/** Raises a TypeError on anything but the canonical text of some byte string. */
export function decoderBase64(texte: string): Uint8Array<ArrayBuffer> {
  if (texte.length % 4 !== 0 || !FORME_CANONIQUE.test(texte)) {
    throw new TypeError('Texte base64 invalide');
  }
  const natif = (Uint8Array as Base64NatifStatique).fromBase64;
  if (typeof natif === 'function') {
    return natif(texte, { lastChunkHandling: 'strict' });
  }
  const remplissage = texte.endsWith('==') ? 2 : texte.endsWith('=') ? 1 : 0;
  const sortie = new Uint8Array((texte.length / 4) * 3 - remplissage);
  let j = 0;
  for (let i = 0; i < texte.length; i += 4) {
    const quadruplet =
      (VALEURS[texte.charCodeAt(i)] << 18) |
      (VALEURS[texte.charCodeAt(i + 1)] << 12) |
      (Math.max(0, VALEURS[texte.charCodeAt(i + 2)]) << 6) |
      Math.max(0, VALEURS[texte.charCodeAt(i + 3)]);
    sortie[j++] = quadruplet >>> 16;
    if (j < sortie.length) {
      sortie[j++] = (quadruplet >>> 8) & 255;
    }
    if (j < sortie.length) {
      sortie[j++] = quadruplet & 255;
    }
  }
  return sortie;
}
