/*
 * Base64 is written and read here by plain arithmetic on groups of three bytes and four
 * characters. Encoding walks the bytes three at a time. Decoding checks its options first, then
 * reads one character at a time into a pending chunk, which is turned into bytes when it is full
 * or when the text or its padding ends. Bad options or a non-string raise a TypeError, bad text a
 * SyntaxError. No state outlives a call.
 */
import type { CodecDuMoteur, OptionsDepuisBase64, OptionsVersBase64 } from '../base64-url-natif';

/**
 * A stand-in for the engine's built-in base64 codec (`Uint8Array.prototype.toBase64` and
 * `Uint8Array.fromBase64`) on engines that lack it, written step by step after the standard's
 * algorithm: both alphabets, padding or not, the three ways of handling the last chunk, ASCII
 * white space skipped anywhere, and a SyntaxError for everything else. It is slow and only for
 * tests, so that the strict codec built on the built-in one runs where the built-in does not.
 */
export const CODEC_DU_MOTEUR_D_ESSAI: CodecDuMoteur = {
  // The bytes come in as `this`, so the function must be called on an array, for instance through
  // `call`.
  versBase64(this: Uint8Array, options?: OptionsVersBase64): string {
    const alphabet = lireAlphabet(options?.alphabet);
    const sansBourrage = Boolean(options?.omitPadding);
    const caracteres = alphabet === 'base64url' ? URL : STANDARD;
    let texte = '';
    for (let i = 0; i < this.length; i += 3) {
      const reste = Math.min(3, this.length - i);
      // Missing bytes count as zero. The single byte 255 gives 0xFF0000, whose 6-bit groups are
      // 63, 48, 0 and 0; the first two are kept, giving `/w==`, or `_w` in base64url without
      // padding.
      const v = (this[i] << 16) | ((this[i + 1] ?? 0) << 8) | (this[i + 2] ?? 0);
      const groupe = [18, 12, 6, 0].map((decalage) => caracteres[(v >>> decalage) & 63]);
      texte += groupe.slice(0, reste + 1).join('');
      if (reste < 3 && !sansBourrage) {
        texte += '='.repeat(3 - reste);
      }
    }
    return texte;
  },

  depuisBase64(texte: string, options?: OptionsDepuisBase64): Uint8Array<ArrayBuffer> {
    if (typeof texte !== 'string') {
      throw new TypeError('A string is expected');
    }
    const alphabet = lireAlphabet(options?.alphabet);
    const fin = options?.lastChunkHandling ?? 'loose';
    if (!['loose', 'strict', 'stop-before-partial'].includes(fin)) {
      throw new TypeError(`Unknown lastChunkHandling: ${fin}`);
    }
    // This calls the module's function of the same name, not the method itself: a method's name is
    // not in scope inside its body.
    return Uint8Array.from(depuisBase64(texte, alphabet, fin));
  },
};

/**
 * These constants are read only when a method runs, so they may stand below the object that uses
 * them.
 */
const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const BLANCS = new Set(['\t', '\n', '\f', '\r', ' ']);

function lireAlphabet(alphabet: unknown): 'base64' | 'base64url' {
  const lu = alphabet ?? 'base64';
  if (lu !== 'base64' && lu !== 'base64url') {
    throw new TypeError(`Unknown alphabet: ${String(lu)}`);
  }
  return lu;
}

function sauterLesBlancs(texte: string, i: number): number {
  while (i < texte.length && BLANCS.has(texte[i])) {
    i++;
  }
  return i;
}

/** The bytes of a chunk of 2, 3 or 4 characters of the standard alphabet. */
function decoderLeMorceau(morceau: string, refuserLesBitsEnTrop: boolean): number[] {
  // Padding with `A`, whose value is 0, lets short chunks share the arithmetic of full ones.
  const valeurs = [...morceau.padEnd(4, 'A')].map((c) => STANDARD.indexOf(c));
  const v = (valeurs[0] << 18) | (valeurs[1] << 12) | (valeurs[2] << 6) | valeurs[3];
  const octets = [v >>> 16, (v >>> 8) & 255, v & 255];
  const gardes = morceau.length - 1;
  // The first dropped byte holds the spare bits. `/w` gives 255 then 0 and passes; `/x` gives 255
  // then 16 and is refused when the flag is set.
  if (refuserLesBitsEnTrop && gardes < 3 && octets[gardes] !== 0) {
    throw new SyntaxError('Extra bits in the last chunk');
  }
  return octets.slice(0, gardes);
}

function depuisBase64(
  texte: string,
  alphabet: 'base64' | 'base64url',
  fin: 'loose' | 'strict' | 'stop-before-partial',
): number[] {
  const octets: number[] = [];
  let morceau = '';
  let i = 0;
  for (;;) {
    // Runs before every character, so white space may also split a chunk.
    i = sauterLesBlancs(texte, i);
    if (i === texte.length) {
      if (morceau.length > 0) {
        if (fin === 'stop-before-partial') {
          return octets;
        }
        // A lone character carries 6 bits, too few for a byte, so even `loose` refuses it.
        if (fin === 'strict' || morceau.length === 1) {
          throw new SyntaxError('Incomplete last chunk');
        }
        octets.push(...decoderLeMorceau(morceau, false));
      }
      return octets;
    }
    let c = texte[i];
    i++;
    if (c === '=') {
      if (morceau.length < 2) {
        throw new SyntaxError('Misplaced padding');
      }
      i = sauterLesBlancs(texte, i);
      // Two characters need two `=`, three need one. With only one, `/w=` is an error, or is left
      // undecoded under `stop-before-partial`.
      if (morceau.length === 2) {
        if (i === texte.length) {
          if (fin === 'stop-before-partial') {
            return octets;
          }
          throw new SyntaxError('Incomplete padding');
        }
        if (texte[i] === '=') {
          i = sauterLesBlancs(texte, i + 1);
        }
      }
      if (i < texte.length) {
        throw new SyntaxError('Text after the padding');
      }
      octets.push(...decoderLeMorceau(morceau, fin === 'strict'));
      return octets;
    }
    if (alphabet === 'base64url') {
      // Must come before the translation below: once mapped, `-` and `+` could no longer be told
      // apart.
      if (c === '+' || c === '/') {
        throw new SyntaxError(`Not in the alphabet: ${c}`);
      }
      c = c === '-' ? '+' : c === '_' ? '/' : c;
    }
    if (!STANDARD.includes(c)) {
      throw new SyntaxError(`Not in the alphabet: ${c}`);
    }
    morceau += c;
    if (morceau.length === 4) {
      // Four characters fill 24 bits exactly, so there are no spare bits to refuse.
      octets.push(...decoderLeMorceau(morceau, false));
      morceau = '';
    }
  }
}
