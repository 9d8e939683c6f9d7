/** The texts of this area, under the key `connexion.` of the catalogue. */
export const TEXTES_DE_LA_CONNEXION = {};
