import type { EtatDuCanal } from '#contrat/enregistrements-transmis';
import type { Canal } from '../../vault/contenu-du-carnet';
import { messageDeFermeture, type MessageDuPartage } from './messages-du-partage';

/** What a channel state received from the service leads the session to do. */
export interface SuiteDeLEtatRecu {
  /** The doctor confirms now the code the patient was shown: the sharing takes it. */
  confirmeMaintenant: boolean;
  /** For the patient, if the channel may still speak; null leaves the current message. */
  message: MessageDuPartage | null;
  /** The channel has nothing left to give: the notebook forgets it. */
  oublier: boolean;
  /** Its dossier is to be brought into the notebook. */
  livrer: boolean;
}

/**
 * The phone's channel as it stood (`avant`) and the state the service gives for it now (`etat`).
 * A replaced channel is no longer shown, so it tells nothing; but what its doctor wrote was
 * acknowledged to that doctor, and arrives with its final dossier like any other's.
 */
export function suiteDeLEtatRecu(avant: Canal, etat: EtatDuCanal): SuiteDeLEtatRecu {
  // A replaced channel that its doctor confirms late takes nothing from the sharing under way.
  const confirmeMaintenant =
    avant.codeDeVerification !== null && !avant.remplace && etat.confirmation === 'confirme';
  const cree: MessageDuPartage | null = confirmeMaintenant && avant.creation ? 'carnetCree' : null;
  if (etat.confirmation === 'refuse') {
    // Another doctor's sharing is under way when a replaced channel is refused.
    const nouveauRefus = avant.canal.confirmation !== 'refuse' && !avant.remplace;
    return {
      confirmeMaintenant,
      message: nouveauRefus ? 'refus' : null,
      oublier: true,
      livrer: false,
    };
  }
  const confirme = etat.confirmation === 'confirme';
  const ferme = etat.etat === 'ferme';
  if (avant.remplace && !confirme) {
    return { confirmeMaintenant, message: null, oublier: ferme, livrer: false };
  }
  const fermeMaintenant = avant.canal.etat === 'ouvert' && ferme && !avant.remplace;
  const fermeture = fermeMaintenant ? messageDeFermeture(etat.motifFermeture, confirme) : null;
  const oublier = ferme && (!confirme || etat.dossierRetire);
  return { confirmeMaintenant, message: fermeture ?? cree, oublier, livrer: confirme && !oublier };
}
