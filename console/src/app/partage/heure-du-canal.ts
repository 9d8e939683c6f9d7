import type { Horodatage } from '#contrat/enregistrements-transmis';
import { instantDe } from '#contrat/horodatage';

const HEURE = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' });

/** A channel's time as the doctor reads it: hours and minutes of this computer's time zone. */
export function heureDuCanal(horodatage: Horodatage): string {
  return HEURE.format(instantDe(horodatage));
}
