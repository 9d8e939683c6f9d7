/*
 * Checks the PIN keypad's rules as plain state transitions: each function takes a state and
 * returns the next, and the messages are worked out from that state. Typing the fourth digit hands
 * over a code to check and blocks the keys until `finDeVerification` receives the store's answer.
 * Time is passed in as a number, so the tests move through a wait without timers. The visible
 * message and the announcement for assistive technology are tested apart, because during a wait
 * they differ.
 */
import { describe, expect, it } from 'vitest';

import {
  annonceDuCodePin,
  attendreJusqua,
  avancerLHorloge,
  clavierBloque,
  clavierInitial,
  effacerUnChiffre,
  finDeVerification,
  messageDuCodePin,
  taperUnChiffre,
  type EtatDuClavier,
} from './clavier-du-code-pin';
import type { ResultatDuCodePin } from '../../vault/stockage-du-carnet';

/**
 * An arbitrary fixed instant in milliseconds; the tests depend only on offsets from it.
 */
const DEPART = 1_700_000_000_000;

/**
 * Types a whole string from `etat` and returns the last key's result, so `codeAVerifier` is there
 * only if the last key completed the code. An empty string returns the state untouched.
 */
function taperTout(etat: EtatDuClavier, chiffres: string): ReturnType<typeof taperUnChiffre> {
  let frappe: ReturnType<typeof taperUnChiffre> = { etat };
  for (const chiffre of chiffres) {
    frappe = taperUnChiffre(frappe.etat, chiffre);
  }
  return frappe;
}

describe('PIN keypad', () => {
  it('collects three digits without checking, and starts the check with the fourth', () => {
    const trois = taperTout(clavierInitial(DEPART), '258');
    expect(trois.etat.saisie).toBe('258');
    expect(trois.codeAVerifier).toBeUndefined();
    expect(clavierBloque(trois.etat)).toBe(false);

    const quatre = taperUnChiffre(trois.etat, '0');
    // The code is handed over once, by the key that completes it, and `verification` is what
    // blocks the keypad from then on.
    expect(quatre.codeAVerifier).toBe('2580');
    expect(quatre.etat.verification).toBe(true);
    expect(clavierBloque(quatre.etat)).toBe(true);
  });

  it('refuses every key while a check runs, so a fifth digit never gets in', () => {
    const enVerification = taperTout(clavierInitial(DEPART), '2580').etat;
    // A refused key gives back the state with no code to check, so the same code can't be
    // submitted twice.
    expect(taperUnChiffre(enVerification, '1')).toEqual({ etat: enVerification });
    expect(effacerUnChiffre(enVerification)).toBe(enVerification);
  });

  // A key must be a single ASCII digit: two digits at once are refused, and so is a digit from
  // another script.
  it.each(['', 'a', '12', '٣', '+'])('ignores a key that is not one digit: %j', (touche) => {
    const etat = taperTout(clavierInitial(DEPART), '25').etat;
    expect(taperUnChiffre(etat, touche)).toEqual({ etat });
  });

  it('erases the last digit, and nothing when none was typed', () => {
    const etat = taperTout(clavierInitial(DEPART), '258').etat;
    expect(effacerUnChiffre(etat).saisie).toBe('25');
    const vide = clavierInitial(DEPART);
    // `toBe` requires the very same object back, so erasing an empty entry makes no new state.
    expect(effacerUnChiffre(vide)).toBe(vide);
  });

  it('a digit after a wrong code removes the message, the erase key does not', () => {
    const apres = finDeVerification(
      taperTout(clavierInitial(DEPART), '2580').etat,
      { resultat: 'incorrect', attenteJusquA: null, essaisAvantLAttente: 4 },
      DEPART,
    );
    // The digit clears the wrong-code mark for good: erasing it again empties the entry without
    // bringing the message back. Pressing erase straight after the wrong code leaves the mark,
    // since nothing was typed.
    const avecUnChiffre = taperUnChiffre(apres, '1').etat;
    expect(messageDuCodePin(avecUnChiffre, false)).toBeUndefined();
    expect(messageDuCodePin(effacerUnChiffre(avecUnChiffre), false)).toBeUndefined();
    expect(messageDuCodePin(effacerUnChiffre(apres), false)).toEqual({
      cle: 'deverrouillage.codeIncorrect',
    });
  });
});

