import type { LigneDePrescription } from '../enregistrements-transmis';

/**
 * What follows the medicine on a prescription line: the dosage and the duration, which each
 * program joins by its catalogue's separator, when both hold text; the one given alone; or
 * nothing. A line written before the console asked for one of them may have neither, and a
 * separator between blanks would stand alone.
 */
export type DetailDePrescription =
  | { readonly posologie: string; readonly duree: string }
  | { readonly texte: string }
  | null;

export function detailDePrescription(
  ligne: Pick<LigneDePrescription, 'posologie' | 'duree'>,
): DetailDePrescription {
  const { posologie, duree } = ligne;
  const avecPosologie = posologie.trim() !== '';
  const avecDuree = duree.trim() !== '';
  if (avecPosologie && avecDuree) {
    return { posologie, duree };
  }
  if (avecPosologie || avecDuree) {
    return { texte: avecPosologie ? posologie : duree };
  }
  return null;
}
