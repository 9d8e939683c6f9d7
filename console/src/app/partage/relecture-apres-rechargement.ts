import type { EtatDuCanal } from '#contrat/enregistrements-transmis';

import type { MessageDuPartage } from './etat-du-partage';

/**
 * What a reloaded page does with the sharing it held, once the service said where its channel
 * stands: a confirmed consultation still open is taken up (its dossier is the service's; the
 * notebook is lost with the key); one already over is left, said when it was the cancel sent as
 * the page went; one before the decision is ended, since its notebook cannot be shown again and
 * nobody will confirm its code.
 */
export type SuiteDeLaRelecture =
  | { suite: 'reprendre' }
  | { suite: 'laisser'; message: MessageDuPartage | null }
  | { suite: 'annuler'; message: MessageDuPartage | null };

export function suiteDeLaRelecture(canal: EtatDuCanal | null): SuiteDeLaRelecture {
  if (canal?.etat === 'ouvert' && canal.confirmation === 'confirme') {
    return { suite: 'reprendre' };
  }
  if (canal?.etat === 'ferme') {
    const annule =
      canal.confirmation === 'enAttente' && canal.motifFermeture === 'annulationConsultation';
    return { suite: 'laisser', message: annule ? 'partageAnnuleAuRechargement' : null };
  }
  // A QR never used has nothing to tell the doctor.
  return { suite: 'annuler', message: canal === null ? null : 'partageAnnuleAuRechargement' };
}
