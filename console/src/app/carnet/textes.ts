/** The texts of this area, under the key `carnet.` of the catalogue. */
export const TEXTES_DU_CARNET = {};
