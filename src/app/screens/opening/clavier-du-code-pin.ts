/**
 * State of the PIN keypad: the digits typed, the check under way, the last answer and the wait.
 * Each transition returns a new value so that a screen can hold it in one signal.
 */
import { attenteRestante, type DureeAffichee } from './duree-d-attente';
import { LONGUEUR_CODE_PIN } from './regles-du-code-pin';

export const CHIFFRES_DU_CLAVIER = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;
/** One dot for each digit of the code. */
export const POSITIONS_DES_POINTS: readonly number[] = Array.from(
  { length: LONGUEUR_CODE_PIN },
  (_, position) => position,
);

export interface EtatDuClavier {
  /** Digits typed so far, 0 to 4. */
  saisie: string;
  /** A check of the PIN is running. */
  verification: boolean;
  /** The last check said `incorrect` and no digit was typed since. */
  codeIncorrect: boolean;
  /** End of the wait in milliseconds since the epoch, or none. */
  attenteJusquA: number | null;
  /** The clock as last read. */
  maintenant: number;
}

/** The answer of the store to a PIN; any record with these fields will do. */
export interface ReponseAuCodePin {
  resultat: 'ok' | 'incorrect' | 'attente';
  attenteJusquA?: number | null;
}

export function clavierInitial(maintenant: number): EtatDuClavier {
  return { saisie: '', verification: false, codeIncorrect: false, attenteJusquA: null, maintenant };
}

export function attenteDuClavier(etat: EtatDuClavier): DureeAffichee | undefined {
  return attenteRestante(etat.attenteJusquA, etat.maintenant);
}

export function clavierBloque(etat: EtatDuClavier): boolean {
  return etat.verification || attenteDuClavier(etat) !== undefined;
}

/** The result of a digit key: the new state, and the code to check when it is complete. */
export interface Frappe {
  etat: EtatDuClavier;
  codeAVerifier?: string;
}

/**
 * A digit key. Refused while the keypad is blocked; the check starts in the same step as the
 * fourth digit, so that nothing can be typed between the two.
 */
export function taperUnChiffre(etat: EtatDuClavier, chiffre: string): Frappe {
  if (clavierBloque(etat) || !/^[0-9]$/.test(chiffre) || etat.saisie.length >= LONGUEUR_CODE_PIN) {
    return { etat };
  }
  const saisie = etat.saisie + chiffre;
  if (saisie.length < LONGUEUR_CODE_PIN) {
    return { etat: { ...etat, saisie, codeIncorrect: false } };
  }
  return {
    etat: { ...etat, saisie, codeIncorrect: false, verification: true },
    codeAVerifier: saisie,
  };
}

/** The erase key: the last digit goes, the message line stays. */
export function effacerUnChiffre(etat: EtatDuClavier): EtatDuClavier {
  if (clavierBloque(etat) || etat.saisie === '') {
    return etat;
  }
  return { ...etat, saisie: etat.saisie.slice(0, -1) };
}

/** A new clock reading and a new end of wait (on entry and after each check). */
export function attendreJusqua(
  etat: EtatDuClavier,
  attenteJusquA: number | null | undefined,
  maintenant: number,
): EtatDuClavier {
  return { ...etat, maintenant, attenteJusquA: attenteJusquA ?? null };
}

/** The one-second tick. */
export function avancerLHorloge(etat: EtatDuClavier, maintenant: number): EtatDuClavier {
  return etat.maintenant === maintenant ? etat : { ...etat, maintenant };
}

/**
 * End of a check that did not open the notebook. `reponse` is undefined when the store failed:
 * the entry is emptied and the keypad unblocked without any message.
 */
export function finDeVerification(
  etat: EtatDuClavier,
  reponse: ReponseAuCodePin | undefined,
  maintenant: number,
): EtatDuClavier {
  const termine = { ...etat, saisie: '', verification: false };
  if (reponse === undefined || reponse.resultat === 'ok') {
    return termine;
  }
  return attendreJusqua(
    { ...termine, codeIncorrect: reponse.resultat === 'incorrect' },
    reponse.attenteJusquA,
    maintenant,
  );
}

/** What the message line shows, first that applies. */
export type MessageDuCodePin =
  | { cle: 'deverrouillage.tropDEssais'; duree: DureeAffichee }
  | { cle: 'deverrouillage.codeIncorrect' }
  | { cle: 'deverrouillage.empreinteModifiee' };

export function messageDuCodePin(
  etat: EtatDuClavier,
  empreinteModifiee: boolean,
): MessageDuCodePin | undefined {
  const duree = attenteDuClavier(etat);
  if (duree !== undefined) {
    return { cle: 'deverrouillage.tropDEssais', duree };
  }
  if (etat.codeIncorrect) {
    return { cle: 'deverrouillage.codeIncorrect' };
  }
  if (empreinteModifiee) {
    return { cle: 'deverrouillage.empreinteModifiee' };
  }
  return undefined;
}
