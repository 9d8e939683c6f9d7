import { CODEC_NATIF_DISPONIBLE, decoderNatif, encoderNatif } from './base64-url-natif';
import { decoderParTable, encoderParTable } from './base64-url-table';

/** Base64url text of the bytes, without padding; no bytes give the empty text. */
export const encoderBase64Url: (octets: Uint8Array) => string = CODEC_NATIF_DISPONIBLE
  ? encoderNatif
  : encoderParTable;

/**
 * The bytes of a base64url text, or undefined when the text is not the canonical unpadded form
 * of some byte string (a character outside A-Z a-z 0-9 - _, a length of 1 modulo 4, or non-zero
 * spare bits in the last character). Never throws.
 */
export const decoderBase64Url: (texte: string) => Uint8Array<ArrayBuffer> | undefined =
  CODEC_NATIF_DISPONIBLE ? decoderNatif : decoderParTable;

/** True for the 43-character text of exactly 32 bytes (a key, a token, a session). */
export function estUneValeurDe32Octets(texte: string): boolean {
  return typeof texte === 'string' && texte.length === 43 && decoderBase64Url(texte)?.length === 32;
}
