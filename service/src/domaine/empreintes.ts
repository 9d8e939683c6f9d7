import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { encoderBase64Url } from '../outils/base64-url-de-node';

/** Hexadecimal SHA-256 of a text: what the service keeps of every token. */
export function empreinte(texte: string): string {
  return createHash('sha256').update(texte, 'utf8').digest('hex');
}

export function memesEmpreintes(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function octetsAleatoires(n: number): Uint8Array {
  return new Uint8Array(randomBytes(n));
}

/** A new token or session identifier: 32 random bytes as 43 base64url characters. */
export function jetonAleatoire(): string {
  return encoderBase64Url(octetsAleatoires(32));
}

/**
 * The channel token is derived from the server secret and the channel's identifier rather than
 * stored, so that a repeated send gets the same token back while only its hash is kept.
 */
export function deriverLeJetonDuCanal(secret: Uint8Array, identifiantCanal: string): Uint8Array {
  return new Uint8Array(
    createHmac('sha256', secret).update(`jeton-du-canal/v1/${identifiantCanal}`, 'utf8').digest(),
  );
}
