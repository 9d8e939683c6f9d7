import { InjectionToken } from '@angular/core';

import { estNatif } from './capacitor-plateforme';

/**
 * Who keeps the key of the secure store. On the phone, the system: the key never leaves the
 * Android Keystore, and a copy of the application's data cannot be opened elsewhere. In a
 * browser, the browser itself, beside the entries in its profile on disk: whoever copies that
 * profile can try every PIN away from the page, and no lockout holds them back. The screens say
 * so while the web build has no key bound to an authenticator.
 */
export type GardeDesCles = 'systeme' | 'navigateur';

export const GARDE_DES_CLES = new InjectionToken<GardeDesCles>('GARDE_DES_CLES', {
  providedIn: 'root',
  factory: () => (estNatif() ? 'systeme' : 'navigateur'),
});
