/** The names under which the notebook keeps its entries and its file in the phone's vault. */
export const NOMS_DU_COFFRE = {
  entete: 'tevino.entete',
  cleSousCodePin: 'tevino.cle-sous-code-pin',
  cleSousEmpreinte: 'tevino.cle-sous-empreinte',
  tentatives: 'tevino.tentatives',
  fichier: 'carnet.chiffre',
} as const;
