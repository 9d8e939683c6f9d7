import { octetsAleatoires } from '#contrat/octets';
import type { Identifiant } from './contenu-du-carnet';

/** A random version-4 UUID in lower-case text. */
export function nouvelIdentifiant(): Identifiant {
  if (typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  return identifiantDepuisOctets(octetsAleatoires(16));
}

/** Turns 16 random bytes into a version-4 UUID; the bytes are used as they are otherwise. */
export function identifiantDepuisOctets(octets: Uint8Array): Identifiant {
  const o = Uint8Array.from(octets);
  o[6] = (o[6] & 0x0f) | 0x40;
  o[8] = (o[8] & 0x3f) | 0x80;
  const hex = Array.from(o, (octet) => octet.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}
