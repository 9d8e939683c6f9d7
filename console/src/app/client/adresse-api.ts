import { InjectionToken } from '@angular/core';

/** A build may set the service's address with the global `TEVINO_ADRESSE_API` (`define`). */
declare const TEVINO_ADRESSE_API: string | undefined;

/** The sharing service's base address, its path ending in /v1. */
export const ADRESSE_API = new InjectionToken<string>('ADRESSE_API', {
  providedIn: 'root',
  factory: () =>
    typeof TEVINO_ADRESSE_API === 'string' && TEVINO_ADRESSE_API !== ''
      ? TEVINO_ADRESSE_API
      : 'https://partage.tevino.mg/v1',
});
