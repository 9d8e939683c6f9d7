import { dechiffrerPourLeMedecin, type EnveloppeChiffree } from '#contrat/chiffrement-du-partage';
import { calculerLeCodeDeVerification } from '#contrat/code-de-verification';
import type { CarnetPartage, Identifiant } from '#contrat/enregistrements-transmis';
import { validerCarnetPartage } from '#contrat/validation-du-carnet-partage';

/** What the console needs to open a sending: the QR's session and key, and what the service gave. */
export interface EnvoiAOuvrir {
  identifiantSession: string;
  cle: string;
  identifiantCarnet: Identifiant;
  contenuChiffre: EnveloppeChiffree;
}

export type CarnetRecu =
  | { ok: true; carnet: CarnetPartage; code: string }
  /** The envelope does not open with this key, or what it holds is not a notebook. */
  | { ok: false };

/**
 * Opens the patient's sending: decrypts it bound to this session and this notebook, reads and
 * checks the notebook, and derives the four digits that the phone shows from the same values.
 * No failure escapes: whatever went wrong, the doctor is told the notebook is unreadable, and
 * nothing of the envelope's content is kept or reported.
 */
export async function recevoirLeCarnet(envoi: EnvoiAOuvrir): Promise<CarnetRecu> {
  let carnet: CarnetPartage;
  try {
    const texte = await dechiffrerPourLeMedecin(
      envoi.contenuChiffre,
      envoi.cle,
      envoi.identifiantSession,
      envoi.identifiantCarnet,
    );
    carnet = validerCarnetPartage(JSON.parse(texte));
  } catch {
    return { ok: false };
  }
  const code = await calculerLeCodeDeVerification(
    envoi.cle,
    envoi.identifiantSession,
    envoi.identifiantCarnet,
  );
  return { ok: true, carnet, code };
}
