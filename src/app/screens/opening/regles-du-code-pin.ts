/** What a new PIN must be, and how its confirmation is checked. */

export const LONGUEUR_CODE_PIN = 4;

export const CLE_CODE_PIN_INCOMPLET = 'creationDuCarnet.erreurs.codePinIncomplet';
export const CLE_CODE_PIN_TROP_SIMPLE = 'creationDuCarnet.erreurs.codePinTropSimple';
export const CLE_CODES_DIFFERENTS = 'creationDuCarnet.erreurs.codesDifferents';

const QUATRE_CHIFFRES = /^[0-9]{4}$/;

/** Exactly four ASCII digits and nothing else. */
export function estUnCodePinComplet(code: string): boolean {
  return QUATRE_CHIFFRES.test(code);
}

/**
 * One repeated digit, or four digits climbing or falling by one. Steps are plain differences:
 * 9 to 0 is not a step of one, so 8901 or 1098 are accepted.
 */
export function estUnCodePinTropSimple(code: string): boolean {
  if (!estUnCodePinComplet(code)) {
    return false;
  }
  const ecarts = [1, 2, 3].map((i) => code.charCodeAt(i) - code.charCodeAt(i - 1));
  return ecarts.every((ecart) => ecart === ecarts[0] && Math.abs(ecart) <= 1);
}

/** The error of the PIN field, or undefined when the PIN may be used. */
export function erreurDuCodePin(code: string): string | undefined {
  if (!estUnCodePinComplet(code)) {
    return CLE_CODE_PIN_INCOMPLET;
  }
  if (estUnCodePinTropSimple(code)) {
    return CLE_CODE_PIN_TROP_SIMPLE;
  }
  return undefined;
}

/**
 * The error of the confirmation field. The confirmation is judged only once the PIN itself is
 * acceptable: a refused PIN must be chosen again anyway.
 */
export function erreurDeLaConfirmation(code: string, confirmation: string): string | undefined {
  if (erreurDuCodePin(code) !== undefined) {
    return undefined;
  }
  return confirmation === code ? undefined : CLE_CODES_DIFFERENTS;
}
