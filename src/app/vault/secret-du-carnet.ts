import { decoderBase64Url, encoderBase64Url } from '#contrat/base64-url';
import { octetsAleatoires, versOctets } from '#contrat/octets';

/**
 * The notebook's own secret, kept only inside the encrypted notebook: from it the phone proves
 * to the sharing service that it holds the notebook a doctor's dossier was written for. The
 * notebook's identifier is no secret (every doctor it was shared with sees it); this is.
 */

const DOMAINE_DU_SECRET_DERIVE = 'tevino/secret-du-carnet/v1';
const DOMAINE_DE_LA_PREUVE = 'tevino/preuve/v1/';

async function hmac(cle: Uint8Array, texte: string): Promise<string> {
  const cleWeb = await crypto.subtle.importKey(
    'raw',
    cle as Uint8Array<ArrayBuffer>,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return encoderBase64Url(
    new Uint8Array(await crypto.subtle.sign('HMAC', cleWeb, versOctets(texte))),
  );
}

/** 32 random bytes as base64url: the secret of a new notebook. */
export function nouveauSecretDuCarnet(): string {
  return encoderBase64Url(octetsAleatoires(32));
}

/**
 * The secret of a notebook stored before notebooks had one, drawn from its data key: an opening
 * whose save of it is lost draws the same one at the next opening, so a proof already given to
 * a doctor stays the notebook's.
 */
export function secretDeLaCleDeDonnees(cleDeDonnees: Uint8Array): Promise<string> {
  return hmac(cleDeDonnees, DOMAINE_DU_SECRET_DERIVE);
}

/**
 * What the notebook shows the sharing service when sent to one doctor: a value for that doctor
 * only, so that nobody who saw it at one doctor's can present it at another's.
 */
export async function preuvePourLeMedecin(
  secretDuCarnet: string,
  identifiantMedecin: string,
): Promise<string> {
  const secret = decoderBase64Url(secretDuCarnet);
  if (secret?.length !== 32) {
    throw new Error('Secret du carnet invalide');
  }
  try {
    return await hmac(secret, DOMAINE_DE_LA_PREUVE + identifiantMedecin);
  } finally {
    secret.fill(0);
  }
}
