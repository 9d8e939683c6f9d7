/**
 * A text cut where its phone numbers begin and end, so that a screen can keep each number on one
 * line: the groups of digits of "034 12 345 67" are separated by ordinary spaces, where a line may
 * otherwise break.
 */
export interface MorceauDuTexte {
  texte: string;
  numero: boolean;
}

/** Two or more groups of digits separated by single spaces, with an optional leading "+". */
const NUMERO = /\+?\d+(?: \d+)+/g;

export function morceauxDuTexte(texte: string): MorceauDuTexte[] {
  const morceaux: MorceauDuTexte[] = [];
  let debut = 0;
  for (const numero of texte.matchAll(NUMERO)) {
    if (numero.index > debut) {
      morceaux.push({ texte: texte.slice(debut, numero.index), numero: false });
    }
    morceaux.push({ texte: numero[0], numero: true });
    debut = numero.index + numero[0].length;
  }
  if (debut < texte.length) {
    morceaux.push({ texte: texte.slice(debut), numero: false });
  }
  return morceaux;
}
