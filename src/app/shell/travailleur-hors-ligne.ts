import {
  afterNextRender,
  EnvironmentInjector,
  inject,
  Injectable,
  Injector,
  isDevMode,
} from '@angular/core';

import { estNatif } from '../platform/capacitor-plateforme';

/** How long after the first screen the worker's registration waits, off the start's way. */
const DELAI_APRES_LE_PREMIER_ECRAN = 2000;

/**
 * The worker that keeps the web build for starts without a network. The Android application
 * carries its own files and a development server changes them at will: neither has one.
 */
@Injectable({ providedIn: 'root' })
export class TravailleurHorsLigne {
  private readonly injecteur = inject(EnvironmentInjector);
  private demarre = false;

  demarrer(injecteur: Injector): void {
    if (this.demarre || isDevMode() || estNatif() || !('serviceWorker' in navigator)) {
      return;
    }
    this.demarre = true;
    afterNextRender(
      () => {
        setTimeout(() => {
          import('./mise-a-jour-de-l-application')
            .then(({ demarrerLeTravailleur }) => demarrerLeTravailleur(this.injecteur))
            // Without its worker the application runs as before, online only.
            .catch(() => undefined);
        }, DELAI_APRES_LE_PREMIER_ECRAN);
      },
      { injector: injecteur },
    );
  }
}
