/**
 * How a Malagasy phone number is shown, in the phone's field as the patient types it and on the
 * doctor's console: only digits, one leading "+" and single spaces between groups.
 */

export const INDICATIF_DE_MADAGASCAR = '261';

const GROUPES_APRES_INDICATIF = [2, 2, 3];
const GROUPES_NATIONAUX = [3, 2, 3];
const PLUS_EN_TETE = /^\p{White_Space}*\+/u;
const NON_CHIFFRE = /[^0-9]/g;

/** The ASCII digits of the text, in order; every other character is dropped. */
export function chiffresDe(texte: string): string {
  return texte.replace(NON_CHIFFRE, '');
}

/** True when the text, once its leading white space is skipped, begins with "+". */
export function commenceParPlus(texte: string): boolean {
  return PLUS_EN_TETE.test(texte);
}

/** The digits after the country code, less one leading "0" (a national 0 typed after 261). */
export function resteApresIndicatif(chiffres: string): string {
  const reste = chiffres.slice(INDICATIF_DE_MADAGASCAR.length);
  return reste.startsWith('0') ? reste.slice(1) : reste;
}

/** Cuts the digits into groups of the given sizes; whatever remains forms one last group. */
function grouper(chiffres: string, tailles: readonly number[]): string[] {
  const groupes: string[] = [];
  let debut = 0;
  for (const taille of tailles) {
    if (debut >= chiffres.length) {
      return groupes;
    }
    groupes.push(chiffres.slice(debut, debut + taille));
    debut += taille;
  }
  if (debut < chiffres.length) {
    groupes.push(chiffres.slice(debut));
  }
  return groupes;
}

/**
 * After the country code (kept with its "+" when typed), groups of 2, 2 and 3 digits; a national
 * number in groups of 3, 2 and 3 ("034 12 345 67"); a foreign number as its digits after the "+".
 * Whatever remains forms one last group.
 */
export function telephoneAffiche(texte: string): string {
  const chiffres = chiffresDe(texte);
  const plus = commenceParPlus(texte);
  if (chiffres.startsWith(INDICATIF_DE_MADAGASCAR)) {
    const groupes = grouper(resteApresIndicatif(chiffres), GROUPES_APRES_INDICATIF);
    const tete = (plus ? '+' : '') + INDICATIF_DE_MADAGASCAR;
    return groupes.length === 0 ? tete : `${tete} ${groupes.join(' ')}`;
  }
  if (plus) {
    return '+' + chiffres;
  }
  return grouper(chiffres, GROUPES_NATIONAUX).join(' ');
}
