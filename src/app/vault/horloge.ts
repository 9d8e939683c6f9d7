import { InjectionToken } from '@angular/core';

/** The current instant in milliseconds since the epoch. */
export const HORLOGE = new InjectionToken<() => number>('HORLOGE', {
  providedIn: 'root',
  factory: () => Date.now,
});
