/** The texts of this area, under the key `dossier.` of the catalogue. */
export const TEXTES_DU_DOSSIER = {};
