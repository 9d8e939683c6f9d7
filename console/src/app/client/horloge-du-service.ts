import { computed, Injectable, InjectionToken, signal } from '@angular/core';

import { estUnHorodatage, instantDe } from '#contrat/horodatage';

/** The computer's clock, in milliseconds since the epoch. */
export const HORLOGE_DE_L_ORDINATEUR = new InjectionToken<() => number>('HORLOGE_DE_L_ORDINATEUR', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/**
 * How far a new reading must move the difference for it to be taken: the service gives whole
 * seconds, and each answer's time on the way moves the reading a little.
 */
const VARIATION_NEGLIGEABLE_MS = 2_000;

/** A difference between the two clocks beyond which the doctor is told of it. */
export const ECART_SIGNALE_MS = 5 * 60_000;

/**
 * The service's clock as its answers give it (`maintenant`), against the computer's: a clinic's
 * computer set wrong must not date a consultation wrongly. The service gives whole seconds; the
 * answer left it somewhere between the call and its return, taken at their middle.
 */
export function ecartDeLaReponse(maintenant: string, envoyeLe: number, recuLe: number): number {
  return instantDe(maintenant) + 500 - (envoyeLe + recuLe) / 2;
}

@Injectable({ providedIn: 'root' })
export class HorlogeDuService {
  private readonly ecartConnu = signal<number | null>(null);

  /** Milliseconds to add to the computer's clock to read the service's, null before any answer. */
  readonly ecart = this.ecartConnu.asReadonly();
  /** The difference in whole minutes, when it is large enough to tell the doctor. */
  readonly minutesDEcart = computed(() => {
    const ecart = this.ecartConnu();
    return ecart !== null && Math.abs(ecart) > ECART_SIGNALE_MS
      ? Math.round(Math.abs(ecart) / 60_000)
      : null;
  });

  /** An answer's `maintenant`, when it carries one, as read between `envoyeLe` and `recuLe`. */
  noter(valeur: unknown, envoyeLe: number, recuLe: number): void {
    const maintenant =
      typeof valeur === 'object' && valeur !== null && 'maintenant' in valeur
        ? valeur.maintenant
        : undefined;
    if (!estUnHorodatage(maintenant)) {
      return;
    }
    const ecart = ecartDeLaReponse(maintenant, envoyeLe, recuLe);
    const avant = this.ecartConnu();
    // What reads the clock is not recomputed at every answer for a jitter of a second.
    if (avant === null || Math.abs(ecart - avant) > VARIATION_NEGLIGEABLE_MS) {
      this.ecartConnu.set(ecart);
    }
  }

  /** `heureLocale` as the service's clock reads it. */
  corriger(heureLocale: number): number {
    return heureLocale + (this.ecartConnu() ?? 0);
  }
}
