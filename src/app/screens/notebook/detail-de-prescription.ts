import type { LigneDePrescription } from '../../vault/contenu-du-carnet';

/**
 * What follows the medicine on a prescription line: the dosage and the duration joined by the
 * catalogue's separator when both are given, the one given alone, or nothing. A line written
 * before the console asked for one of them may have neither.
 */
export type DetailDePrescription =
  | {
      readonly cle: 'consultation.posologieEtDuree';
      readonly posologie: string;
      readonly duree: string;
    }
  | { readonly texte: string }
  | null;

export function detailDePrescription(ligne: LigneDePrescription): DetailDePrescription {
  const { posologie, duree } = ligne;
  const avecPosologie = posologie.trim() !== '';
  const avecDuree = duree.trim() !== '';
  if (avecPosologie && avecDuree) {
    return { cle: 'consultation.posologieEtDuree', posologie, duree };
  }
  if (avecPosologie || avecDuree) {
    return { texte: avecPosologie ? posologie : duree };
  }
  return null;
}
