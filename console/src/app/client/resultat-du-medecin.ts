import type { ErreurDuMedecin, ErreurDuService } from '#contrat/erreurs';

/**
 * What the console's calls can fail with: a code of the service's error body, the service out of
 * reach (`reseauIndisponible`), or an answer that is not what the contract says (`reponseInvalide`).
 */
export type ErreurDeLaConsole =
  | ErreurDuMedecin
  | ErreurDuService
  | 'reseauIndisponible'
  | 'reponseInvalide';

/** Every call resolves, never rejects: a value with its status, or a named error. */
export type ResultatDuMedecin<T> =
  | { readonly ok: true; readonly statut: number; readonly valeur: T }
  | { readonly ok: false; readonly statut: number | null; readonly erreur: ErreurDeLaConsole };
