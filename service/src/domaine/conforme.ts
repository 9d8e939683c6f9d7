import { FormatInvalide } from '#contrat/validation';
import { ErreurDuService } from './erreur-du-service';

/**
 * Runs a value through one of the phone's own validators, so that nothing the service accepts or
 * stores can fail on the phone; a value it refuses is answered `requeteInvalide`.
 */
export function conforme<T>(valider: (v: unknown, chemin: string) => T, valeur: unknown): T {
  try {
    return valider(valeur, 'entree');
  } catch (erreur) {
    if (erreur instanceof FormatInvalide) {
      throw new ErreurDuService('requeteInvalide');
    }
    throw erreur;
  }
}
