/**
 * Base64url on Node's own codec, held to the contract's strict rules: the service reads and
 * writes megabytes of it, where a codec written in JavaScript costs many times Node's.
 */

/** Base64url text of the bytes, without padding. */
export function encoderBase64Url(octets: Uint8Array): string {
  return Buffer.from(octets.buffer, octets.byteOffset, octets.byteLength).toString('base64url');
}

/** The value of a base64url character, for the last one's spare bits. */
function valeurDuCaractere(code: number): number {
  if (code === 95) {
    return 63; // "_"
  }
  if (code >= 97) {
    return code - 71; // a-z
  }
  if (code >= 65) {
    return code - 65; // A-Z
  }
  return code === 45 ? 62 : code + 4; // "-", 0-9
}

/**
 * The bytes of a base64url text, or undefined unless the text is the canonical unpadded form of
 * some bytes. Node's decoder skips what is outside both alphabets (which leaves fewer bytes than
 * the length gives), takes "+" and "/" as well, and ignores the last character's spare bits:
 * those three are looked at here, which is cheaper than checking every character.
 */
export function decoderBase64Url(texte: string): Uint8Array<ArrayBuffer> | undefined {
  if (typeof texte !== 'string' || texte.length % 4 === 1) {
    return undefined;
  }
  const octets = Buffer.from(texte, 'base64url');
  if (
    octets.length !== Math.floor((texte.length * 3) / 4) ||
    texte.includes('+') ||
    texte.includes('/')
  ) {
    return undefined;
  }
  const reste = texte.length % 4;
  if (reste !== 0) {
    if ((valeurDuCaractere(texte.charCodeAt(texte.length - 1)) & (reste === 2 ? 15 : 3)) !== 0) {
      return undefined;
    }
  }
  return new Uint8Array(octets.buffer as ArrayBuffer, octets.byteOffset, octets.length);
}

/** True for the 43-character text of exactly 32 bytes (a key, a token, a session). */
export function estUneValeurDe32Octets(texte: string): boolean {
  return typeof texte === 'string' && texte.length === 43 && decoderBase64Url(texte) !== undefined;
}
