/**
 * Base64url without padding on a lookup table, for engines that lack the built-in codec.
 * The decoder is strict: it accepts only the one canonical text of each byte string.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Character code of each 6-bit value. */
const CARACTERES = new Uint8Array(64);
/** 6-bit value of each byte, or 255 for a byte outside the alphabet. */
const VALEURS = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i++) {
  CARACTERES[i] = ALPHABET.charCodeAt(i);
  VALEURS[ALPHABET.charCodeAt(i)] = i;
}

// The output is ASCII only, so decoding it as UTF-8 cannot fail and takes the engines' fast path.
const decodeurTexte = new TextDecoder();

export function encoderParTable(octets: Uint8Array): string {
  const n = octets.length;
  const reste = n % 3;
  const complets = n - reste;
  const sortie = new Uint8Array(((n / 3) | 0) * 4 + (reste === 0 ? 0 : reste + 1));
  let j = 0;
  for (let i = 0; i < complets; i += 3) {
    const v = (octets[i] << 16) | (octets[i + 1] << 8) | octets[i + 2];
    sortie[j] = CARACTERES[v >>> 18];
    sortie[j + 1] = CARACTERES[(v >>> 12) & 63];
    sortie[j + 2] = CARACTERES[(v >>> 6) & 63];
    sortie[j + 3] = CARACTERES[v & 63];
    j += 4;
  }
  if (reste === 1) {
    const v = octets[complets];
    sortie[j] = CARACTERES[v >>> 2];
    sortie[j + 1] = CARACTERES[(v & 3) << 4];
  } else if (reste === 2) {
    const v = (octets[complets] << 8) | octets[complets + 1];
    sortie[j] = CARACTERES[v >>> 10];
    sortie[j + 1] = CARACTERES[(v >>> 4) & 63];
    sortie[j + 2] = CARACTERES[(v & 15) << 2];
  }
  return decodeurTexte.decode(sortie);
}

/** The 6-bit value of the character at `i`, or 255 outside the alphabet. */
function valeurDe(texte: string, i: number): number {
  const code = texte.charCodeAt(i);
  return code > 255 ? 255 : VALEURS[code];
}

export function decoderParTable(texte: string): Uint8Array<ArrayBuffer> | undefined {
  if (typeof texte !== 'string') {
    return undefined;
  }
  const longueur = texte.length;
  const reste = longueur % 4;
  if (reste === 1) {
    return undefined;
  }
  const complets = longueur - reste;
  const octets = new Uint8Array((complets / 4) * 3 + (reste === 0 ? 0 : reste - 1));
  let j = 0;
  for (let i = 0; i < complets; i += 4) {
    const c0 = texte.charCodeAt(i);
    const c1 = texte.charCodeAt(i + 1);
    const c2 = texte.charCodeAt(i + 2);
    const c3 = texte.charCodeAt(i + 3);
    // Codes past 255 would index outside the table; they are all outside the alphabet.
    if ((c0 | c1 | c2 | c3) > 255) {
      return undefined;
    }
    const a = VALEURS[c0];
    const b = VALEURS[c1];
    const c = VALEURS[c2];
    const d = VALEURS[c3];
    if ((a | b | c | d) > 63) {
      return undefined;
    }
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    octets[j] = v >>> 16;
    octets[j + 1] = (v >>> 8) & 255;
    octets[j + 2] = v & 255;
    j += 3;
  }
  if (reste === 2) {
    const a = valeurDe(texte, complets);
    const b = valeurDe(texte, complets + 1);
    // The four low bits of the last character carry no data; the canonical text has them at zero.
    if ((a | b) > 63 || (b & 15) !== 0) {
      return undefined;
    }
    octets[j] = (a << 2) | (b >>> 4);
  } else if (reste === 3) {
    const a = valeurDe(texte, complets);
    const b = valeurDe(texte, complets + 1);
    const c = valeurDe(texte, complets + 2);
    if ((a | b | c) > 63 || (c & 3) !== 0) {
      return undefined;
    }
    const v = (a << 10) | (b << 4) | (c >>> 2);
    octets[j] = v >>> 8;
    octets[j + 1] = v & 255;
  }
  return octets;
}
