/** Texts become bytes as UTF-8 everywhere in the system. */
const encodeur = new TextEncoder();
const decodeur = new TextDecoder('utf-8', { fatal: true });

export function versOctets(texte: string): Uint8Array<ArrayBuffer> {
  return encodeur.encode(texte);
}

/** Reads UTF-8; malformed bytes raise a TypeError rather than being replaced silently. */
export function depuisOctets(octets: Uint8Array): string {
  return decodeur.decode(octets);
}

/** `n` bytes from the platform's cryptographic random source. */
export function octetsAleatoires(n: number): Uint8Array<ArrayBuffer> {
  const octets = new Uint8Array(n);
  // getRandomValues fills at most 65536 bytes per call.
  for (let debut = 0; debut < n; debut += 65536) {
    crypto.getRandomValues(octets.subarray(debut, Math.min(n, debut + 65536)));
  }
  return octets;
}
