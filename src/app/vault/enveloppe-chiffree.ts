import { octetsAleatoires, versOctets } from '#contrat/octets';
import { decoderBase64, encoderBase64 } from './base64';
import { DechiffrementImpossible } from './dechiffrement-impossible';

/** The additional data of each kind of envelope, so that one kind cannot pass for another. */
export const DomaineDeChiffrement = {
  Carnet: 'tevino:carnet',
  CleSousCodePin: 'tevino:cle-sous-code-pin',
} as const;
export type DomaineDeChiffrement = (typeof DomaineDeChiffrement)[keyof typeof DomaineDeChiffrement];

export interface EnveloppeChiffree {
  version: 1;
  iv: string;
  /** Ciphertext followed by the 16-byte tag. */
  donnees: string;
}

const TAILLE_CLE = 32;
const TAILLE_IV = 12;
const TAILLE_TAG = 16;

/** 32 random bytes: the AES-256 key of one notebook. */
export function nouvelleCleDeDonnees(): Uint8Array<ArrayBuffer> {
  return octetsAleatoires(TAILLE_CLE);
}

/**
 * The raw key is imported for one operation only, as a key that can never be read back out of
 * WebCrypto. The bytes are copied when this is called, so the caller may zero them right after.
 */
export function importerCle(cle: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', cle as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [usage]);
}

export async function chiffrer(
  cle: Uint8Array,
  clair: Uint8Array,
  domaine: DomaineDeChiffrement,
): Promise<EnveloppeChiffree> {
  if (cle.length !== TAILLE_CLE) {
    throw new RangeError('Une clé de 32 octets est attendue');
  }
  return chiffrerSous(await importerCle(cle, 'encrypt'), clair, domaine);
}

/** `chiffrer` under a key already imported for encryption. */
export async function chiffrerSous(
  cleWeb: CryptoKey,
  clair: Uint8Array,
  domaine: DomaineDeChiffrement,
): Promise<EnveloppeChiffree> {
  const iv = octetsAleatoires(TAILLE_IV);
  const chiffre = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: versOctets(domaine), tagLength: 128 },
    cleWeb,
    clair as Uint8Array<ArrayBuffer>,
  );
  return { version: 1, iv: encoderBase64(iv), donnees: encoderBase64(new Uint8Array(chiffre)) };
}

export async function dechiffrer(
  cle: Uint8Array,
  enveloppe: EnveloppeChiffree,
  domaine: DomaineDeChiffrement,
): Promise<Uint8Array<ArrayBuffer>> {
  if (enveloppe?.version !== 1) {
    throw new DechiffrementImpossible();
  }
  try {
    const iv = decoderBase64(enveloppe.iv);
    const donnees = decoderBase64(enveloppe.donnees);
    if (cle.length !== TAILLE_CLE || iv.length !== TAILLE_IV || donnees.length < TAILLE_TAG) {
      throw new DechiffrementImpossible();
    }
    const cleWeb = await importerCle(cle, 'decrypt');
    const clair = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: versOctets(domaine), tagLength: 128 },
      cleWeb,
      donnees,
    );
    return new Uint8Array(clair);
  } catch {
    throw new DechiffrementImpossible();
  }
}
