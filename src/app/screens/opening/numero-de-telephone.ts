/**
 * Rules for the Malagasy phone number typed at notebook creation: whether a text is a valid
 * number, what is wrong with it when it is not, and the ten-digit form the notebook keeps.
 */
import {
  INDICATIF_DE_MADAGASCAR,
  chiffresDe,
  commenceParPlus,
  resteApresIndicatif,
} from '#contrat/affichage/telephone-affiche';

export type StatutDuTelephone =
  | 'vide'
  | 'valide'
  | 'tropCourt'
  | 'tropLong'
  | 'autrePays'
  | 'nonReconnu';

export const CLES_D_ERREUR_DU_TELEPHONE: Readonly<
  Record<Exclude<StatutDuTelephone, 'valide'>, string>
> = {
  vide: 'creationDuCarnet.erreurs.telephoneObligatoire',
  tropCourt: 'creationDuCarnet.erreurs.telephoneTropCourt',
  tropLong: 'creationDuCarnet.erreurs.telephoneTropLong',
  autrePays: 'creationDuCarnet.erreurs.telephoneAutrePays',
  nonReconnu: 'creationDuCarnet.erreurs.telephoneNonReconnu',
};

/** Significant digits after the prefix: an operator digit 1-9 and eight more. */
const CHIFFRES_SIGNIFICATIFS = 9;

// White space is the full Unicode White_Space property (no-break spaces, line breaks, U+0085...),
// which `\s` does not match exactly; separators add the dot and the dash.
const SEPARATEUR = '[\\p{White_Space}.\\-]';
const MOTIF_VALIDE = new RegExp(
  '^\\p{White_Space}*' +
    `(?:\\+?${INDICATIF_DE_MADAGASCAR}${SEPARATEUR}*(?:0${SEPARATEUR}*)?|0${SEPARATEUR}*)` +
    `[1-9](?:${SEPARATEUR}*[0-9]){${CHIFFRES_SIGNIFICATIFS - 1}}` +
    '\\p{White_Space}*$',
  'u',
);
const BLANC = /^\p{White_Space}*$/u;

export function estUnNumeroValide(texte: string): boolean {
  return MOTIF_VALIDE.test(texte);
}

export function statutDuTelephone(texte: string): StatutDuTelephone {
  if (BLANC.test(texte)) {
    return 'vide';
  }
  if (estUnNumeroValide(texte)) {
    return 'valide';
  }
  const chiffres = chiffresDe(texte);
  let reste: string;
  if (chiffres.startsWith(INDICATIF_DE_MADAGASCAR)) {
    reste = resteApresIndicatif(chiffres);
  } else if (commenceParPlus(texte)) {
    return INDICATIF_DE_MADAGASCAR.startsWith(chiffres) ? 'tropCourt' : 'autrePays';
  } else if (chiffres.startsWith('0')) {
    reste = chiffres.slice(1);
  } else {
    return 'nonReconnu';
  }
  if (reste.startsWith('0')) {
    return 'nonReconnu';
  }
  if (reste.length < CHIFFRES_SIGNIFICATIFS) {
    return 'tropCourt';
  }
  if (reste.length > CHIFFRES_SIGNIFICATIFS) {
    return 'tropLong';
  }
  // Nine digits, yet the pattern refused the text: it holds characters the pattern does not allow.
  return 'nonReconnu';
}

/** The catalogue key of the error for this text, or undefined when the number is valid. */
export function erreurDuTelephone(texte: string): string | undefined {
  const statut = statutDuTelephone(texte);
  return statut === 'valide' ? undefined : CLES_D_ERREUR_DU_TELEPHONE[statut];
}

/**
 * The form kept in the notebook: "0" and the last nine digits. Meant for valid numbers, which
 * all give ten digits whatever prefix was typed.
 */
export function formeEnregistreeDuTelephone(texte: string): string {
  return '0' + chiffresDe(texte).slice(-CHIFFRES_SIGNIFICATIFS);
}
