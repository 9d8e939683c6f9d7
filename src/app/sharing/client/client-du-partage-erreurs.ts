import { ERREURS_DU_SERVICE, type ErreurDuService } from '#contrat/erreurs';

export { ERREURS_DU_SERVICE, type ErreurDuService } from '#contrat/erreurs';

/**
 * Why a call failed: a service code, or one of those only the phone makes: no answer
 * (`reseau`), a transfer that stopped moving (`reseauTropLent`), an answer it cannot read.
 */
export type ErreurDAppel = ErreurDuService | 'reseau' | 'reseauTropLent' | 'reponseInvalide';

export type ResultatDAppel<T> = { ok: true; valeur: T } | { ok: false; erreur: ErreurDAppel };

function estUneErreurDuService(valeur: unknown): valeur is ErreurDuService {
  return typeof valeur === 'string' && (ERREURS_DU_SERVICE as readonly string[]).includes(valeur);
}

/**
 * The error of a response whose status is not the expected one: a service code named by the
 * body wins over the status; "reseau", "reseauTropLent" or "reponseInvalide" in a body name nothing.
 */
export function erreurDeLaReponse(statut: number, corps: unknown): ErreurDAppel {
  if (typeof corps === 'object' && corps !== null && !Array.isArray(corps)) {
    const erreur = Object.hasOwn(corps, 'erreur')
      ? (corps as Record<string, unknown>)['erreur']
      : undefined;
    if (estUneErreurDuService(erreur)) {
      return erreur;
    }
  }
  if (statut === 401) {
    return 'canalIndisponible';
  }
  if (statut === 404) {
    return 'partageIndisponible';
  }
  // The service gave up on a body that came too slowly.
  if (statut === 408) {
    return 'reseauTropLent';
  }
  if (statut === 413) {
    return 'contenuTropVolumineux';
  }
  if (statut === 429) {
    return 'tropDeRequetes';
  }
  if (statut >= 500) {
    return 'erreurServeur';
  }
  return 'reponseInvalide';
}
