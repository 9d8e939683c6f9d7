import type { ErreurDeLaConsole } from '../client/resultat-du-medecin';
import type { MessageDuPartage } from './etat-du-partage';

/** Waits between two tries while the service is out of reach: 1, 2, 4, 8, 16, then 30 s. */
export const ATTENTES_DES_NOUVEAUX_ESSAIS_MS = [1000, 2000, 4000, 8000, 16_000, 30_000];

export function attenteDuNouvelEssai(essai: number): number {
  return ATTENTES_DES_NOUVEAUX_ESSAIS_MS[
    Math.min(essai, ATTENTES_DES_NOUVEAUX_ESSAIS_MS.length - 1)
  ];
}

/** Errors after which asking again later may work. */
const PASSAGERES: ReadonlySet<ErreurDeLaConsole> = new Set([
  'reseauIndisponible',
  'erreurServeur',
  'tropDeRequetes',
  'reponseInvalide',
]);

export function erreurPassagere(erreur: ErreurDeLaConsole): boolean {
  return PASSAGERES.has(erreur);
}

/**
 * Where a failed wait for the sending leads: the doctor's token refused pauses everything; a
 * passing failure is tried again later; otherwise the QR's session is left for a new one, told to
 * the service unless the service no longer knows it, with what the doctor is told.
 */
export type SuiteDeLAttente =
  | { suite: 'suspendre' }
  | { suite: 'nouvelEssai' }
  | { suite: 'nouvelleSession'; message: MessageDuPartage | null; delaisser: boolean };

export function suiteDeLAttenteEchouee(erreur: ErreurDeLaConsole): SuiteDeLAttente {
  if (erreur === 'medecinNonAuthentifie') {
    return { suite: 'suspendre' };
  }
  if (erreur === 'envoiDejaRemis') {
    return { suite: 'nouvelleSession', message: 'envoiDejaRemis', delaisser: true };
  }
  if (erreur === 'sessionIndisponible') {
    // Expired on the service's clock: nothing left to tell it.
    return { suite: 'nouvelleSession', message: null, delaisser: false };
  }
  if (erreurPassagere(erreur)) {
    return { suite: 'nouvelEssai' };
  }
  return { suite: 'nouvelleSession', message: null, delaisser: true };
}
