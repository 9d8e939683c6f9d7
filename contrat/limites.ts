/**
 * The largest envelope `donnees`, in characters: the unpadded base64url text of 2097152 bytes,
 * 2 MiB of ciphertext and tag. The phone refuses to send more and the service to keep more.
 */
export const LONGUEUR_MAXIMALE_DE_L_ENVELOPPE = 2_796_203;
