/** The texts of this area, under the key `partage.` of the catalogue. */
export const TEXTES_DU_PARTAGE = {};
