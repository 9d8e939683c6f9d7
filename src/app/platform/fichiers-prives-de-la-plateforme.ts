/*
 * Picks the private file store according to `estNatif()` and offers the choice both as a plain
 * function and as a provider whose factory is that function.
 */
import type { Provider } from '@angular/core';
import { CapacitorFichiersPrives } from './capacitor-fichiers-prives';
import { estNatif } from './capacitor-plateforme';
import { FichiersPrives } from './fichiers-prives';
import { WebFichiersPrives } from './web-fichiers-prives';

export function fichiersPrivesDeLaPlateforme(): FichiersPrives {
  return estNatif() ? new CapacitorFichiersPrives() : new WebFichiersPrives();
}

export function provideFichiersPrives(): Provider {
  return { provide: FichiersPrives, useFactory: fichiersPrivesDeLaPlateforme };
}
