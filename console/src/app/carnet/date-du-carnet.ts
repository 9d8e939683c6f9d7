import { formatDate, registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';

// The month names: registering twice is harmless, and the notebook's dates need them wherever
// the console starts.
registerLocaleData(localeFr, 'fr');

/** The only patterns the notebook writes dates with. */
export type MotifDeDate = 'd MMM y' | 'd MMM y, HH:mm';

/**
 * A service timestamp in the browser's own time zone (no zone is passed), in French: "5 mars 2024,
 * 14:30". A text that is not a date is shown as it stands rather than breaking the page.
 */
export function dateDuCarnet(horodatage: string, motif: MotifDeDate): string {
  try {
    return formatDate(horodatage, motif, 'fr');
  } catch {
    return horodatage;
  }
}
