/** Texts every screen of the console may use. */
export const TEXTES_COMMUNS = {
  titre: 'Tevino — console du médecin',
};
