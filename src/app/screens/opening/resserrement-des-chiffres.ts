/**
 * The sizes a field's digits may step down to, as fractions of its usual size, so that a whole
 * number stays in view while it is typed. The last one is the size of the usual text at twice
 * the text size: a number is never drawn smaller than a phone's default text draws it.
 */
export const PALIERS_DES_CHIFFRES = [1, 0.9, 0.8, 0.7, 0.6, 0.5] as const;

export type PalierDesChiffres = (typeof PALIERS_DES_CHIFFRES)[number];

/**
 * The largest step at which a value now `largeur` px wide, drawn at step `palierActuel`, fits
 * in `place` px; the smallest step when none does. A width of nothing (an empty field, a field
 * not laid out yet) keeps the usual size.
 */
export function palierQuiTient(
  largeur: number,
  palierActuel: number,
  place: number,
): PalierDesChiffres {
  if (!(largeur > 0) || !(place > 0) || !(palierActuel > 0)) {
    return PALIERS_DES_CHIFFRES[0];
  }
  const aTaillePleine = largeur / palierActuel;
  return (
    PALIERS_DES_CHIFFRES.find((palier) => aTaillePleine * palier <= place) ??
    PALIERS_DES_CHIFFRES[PALIERS_DES_CHIFFRES.length - 1]
  );
}
