import { estUnHorodatage, type Horodatage, instantDe } from '#contrat/horodatage';

/**
 * The form's date and time are the doctor's local ones, as a `datetime-local` field gives them
 * (`2026-05-01T10:45`, seconds optional); the service keeps UTC timestamps in whole seconds.
 */

const FORME_LOCALE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The timestamp of a local date and time, or null when the text names no local instant. */
export function horodatageDeLaSaisie(saisie: string): Horodatage | null {
  const parties = FORME_LOCALE.exec(saisie.trim());
  if (!parties) {
    return null;
  }
  const [annee, mois, jour, heure, minutes, secondes] = parties.slice(1).map((p) => Number(p ?? 0));
  const date = new Date(0);
  date.setFullYear(annee, mois - 1, jour);
  date.setHours(heure, minutes, secondes, 0);
  // A day past its month's end rolls into another month, a time skipped by a change of clocks
  // into another hour.
  if (
    date.getFullYear() !== annee ||
    date.getMonth() !== mois - 1 ||
    date.getHours() !== heure ||
    date.getMinutes() !== minutes
  ) {
    return null;
  }
  // Beyond the year 9999 the ISO text grows a sign and two digits, which no timestamp has.
  const horodatage = `${date.toISOString().slice(0, 19)}Z`;
  return estUnHorodatage(horodatage) ? horodatage : null;
}

const deuxChiffres = (n: number) => String(n).padStart(2, '0');

/** The local text of an instant, to the minute, with its seconds only when it has some. */
export function saisieDeLInstant(instantMs: number): string {
  const date = new Date(instantMs);
  const texte =
    `${String(date.getFullYear()).padStart(4, '0')}-${deuxChiffres(date.getMonth() + 1)}-` +
    `${deuxChiffres(date.getDate())}T${deuxChiffres(date.getHours())}:` +
    deuxChiffres(date.getMinutes());
  return date.getSeconds() === 0 ? texte : `${texte}:${deuxChiffres(date.getSeconds())}`;
}

/** Now, to the minute, as the form's default. */
export function saisieDeMaintenant(maintenantMs: number): string {
  return saisieDeLInstant(maintenantMs - (maintenantMs % 60_000));
}

export function saisieDeLHorodatage(horodatage: Horodatage): string {
  return saisieDeLInstant(instantDe(horodatage));
}
