/**
 * What the phone field shows while the patient types: only digits, one leading "+" and single
 * spaces between groups, and the caret kept next to the digit it followed.
 */
import { telephoneAffiche } from '#contrat/affichage/telephone-affiche';

/** How the last erasure was made: backwards (erase key), forwards (delete key), or otherwise. */
export type SensDeLEffacement = 'arriere' | 'avant' | null;

/**
 * Reads the direction from an input event's `inputType`. Anything that is not one of the two
 * erasing keys counts as no erasure: an autofill or a paste may well shorten the text by its
 * spaces alone, and must not lose a digit for it.
 */
export function sensDeLEffacement(typeDeSaisie: string | null | undefined): SensDeLEffacement {
  if (typeDeSaisie === 'deleteContentBackward' || typeDeSaisie === 'deleteWordBackward') {
    return 'arriere';
  }
  if (typeDeSaisie === 'deleteContentForward' || typeDeSaisie === 'deleteWordForward') {
    return 'avant';
  }
  return null;
}

/** Index of the "+" that counts as significant: the first character after leading white space. */
function positionDuPlus(texte: string): number {
  const position = texte.search(/[^\p{White_Space}]/u);
  return position >= 0 && texte[position] === '+' ? position : -1;
}

function estUnChiffre(caractere: string | undefined): boolean {
  return caractere !== undefined && caractere >= '0' && caractere <= '9';
}

function estSignificatif(texte: string, position: number, plus: number): boolean {
  return position === plus || estUnChiffre(texte[position]);
}

/** Digits, plus one for a leading "+", among the first `fin` characters of the text. */
function significatifsAvant(texte: string, fin: number): number {
  const plus = positionDuPlus(texte);
  let nombre = 0;
  for (let i = 0; i < fin && i < texte.length; i++) {
    if (estSignificatif(texte, i, plus)) {
      nombre++;
    }
  }
  return nombre;
}

/** Position right after the n-th significant character; the end when the text has fewer. */
function positionApresSignificatifs(texte: string, nombre: number): number {
  if (nombre <= 0) {
    return 0;
  }
  const plus = positionDuPlus(texte);
  let vus = 0;
  for (let i = 0; i < texte.length; i++) {
    if (estSignificatif(texte, i, plus)) {
      vus++;
      if (vus === nombre) {
        return i + 1;
      }
    }
  }
  return texte.length;
}

/** The result of one change of the phone field. */
export interface FrappeDuTelephone {
  /** The display form, which `saisie` keeps. */
  affichage: string;
  /** True when the field must be rewritten with `affichage` and `curseur`. */
  reecrire: boolean;
  /** Where the caret goes when the field is rewritten; the caret left alone otherwise. */
  curseur: number | null;
}

/**
 * One change of the phone field. `precedent` is the display form kept before the change, `texte`
 * and `curseur` what the field holds now (the caret may be unknown).
 */
export function taperDansLeTelephone(
  precedent: string,
  texte: string,
  curseur: number | null,
  sens: SensDeLEffacement,
): FrappeDuTelephone {
  let travail = texte;
  let position = curseur === null ? null : Math.max(0, Math.min(curseur, texte.length));

  // Erasing a space that the grouping put in would change nothing once regrouped: carry the
  // erasure over to the nearest digit in the direction of the erasure.
  if (
    position !== null &&
    sens !== null &&
    texte.length < precedent.length &&
    significatifsAvant(texte, texte.length) === significatifsAvant(precedent, precedent.length)
  ) {
    if (sens === 'arriere') {
      let i = position - 1;
      while (i >= 0 && !estUnChiffre(travail[i])) {
        i--;
      }
      if (i >= 0) {
        travail = travail.slice(0, i) + travail.slice(i + 1);
        position = i;
      }
    } else {
      let i = position;
      while (i < travail.length && !estUnChiffre(travail[i])) {
        i++;
      }
      if (i < travail.length) {
        travail = travail.slice(0, i) + travail.slice(i + 1);
      }
    }
  }

  const affichage = telephoneAffiche(travail);
  if (affichage === texte) {
    return {
      affichage,
      reecrire: false,
      curseur: curseur === null ? null : Math.max(0, Math.min(curseur, texte.length)),
    };
  }
  const nouveauCurseur =
    position === null
      ? affichage.length
      : positionApresSignificatifs(affichage, significatifsAvant(travail, position));
  return { affichage, reecrire: true, curseur: nouveauCurseur };
}
