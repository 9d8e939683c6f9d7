import type { LecteurDeQr } from './lecteur-de-qr';

/**
 * The browser's reader, as it is. The demonstration build that `npm start` serves puts
 * `web-lecteur-de-demonstration.ts` in this file's place, so that nothing of it reaches any
 * other build.
 */
export function lecteurDeDemonstration(lecteur: LecteurDeQr): LecteurDeQr {
  return lecteur;
}
