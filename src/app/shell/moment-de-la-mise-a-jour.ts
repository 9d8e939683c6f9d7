/**
 * Whether a new version of the application may be offered now. Reloading ends whatever the
 * patient is doing and closes the notebook, so it waits while a PIN is typed (the opening
 * screens) and while a sharing is under way (its screen, or a channel the notebook still
 * follows until the doctor's dossier comes back). The share screen before a scan is quiet: a
 * notebook no doctor has seen yet has no other.
 */
export function miseAJourPossible(etat: { url: string; canauxOuverts: number }): boolean {
  if (etat.canauxOuverts > 0) {
    return false;
  }
  const chemin = etat.url.split(/[?#]/, 1)[0];
  return !ROUTES_OCCUPEES.some((route) => chemin === route || chemin.startsWith(`${route}/`));
}

const ROUTES_OCCUPEES = ['/creation-du-carnet', '/deverrouillage', '/partage/en-cours'];
