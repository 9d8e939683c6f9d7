import type { Page } from '@playwright/test';
import { readBarcodes } from 'zxing-wasm/reader';

import { CIBLES_DU_PARTAGE } from '../../console/src/app/partage/testing/ecran-de-partage';
import { preparerLeLecteurDeQr } from '../../testing/lecteur-de-qr';
import { localiser } from './pilote-de-la-page';

/**
 * The text of the QR the console shows, read from a screenshot of it with the engine the phone's
 * reader uses: what a camera in front of the screen would get, and the only way to the key.
 */
export async function lireLeQrDeLaConsole(page: Page): Promise<string> {
  await preparerLeLecteurDeQr();
  const image = await localiser(page, CIBLES_DU_PARTAGE.qr).screenshot();
  const [lu] = await readBarcodes(new Uint8Array(image), { formats: ['QRCode'] });
  if (lu === undefined || !lu.isValid) {
    throw new Error('Aucun QR lisible sur l’écran de la console');
  }
  return lu.text;
}
