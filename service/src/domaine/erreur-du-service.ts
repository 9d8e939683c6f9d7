import { STATUTS_DES_ERREURS_DU_MEDECIN, STATUTS_DES_ERREURS_DU_PARTAGE } from '#contrat/erreurs';

/** Every code the service answers with, the phone's and the doctor's, with its status. */
export const STATUTS_DES_ERREURS = {
  ...STATUTS_DES_ERREURS_DU_PARTAGE,
  ...STATUTS_DES_ERREURS_DU_MEDECIN,
} as const;

export type CodeDErreur = keyof typeof STATUTS_DES_ERREURS;

/** An outcome the service answers with an error body `{"erreur": code}`. */
export class ErreurDuService extends Error {
  readonly statut: number;

  constructor(
    readonly code: CodeDErreur,
    readonly reessayerApres?: number,
  ) {
    super(code);
    this.name = 'ErreurDuService';
    this.statut = STATUTS_DES_ERREURS[code];
  }
}
