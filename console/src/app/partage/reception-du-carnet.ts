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
 * Opens the patient's sending: decrypts it bound to this session and this notebook, derives the
 * four digits that the phone shows from the same values, then reads and checks the notebook.
 * Once the envelope has opened (it is authenticated: the phone sent it for this session and this
 * notebook) `codeConnu` is told the code, and the notebook is checked after the screen had a turn
 * to show it. No failure escapes: whatever went wrong, the doctor is told the notebook is
 * unreadable, and nothing of the envelope's content is kept or reported.
 */
export async function recevoirLeCarnet(
  envoi: EnvoiAOuvrir,
  codeConnu?: (code: string) => void,
): Promise<CarnetRecu> {
  let texte: string;
  try {
    texte = await dechiffrerPourLeMedecin(
      envoi.contenuChiffre,
      envoi.cle,
      envoi.identifiantSession,
      envoi.identifiantCarnet,
    );
  } catch {
    return { ok: false };
  }
  const code = await calculerLeCodeDeVerification(
    envoi.cle,
    envoi.identifiantSession,
    envoi.identifiantCarnet,
  );
  if (codeConnu) {
    codeConnu(code);
    await new Promise((suite) => setTimeout(suite, 0));
  }
  let carnet: CarnetPartage;
  try {
    carnet = validerCarnetPartage(JSON.parse(texte));
  } catch {
    return { ok: false };
  }
  return { ok: true, carnet, code };
}