describe('end of a PIN check', () => {
  // One state shared by all the rows, so `finDeVerification` must return a new state and leave its
  // argument alone.
  const enVerification = taperTout(clavierInitial(DEPART), '2580').etat;

  // The store's own answers, so that a change of their shape shows here.
  it.each<[string, ResultatDuCodePin | undefined, Partial<EtatDuClavier>]>([
    [
      'a wrong code',
      { resultat: 'incorrect', attenteJusquA: null, essaisAvantLAttente: 2 },
      { codeIncorrect: true, attenteJusquA: null, essaisAvantLAttente: 2 },
    ],
    [
      'a wrong code that starts a wait',
      { resultat: 'incorrect', attenteJusquA: DEPART + 30000, essaisAvantLAttente: 0 },
      { codeIncorrect: true, attenteJusquA: DEPART + 30000, essaisAvantLAttente: 0 },
    ],
    [
      'a code tried during a wait',
      { resultat: 'attente', attenteJusquA: DEPART + 60000 },
      { codeIncorrect: false, attenteJusquA: DEPART + 60000 },
    ],
    ['an opened notebook', { resultat: 'ok' }, { codeIncorrect: false, attenteJusquA: null }],
    ['a failing store', undefined, { codeIncorrect: false, attenteJusquA: null }],
  ])('%s empties the entry and ends the check', (_cas, reponse, attendu) => {
    const etat = finDeVerification(enVerification, reponse, DEPART + 5);
    // `toMatchObject` checks only the fields listed, so a row without `essaisAvantLAttente` says
    // nothing about it. An undefined answer stands for a store that failed, and must still end the
    // check.
    expect(etat).toMatchObject({ saisie: '', verification: false, ...attendu });
  });

  it('a failing store shows no message and unblocks the keypad', () => {
    // A failure is not a wrong code: the patient can type again at once and is not told the code
    // was incorrect.
    const etat = finDeVerification(enVerification, undefined, DEPART);
    expect(clavierBloque(etat)).toBe(false);
    expect(messageDuCodePin(etat, false)).toBeUndefined();
  });
});

describe('tries left before the first wait', () => {
  const enVerification = taperTout(clavierInitial(DEPART), '2580').etat;

  // The count appears only when it becomes pressing: 4 and 3 give the plain line, 2 gives the
  // number, 1 has its own wording. 0 goes back to the plain line.
  it.each([
    [4, { cle: 'deverrouillage.codeIncorrect' }],
    [3, { cle: 'deverrouillage.codeIncorrect' }],
    [2, { cle: 'deverrouillage.essaisAvantLAttente', nombre: 2 }],
    [1, { cle: 'deverrouillage.dernierEssai', nombre: 1 }],
    // Waits have begun: each wrong code brings its own, and its end says only "Code incorrect."
    [0, { cle: 'deverrouillage.codeIncorrect' }],
  ])('with %i left, the message line says %o', (essaisAvantLAttente, attendu) => {
    const etat = finDeVerification(
      enVerification,
      { resultat: 'incorrect', attenteJusquA: null, essaisAvantLAttente },
      DEPART,
    );
    expect(messageDuCodePin(etat, false)).toEqual(attendu);
    // The warning about the tries left goes with the first new digit, like the plain wrong-code
    // line.
    expect(messageDuCodePin(taperUnChiffre(etat, '1').etat, false)).toBeUndefined();
  });
});

