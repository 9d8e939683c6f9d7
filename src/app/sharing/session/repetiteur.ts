import { InjectionToken } from '@angular/core';

/** Starts repeated work; the session's polling takes its timer from here so tests move time. */
export abstract class Repetiteur {
  /** Calls `travail` every `millisecondes` until the returned function is called. */
  abstract repeter(travail: () => unknown, millisecondes: number): () => void;
}

export class RepetiteurParIntervalles extends Repetiteur {
  repeter(travail: () => unknown, millisecondes: number): () => void {
    const minuteur = setInterval(travail, millisecondes);
    return () => clearInterval(minuteur);
  }
}

export const REPETITEUR = new InjectionToken<Repetiteur>('REPETITEUR', {
  providedIn: 'root',
  factory: () => new RepetiteurParIntervalles(),
});
