import { readBarcodes, type ReadResult } from 'zxing-wasm/reader';

import { preparerLeLecteurDeQr } from '../../../../../testing/lecteur-de-qr';
import type { DessinDuQr } from '../dessin-du-qr';

const PIXELS_PAR_MODULE = 4;

/** The image a browser draws of the QR's SVG: white square, black rectangles of the path. */
function pixelsDuDessin({ cote, chemin }: DessinDuQr): {
  width: number;
  height: number;
  data: Uint8ClampedArray;
} {
  const largeur = cote * PIXELS_PAR_MODULE;
  const data = new Uint8ClampedArray(largeur * largeur * 4).fill(255);
  for (const [, x, y, longueur] of chemin.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let colonne = Number(x); colonne < Number(x) + Number(longueur); colonne++) {
      for (let dy = 0; dy < PIXELS_PAR_MODULE; dy++) {
        for (let dx = 0; dx < PIXELS_PAR_MODULE; dx++) {
          const px = colonne * PIXELS_PAR_MODULE + dx;
          const py = Number(y) * PIXELS_PAR_MODULE + dy;
          data.fill(0, (py * largeur + px) * 4, (py * largeur + px) * 4 + 3);
        }
      }
    }
  }
  return { width: largeur, height: largeur, data };
}

/** Reads the drawn QR back with the reader engine the phone uses, loaded from the packages. */
export async function lireLeQrDessine(dessin: DessinDuQr): Promise<ReadResult[]> {
  await preparerLeLecteurDeQr();
  return readBarcodes(pixelsDuDessin(dessin) as ImageData, {
    formats: ['QRCode'],
    tryHarder: false,
  });
}
