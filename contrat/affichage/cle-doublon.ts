const MARQUES_NON_ESPACANTES = /\p{Mn}/gu;
const BLANCS_ET_SEPARATEURS = /[\t\n\v\f\r\uFEFF\p{Zs}\p{Zl}\p{Zp}]/gu;

/**
 * The key under which labels that differ only by accents, spacing or case are one: "Pénicilline"
 * and "penicilline" are the same allergy, noted by two doctors. The notebook stores it with each
 * entry and shows entries of one key once; the console groups them so and warns before adding one.
 */
export function calculerCleDoublon(libelle: string): string {
  return libelle
    .normalize('NFD')
    .replace(MARQUES_NON_ESPACANTES, '')
    .replace(BLANCS_ET_SEPARATEURS, '')
    .toLowerCase();
}
