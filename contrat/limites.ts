import type { Medecin } from './enregistrements-transmis';

/**
 * The largest envelope `donnees`, in characters: the unpadded base64url text of 2097152 bytes,
 * 2 MiB of ciphertext and tag. The phone refuses to send more and the service to keep more.
 */
export const LONGUEUR_MAXIMALE_DE_L_ENVELOPPE = 2_796_203;

/**
 * The largest outgoing notebook, in UTF-8 bytes of its JSON text, whose envelope stays within
 * that bound: the 2 MiB of ciphertext less the 16 bytes of the tag.
 */
export const OCTETS_MAXIMAUX_DU_CARNET_PARTAGE = 2_097_152 - 16;

/**
 * How far past the service's clock a consultation may be dated, in milliseconds: the doctor's
 * computer and the service may disagree by that much. Later is refused; no consultation has
 * taken place in the future.
 */
export const AVANCE_PERMISE_DES_DATES_MS = 10 * 60 * 1000;

/**
 * The UTF-8 bytes the phone adds to each of a doctor's consultations in the outgoing notebook:
 * the doctor's record placed first (`"medecin":{…},`). A dossier's bound counts them, so that a
 * dossier of many small consultations takes no more of a sending than its bound.
 */
export function octetsAjoutesParConsultation(medecin: Medecin): number {
  return new TextEncoder().encode(`"medecin":${JSON.stringify(medecin)},`).length;
}
