import { InjectionToken } from '@angular/core';

/**
 * Preview mode, for showing the screens without a notebook behind them: every route opens, the
 * background lock stays off and the creation screen creates nothing.
 */
export const APERCU = new InjectionToken<boolean>('APERCU', {
  providedIn: 'root',
  factory: () => false,
});
