import { versOctets } from './octets';

/**
 * The four digits that the patient and the doctor compare. The doctor's side derives them
 * from the same three texts, so the hashed text must not change by a single character.
 */
export async function calculerLeCodeDeVerification(
  cle: string,
  identifiantSession: string,
  identifiantCarnet: string,
): Promise<string> {
  const texte = `tevino/code/v1/${cle}/${identifiantSession}/${identifiantCarnet}`;
  const empreinte = await crypto.subtle.digest('SHA-256', versOctets(texte));
  return codeDepuisLEmpreinte(new Uint8Array(empreinte));
}

/** First four bytes, most significant first, modulo 10000, on four digits. */
export function codeDepuisLEmpreinte(empreinte: Uint8Array): string {
  const entier = new DataView(empreinte.buffer, empreinte.byteOffset, 4).getUint32(0, false);
  return String(entier % 10000).padStart(4, '0');
}
