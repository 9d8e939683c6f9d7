/**
 * The codes that the sharing service puts in the `erreur` field of an error body on the phone's
 * calls, with the status each goes with. The phone reads the code first and the status only when
 * the body names none of these.
 */
export const STATUTS_DES_ERREURS_DU_PARTAGE = {
  requeteInvalide: 400,
  versionNonPriseEnCharge: 400,
  canalIndisponible: 401,
  partageIndisponible: 404,
  dossierIndisponible: 409,
  contenuTropVolumineux: 413,
  tropDeRequetes: 429,
  erreurServeur: 500,
} as const;

/** The codes that only the calls of the doctor's program answer with. */
export const STATUTS_DES_ERREURS_DU_MEDECIN = {
  medecinNonAuthentifie: 401,
  sessionIndisponible: 404,
  entreeIndisponible: 404,
  operationImpossible: 409,
  dossierTropVolumineux: 409,
  quotaDuMedecinAtteint: 409,
  carnetNonReconnu: 409,
  canalFerme: 409,
  envoiDejaRemis: 410,
  cleDejaUtilisee: 422,
} as const;

export type ErreurDuService = keyof typeof STATUTS_DES_ERREURS_DU_PARTAGE;
export type ErreurDuMedecin = keyof typeof STATUTS_DES_ERREURS_DU_MEDECIN;

/** The codes of the phone's calls, in the order of the table above. */
export const ERREURS_DU_SERVICE = Object.keys(
  STATUTS_DES_ERREURS_DU_PARTAGE,
) as readonly ErreurDuService[];
