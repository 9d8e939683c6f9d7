import type { Provider } from '@angular/core';
import { HORLOGE } from '../horloge';

/** A clock that only moves when the test says so. */
export class HorlogeFactice {
  private instant: number;

  constructor(debut = Date.UTC(2025, 0, 15, 9, 0, 0)) {
    this.instant = debut;
  }

  /** The function to inject as `HORLOGE`. */
  readonly lire = (): number => this.instant;

  avancer(millisecondes: number): void {
    this.instant += millisecondes;
  }

  regler(instant: number): void {
    this.instant = instant;
  }
}

export function provideHorlogeFactice(horloge: HorlogeFactice): Provider {
  return { provide: HORLOGE, useValue: horloge.lire };
}
