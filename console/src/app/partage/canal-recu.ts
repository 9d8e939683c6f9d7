import type { EtatDuCanal } from '#contrat/enregistrements-transmis';

import type { EtatDuPartage } from './etat-du-partage';

/** What a fresher channel state does to the sharing. */
export type SuiteDuCanal =
  /** Only the channel's state is new. */
  | { suite: 'garder'; changement: Pick<EtatDuPartage, 'canal'> & Partial<EtatDuPartage> }
  /** A notebook never confirmed goes, with its code, its key and whatever follows the channel. */
  | { suite: 'oublierLeCarnet'; changement: Pick<EtatDuPartage, 'etape' | 'canal' | 'message'> }
  /** The consultation is over: the channel is no longer followed, the notebook stays on screen. */
  | { suite: 'terminer'; changement: Partial<EtatDuPartage> };

/**
 * How a channel state moves the sharing, once a notebook is in hand: null before that, when no
 * channel state concerns it. A decision whose answer was lost shows once the channel is read, and
 * a notebook never confirmed goes as soon as its channel closes.
 */
export function suiteDuCanalRecu(
  etat: Pick<EtatDuPartage, 'etape' | 'message'>,
  canal: EtatDuCanal,
): SuiteDuCanal | null {
  const { etape } = etat;
  if (etape !== 'code' && etape !== 'consultation' && etape !== 'ferme') {
    return null;
  }
  if (etape === 'ferme') {
    return { suite: 'garder', changement: { canal } };
  }
  if (canal.confirmation === 'refuse') {
    return {
      suite: 'oublierLeCarnet',
      changement: { etape: 'refuse', canal, message: 'carnetRefuse' },
    };
  }
  if (canal.etat === 'ferme' && canal.confirmation !== 'confirme') {
    return {
      suite: 'oublierLeCarnet',
      changement: { etape: 'ferme', canal, message: etat.message },
    };
  }
  if (canal.etat === 'ferme') {
    return { suite: 'terminer', changement: { canal, etape: 'ferme', enCours: null } };
  }
  if (canal.confirmation === 'confirme') {
    return { suite: 'garder', changement: { canal, etape: 'consultation' } };
  }
  return { suite: 'garder', changement: { canal } };
}
