import { depuisOctets, octetsAleatoires, versOctets } from './octets';
import { decoderBase64Url, encoderBase64Url } from './base64-url';

/** The notebook encrypted for one doctor; both byte strings in unpadded base64url. */
export interface EnveloppeChiffree {
  version: 1;
  /** The 12-byte GCM IV. */
  iv: string;
  /** Ciphertext followed by the 16-byte tag. */
  donnees: string;
}

/**
 * Additional data binding an envelope to one doctor's session and one notebook. The doctor's
 * side builds the same text, so it must not change by a single character.
 */
export function donneesAssocieesDuPartage(
  identifiantSession: string,
  identifiantCarnet: string,
): string {
  return `tevino/partage/v1/${identifiantSession}/${identifiantCarnet}`;
}

/** The 32 bytes of the QR's key text; throws "Clé du partage invalide" on any other text. */
export function decoderLaCleDuPartage(cle: string): Uint8Array<ArrayBuffer> {
  const octets = decoderBase64Url(cle);
  if (octets?.length !== 32) {
    throw new Error('Clé du partage invalide');
  }
  return octets;
}

/**
 * AES-256-GCM of the UTF-8 text under the QR's key, with a fresh random IV unless one is given.
 * The key's bytes are zeroed once the platform holds the key.
 */
export async function chiffrerPourLeMedecin(
  texte: string,
  cle: string,
  identifiantSession: string,
  identifiantCarnet: string,
  iv?: Uint8Array<ArrayBuffer>,
): Promise<EnveloppeChiffree> {
  const octetsDeLaCle = decoderLaCleDuPartage(cle);
  const vecteur = iv ?? octetsAleatoires(12);
  if (vecteur.length !== 12) {
    throw new Error('Le vecteur d’initialisation doit faire 12 octets');
  }
  let cleAes: CryptoKey;
  try {
    cleAes = await crypto.subtle.importKey('raw', octetsDeLaCle, 'AES-GCM', false, ['encrypt']);
  } finally {
    octetsDeLaCle.fill(0);
  }
  const chiffre = await crypto.subtle.encrypt(
    {
      name: 'AES-GCM',
      iv: vecteur,
      additionalData: versOctets(donneesAssocieesDuPartage(identifiantSession, identifiantCarnet)),
      tagLength: 128,
    },
    cleAes,
    versOctets(texte),
  );
  return {
    version: 1,
    iv: encoderBase64Url(vecteur),
    donnees: encoderBase64Url(new Uint8Array(chiffre)),
  };
}

/**
 * The text of an envelope, as the doctor's side reads it with the QR's key: fails when the tag
 * does not match the key, the session and the notebook named by the additional data, and with
 * "Enveloppe du partage invalide" when the envelope is not of version 1 with base64url fields.
 */
export async function dechiffrerPourLeMedecin(
  enveloppe: EnveloppeChiffree,
  cle: string,
  identifiantSession: string,
  identifiantCarnet: string,
): Promise<string> {
  const vecteur = decoderBase64Url(enveloppe.iv);
  const donnees = decoderBase64Url(enveloppe.donnees);
  if (enveloppe.version !== 1 || vecteur?.length !== 12 || donnees === undefined) {
    throw new Error('Enveloppe du partage invalide');
  }
  const octetsDeLaCle = decoderLaCleDuPartage(cle);
  let cleAes: CryptoKey;
  try {
    cleAes = await crypto.subtle.importKey('raw', octetsDeLaCle, 'AES-GCM', false, ['decrypt']);
  } finally {
    octetsDeLaCle.fill(0);
  }
  const clair = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: vecteur,
      additionalData: versOctets(donneesAssocieesDuPartage(identifiantSession, identifiantCarnet)),
      tagLength: 128,
    },
    cleAes,
    donnees,
  );
  return depuisOctets(new Uint8Array(clair));
}
