/*
 * Binds the `CycleDeVie` token to a factory, so `estNatif()` is asked when the service is created,
 * and `DOCUMENT` is injected only in a browser.
 */
import { DOCUMENT, inject, type Provider } from '@angular/core';

import { CapacitorCycleDeVie } from './capacitor-cycle-de-vie';
import { estNatif } from './capacitor-plateforme';
import { CycleDeVie } from './cycle-de-vie';
import { WebCycleDeVie } from './web-cycle-de-vie';

export function provideCycleDeVie(): Provider {
  return {
    provide: CycleDeVie,
    useFactory: () =>
      estNatif() ? new CapacitorCycleDeVie() : new WebCycleDeVie(inject(DOCUMENT)),
  };
}
