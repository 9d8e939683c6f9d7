/**
 * The key under which the phone groups labels and treatments: two entries with the same key show
 * once. The notebook's panel groups them so; the dossier warns before adding one it would merge.
 */
export function calculerCleDoublon(libelle: string): string {
  return libelle
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .replace(/[\t\n\v\f\r\uFEFF\p{Zs}\p{Zl}\p{Zp}]/gu, '')
    .toLowerCase();
}
