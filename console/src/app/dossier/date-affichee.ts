import { type Horodatage, instantDe } from '#contrat/horodatage';

const FORMAT = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeStyle: 'short' });

/** A timestamp in the doctor's local time, as the lists show it. */
export function dateAffichee(horodatage: Horodatage): string {
  return FORMAT.format(instantDe(horodatage));
}
