/** The time left, in whole seconds rounded up, as `m:ss`; never below 0:00. */
export function formaterLeTempsRestant(millisecondes: number): string {
  const secondes = Math.max(0, Math.ceil(millisecondes / 1000));
  return `${Math.floor(secondes / 60)}:${String(secondes % 60).padStart(2, '0')}`;
}

/** The few moments at which the time left is said aloud, in seconds before the end. */
export const PALIERS_ANNONCES_S = [300, 120, 60, 30] as const;

/**
 * The last of those moments already reached, or null before the first: a screen reader is told
 * the time left only when this changes, not every second.
 */
export function palierAtteint(millisecondes: number): number | null {
  const secondes = Math.ceil(millisecondes / 1000);
  let atteint: number | null = null;
  for (const palier of PALIERS_ANNONCES_S) {
    if (secondes <= palier) {
      atteint = palier;
    }
  }
  return atteint;
}