describe('wait after too many wrong codes', () => {
  // A wrong code that opens a wait of 30000 ms. The answer leaves out the tries left, so the wait
  // must not depend on them.
  const enAttente = finDeVerification(
    taperTout(clavierInitial(DEPART), '2580').etat,
    { resultat: 'incorrect', attenteJusquA: DEPART + 30000 },
    DEPART,
  );

  it('blocks the keypad and counts down each second', () => {
    expect(clavierBloque(enAttente)).toBe(true);
    expect(taperUnChiffre(enAttente, '1')).toEqual({ etat: enAttente });
    expect(messageDuCodePin(enAttente, true)).toEqual({
      cle: 'deverrouillage.tropDEssais',
      duree: { cle: 'deverrouillage.duree.secondes', nombre: 30 },
    });
    // The remaining time follows from the clock kept in the state: 30000 less 1000 leaves 29000
    // ms, shown as 29 seconds.
    expect(messageDuCodePin(avancerLHorloge(enAttente, DEPART + 1000), false)).toEqual({
      cle: 'deverrouillage.tropDEssais',
      duree: { cle: 'deverrouillage.duree.secondes', nombre: 29 },
    });
  });

  it('unblocks by itself when the wait is over and falls back to the wrong-code line', () => {
    // The end instant itself no longer counts as waiting: at exactly 30000 ms the keys work again.
    // The wrong-code mark outlived the wait, so its line returns, ahead of the changed
    // fingerprint.
    const fini = avancerLHorloge(enAttente, DEPART + 30000);
    expect(clavierBloque(fini)).toBe(false);
    expect(messageDuCodePin(fini, true)).toEqual({ cle: 'deverrouillage.codeIncorrect' });
    expect(taperUnChiffre(fini, '1').etat.saisie).toBe('1');
  });

  it('tells assistive technology the wait once, with the time left when it began', () => {
    // With 1 ms left, the seconds round up to 1, so the line never shows 0 during a wait. The
    // announcement stays at the 30 seconds of the start, as one that changed each second would be
    // read out over and over.
    const plusTard = avancerLHorloge(avancerLHorloge(enAttente, DEPART + 1000), DEPART + 29_999);
    expect(messageDuCodePin(plusTard, false)).toMatchObject({ duree: { nombre: 1 } });
    expect(annonceDuCodePin(plusTard, false)).toEqual({
      cle: 'deverrouillage.tropDEssais',
      duree: { cle: 'deverrouillage.duree.secondes', nombre: 30 },
    });
  });

  it.each<[string, boolean, boolean, string]>([
    ['after a wrong code', true, false, 'deverrouillage.codeIncorrect'],
    ['with the fingerprint changed', false, true, 'deverrouillage.empreinteModifiee'],
    ['with nothing else to show', false, false, 'deverrouillage.consigneCodePin'],
  ])('tells its end %s, until a digit is typed', (_cas, codeIncorrect, empreinte, cle) => {
    // `codeIncorrect` is overridden on the waiting state to get each ending without replaying the
    // keys. When neither a wrong code nor a fingerprint change is left to tell, the announcement
    // falls back to the instruction to enter the code, where the visible line is empty.
    const fini = avancerLHorloge({ ...enAttente, codeIncorrect }, DEPART + 30000);
    expect(annonceDuCodePin(fini, empreinte)).toEqual({ cle });
    const apres = taperUnChiffre(fini, '1').etat;
    // Once a digit is typed, the end of the wait has nothing more to tell and the announcement
    // matches the visible line again.
    expect(annonceDuCodePin(apres, empreinte)).toEqual(messageDuCodePin(apres, empreinte));
  });

  it('a screen opened during a wait shows it at once', () => {
    // The last argument is the current time: 3600000 less 60000 leaves 3540000 ms, that is 59
    // minutes. The keypad's own clock, still at its start, would have given the full hour.
    const ouvert = attendreJusqua(clavierInitial(DEPART), DEPART + 3_600_000, DEPART + 60_000);
    expect(clavierBloque(ouvert)).toBe(true);
    expect(messageDuCodePin(ouvert, false)).toEqual({
      cle: 'deverrouillage.tropDEssais',
      duree: { cle: 'deverrouillage.duree.minutes', nombre: 59 },
    });
  });
});

describe('message line priority', () => {
  // The order is wait, wrong code, changed fingerprint, nothing. The two waits show the boundary:
  // an end 1 ms after the clock still wins over everything, while an end equal to the clock is
  // over and lets the next message through.
  it.each<[string, number | null, boolean, boolean, string | undefined]>([
    ['nothing', null, false, false, undefined],
    ['changed fingerprint only', null, false, true, 'deverrouillage.empreinteModifiee'],
    ['wrong code over changed fingerprint', null, true, true, 'deverrouillage.codeIncorrect'],
    ['wait over everything', DEPART + 1, true, true, 'deverrouillage.tropDEssais'],
    ['a wait already over', DEPART, false, true, 'deverrouillage.empreinteModifiee'],
  ])('%s', (_cas, attenteJusquA, codeIncorrect, empreinteModifiee, cle) => {
    const etat: EtatDuClavier = { ...clavierInitial(DEPART), attenteJusquA, codeIncorrect };
    // With nothing to show, the message is undefined rather than an empty one, hence the `?.`.
    expect(messageDuCodePin(etat, empreinteModifiee)?.cle).toBe(cle);
  });
});
