import { formatDate } from '@angular/common';

import { Horodatage } from '../vault/contenu-du-carnet';

/** The only patterns the screens write dates with. */
export type MotifDeDate = 'HH:mm' | 'd MMM y' | 'd MMM y, HH:mm' | 'd' | 'MMM' | 'y';

/**
 * Writes a service timestamp in the phone's own time zone (no zone is passed, so the runtime's
 * local zone applies) with the month names of `code` ("fr" or "mg").
 */
export function dateDuCarnet(horodatage: Horodatage, motif: MotifDeDate, code = 'fr'): string {
  try {
    return formatDate(horodatage, motif, code);
  } catch {
    // A text that is not a date is shown as it stands rather than breaking the screen.
    return horodatage;
  }
}
