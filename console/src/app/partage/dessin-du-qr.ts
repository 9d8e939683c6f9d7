import { create } from 'qrcode';

/** The quiet zone around the symbol, in modules: what readers need to find its edges. */
export const MARGE_DU_QR = 4;

export interface DessinDuQr {
  /** The side of the square, in modules, quiet zone included (the SVG's viewBox). */
  cote: number;
  /** One SVG path covering every dark module, a run of them on a row as one rectangle. */
  chemin: string;
}

/** The QR of `texte` at error correction level M, as one SVG path drawn on a light square. */
export function dessinerLeQr(texte: string): DessinDuQr {
  const { modules } = create(texte, { errorCorrectionLevel: 'M' });
  const taille = modules.size;
  const morceaux: string[] = [];
  for (let ligne = 0; ligne < taille; ligne++) {
    let colonne = 0;
    while (colonne < taille) {
      if (!modules.get(ligne, colonne)) {
        colonne++;
        continue;
      }
      const debut = colonne;
      while (colonne < taille && modules.get(ligne, colonne)) {
        colonne++;
      }
      const longueur = colonne - debut;
      morceaux.push(`M${debut + MARGE_DU_QR} ${ligne + MARGE_DU_QR}h${longueur}v1h-${longueur}z`);
    }
  }
  return { cote: taille + 2 * MARGE_DU_QR, chemin: morceaux.join('') };
}
