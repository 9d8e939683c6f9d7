/** Wrong PINs since the last successful opening. */
export interface Tentatives {
  erreurs: number;
  /** Milliseconds since the epoch, by the injected clock. */
  derniereErreurLe: number;
}

export const AUCUNE_TENTATIVE: Tentatives = { erreurs: 0, derniereErreurLe: 0 };

const PALIERS = [30000, 60000, 300000, 900000, 1800000, 3600000];

/** The wait imposed after a given number of wrong PINs in a row. */
export function delaiDAttente(erreurs: number): number {
  return erreurs < 5 ? 0 : PALIERS[Math.min(erreurs - 5, PALIERS.length - 1)];
}

/**
 * How many PINs may still be tried before a wait: the last of them, when wrong, brings it. None
 * once waits have begun, each wrong PIN bringing its own.
 */
export function essaisAvantLAttente(erreurs: number): number {
  return Math.max(0, 5 - erreurs);
}

/** The end of the wait if it still lies ahead, otherwise none. */
export function finDeLAttente(tentatives: Tentatives, maintenant: number): number | null {
  const fin = tentatives.derniereErreurLe + delaiDAttente(tentatives.erreurs);
  return fin > maintenant ? fin : null;
}
