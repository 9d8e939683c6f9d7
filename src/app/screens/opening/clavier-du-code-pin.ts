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
  /** After that wrong code, the PINs that may still be tried before a wait, when known. */
  essaisAvantLAttente: number | null;
  /** End of the wait in milliseconds since the epoch, or none. */
  attenteJusquA: number | null;
  /** The clock as last read. */
  maintenant: number;
  /**
   * The time left as it was when the current wait was set, or none: what assistive technology
   * hears of the wait, once, rather than at every tick of the countdown.
   */
  attenteAnnoncee: DureeAffichee | null;
}

/** The answer of the store to a PIN; any record with these fields will do. */
export interface ReponseAuCodePin {
  resultat: 'ok' | 'incorrect' | 'attente';
  attenteJusquA?: number | null;
  essaisAvantLAttente?: number;
}

/** From how few tries left the patient is warned of the wait to come. */
export const ESSAIS_AVANT_AVERTISSEMENT = 2;

export function clavierInitial(maintenant: number): EtatDuClavier {
  return {
    saisie: '',
    verification: false,
    codeIncorrect: false,
    essaisAvantLAttente: null,
    attenteJusquA: null,
    maintenant,
    attenteAnnoncee: null,
  };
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
  // A digit typed after a wait closes what there was to say about it.
  const tape = { ...etat, saisie, codeIncorrect: false, attenteAnnoncee: null };
  if (saisie.length < LONGUEUR_CODE_PIN) {
    return { etat: tape };
  }
  return { etat: { ...tape, verification: true }, codeAVerifier: saisie };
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
  return {
    ...etat,
    maintenant,
    attenteJusquA: attenteJusquA ?? null,
    attenteAnnoncee: attenteRestante(attenteJusquA, maintenant) ?? null,
  };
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
    {
      ...termine,
      codeIncorrect: reponse.resultat === 'incorrect',
      essaisAvantLAttente: reponse.essaisAvantLAttente ?? null,
    },
    reponse.attenteJusquA,
    maintenant,
  );
}

/** What the message line shows, first that applies. */
export type MessageDuCodePin =
  | { cle: 'deverrouillage.tropDEssais'; duree: DureeAffichee }
  | { cle: 'deverrouillage.codeIncorrect' }
  | { cle: 'deverrouillage.essaisAvantLAttente' | 'deverrouillage.dernierEssai'; nombre: number }
  | { cle: 'deverrouillage.empreinteModifiee' };

/** What the message line says to assistive technology. */
export type AnnonceDuCodePin = MessageDuCodePin | { cle: 'deverrouillage.consigneCodePin' };

/**
 * Every text the message line can show, the widest durations for each unit: the line keeps the
 * height of the tallest, so that no message moves the keypad under the patient's finger.
 */
export const LIGNES_DU_MESSAGE: readonly MessageDuCodePin[] = [
  { cle: 'deverrouillage.codeIncorrect' },
  { cle: 'deverrouillage.essaisAvantLAttente', nombre: ESSAIS_AVANT_AVERTISSEMENT },
  { cle: 'deverrouillage.dernierEssai', nombre: 1 },
  { cle: 'deverrouillage.empreinteModifiee' },
  {
    cle: 'deverrouillage.tropDEssais',
    duree: { cle: 'deverrouillage.duree.secondes', nombre: 59 },
  },
  { cle: 'deverrouillage.tropDEssais', duree: { cle: 'deverrouillage.duree.minutes', nombre: 59 } },
  { cle: 'deverrouillage.tropDEssais', duree: { cle: 'deverrouillage.duree.heures', nombre: 1 } },
];

export function messageDuCodePin(
  etat: EtatDuClavier,
  empreinteModifiee: boolean,
): MessageDuCodePin | undefined {
  const duree = attenteDuClavier(etat);
  if (duree !== undefined) {
    return { cle: 'deverrouillage.tropDEssais', duree };
  }
  if (etat.codeIncorrect) {
    // Before the first wait, once few tries are left, the patient hears how many.
    const essais = etat.essaisAvantLAttente;
    if (essais !== null && essais > 0 && essais <= ESSAIS_AVANT_AVERTISSEMENT) {
      return {
        cle: essais === 1 ? 'deverrouillage.dernierEssai' : 'deverrouillage.essaisAvantLAttente',
        nombre: essais,
      };
    }
    return { cle: 'deverrouillage.codeIncorrect' };
  }
  if (empreinteModifiee) {
    return { cle: 'deverrouillage.empreinteModifiee' };
  }
  return undefined;
}

/**
 * What the message line says to assistive technology. It changes only when the line's meaning
 * does: a wait is told once with the time left when it began, not at every tick, and its end is
 * told as what the line shows then, or as the invitation to type the code when the line is empty,
 * until a digit is typed.
 */
export function annonceDuCodePin(
  etat: EtatDuClavier,
  empreinteModifiee: boolean,
): AnnonceDuCodePin | undefined {
  const message = messageDuCodePin(etat, empreinteModifiee);
  if (message?.cle === 'deverrouillage.tropDEssais') {
    return { ...message, duree: etat.attenteAnnoncee ?? message.duree };
  }
  if (message === undefined && etat.attenteAnnoncee !== null) {
    return { cle: 'deverrouillage.consigneCodePin' };
  }
  return message;
}
