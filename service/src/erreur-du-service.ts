/** The codes the phone reads in an error body, with the status each goes with. */
export const STATUTS_DES_ERREURS = {
  requeteInvalide: 400,
  versionNonPriseEnCharge: 400,
  canalIndisponible: 401,
  partageIndisponible: 404,
  dossierIndisponible: 409,
  contenuTropVolumineux: 413,
  tropDeRequetes: 429,
  erreurServeur: 500,
  // The doctor's API only.
  medecinNonAuthentifie: 401,
  sessionIndisponible: 404,
  entreeIndisponible: 404,
  operationImpossible: 409,
  dossierTropVolumineux: 409,
  envoiDejaRemis: 410,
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
