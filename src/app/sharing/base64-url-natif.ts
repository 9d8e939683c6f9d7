/**
 * Base64url on the engine's built-in codec (`Uint8Array.prototype.toBase64` and
 * `Uint8Array.fromBase64`), held to the same strict rules as the table codec.
 */

interface OptionsVersBase64 {
  alphabet: 'base64url';
  omitPadding: boolean;
}
interface OptionsDepuisBase64 {
  alphabet: 'base64url';
  lastChunkHandling: 'strict';
}
type VersBase64 = (this: Uint8Array, options: OptionsVersBase64) => string;
type DepuisBase64 = (texte: string, options: OptionsDepuisBase64) => Uint8Array<ArrayBuffer>;

const versBase64 = (Uint8Array.prototype as unknown as { toBase64?: VersBase64 }).toBase64;
const depuisBase64 = (Uint8Array as unknown as { fromBase64?: DepuisBase64 }).fromBase64;

/** True when this engine has both halves of the built-in codec. */
export const CODEC_NATIF_DISPONIBLE =
  typeof versBase64 === 'function' && typeof depuisBase64 === 'function';

const BOURRAGE = ['', '', '==', '='];

export function encoderNatif(octets: Uint8Array): string {
  return (versBase64 as VersBase64).call(octets, { alphabet: 'base64url', omitPadding: true });
}

export function decoderNatif(texte: string): Uint8Array<ArrayBuffer> | undefined {
  if (typeof texte !== 'string' || texte.length % 4 === 1) {
    return undefined;
  }
  let octets: Uint8Array<ArrayBuffer>;
  try {
    // In strict mode the last chunk must be padded and its spare bits zero; the padding is
    // ours to add since the accepted form never carries it.
    octets = (depuisBase64 as DepuisBase64)(texte + BOURRAGE[texte.length % 4], {
      alphabet: 'base64url',
      lastChunkHandling: 'strict',
    });
  } catch {
    return undefined;
  }
  // The built-in decoder skips ASCII white space and stops at "=": either leaves fewer bytes
  // than a text of this length made only of the alphabet gives, which is cheaper to see here
  // than to scan the text beforehand.
  return octets.length === Math.floor((texte.length * 3) / 4) ? octets : undefined;
}
