import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';

import {
  FORMAT_QR,
  type MessageAuDecodeur,
  type MessageDuDecodeur,
} from './web-decodeur-de-qr-messages';

// Decodes the camera's frames away from the page, so that a slow phone never stalls the screen
// while it scans. Each frame comes as a transferred image, drawn into the worker's own canvas.

interface PorteeDuDecodeur {
  addEventListener(
    type: 'message',
    ecoute: (evenement: MessageEvent<MessageAuDecodeur>) => void,
  ): void;
  postMessage(message: MessageDuDecodeur): void;
}

const portee = self as unknown as PorteeDuDecodeur;
let adresseDuWasm = '';
let preparation: Promise<unknown> | null = null;
let detecteur: BarcodeDetector | null = null;
let toile: OffscreenCanvas | null = null;
let contexte: OffscreenCanvasRenderingContext2D | null = null;

/** Our own copy of the engine, never a download from elsewhere. */
const surcharges = {
  locateFile: (chemin: string, prefixe: string) =>
    chemin.endsWith('.wasm') ? adresseDuWasm : prefixe + chemin,
};

function preparer(): Promise<unknown> {
  preparation ??= prepareZXingModule({ overrides: surcharges, fireImmediately: true }).catch(
    (erreur: unknown) => {
      // The engine keeps a failed load; forgotten, it is loaded again for the next frame.
      purgeZXingModule();
      preparation = null;
      throw erreur;
    },
  );
  return preparation;
}

function pixels(image: VideoFrame | ImageBitmap): ImageData {
  const largeur = 'displayWidth' in image ? image.displayWidth : image.width;
  const hauteur = 'displayHeight' in image ? image.displayHeight : image.height;
  if (toile === null || contexte === null || toile.width !== largeur || toile.height !== hauteur) {
    toile = new OffscreenCanvas(largeur, hauteur);
    contexte = toile.getContext('2d', { willReadFrequently: true });
    if (contexte === null) {
      throw new Error('Aucun contexte 2D');
    }
  }
  contexte.drawImage(image, 0, 0);
  return contexte.getImageData(0, 0, largeur, hauteur);
}

async function decoder(
  numero: number,
  image: VideoFrame | ImageBitmap,
): Promise<MessageDuDecodeur> {
  try {
    const donnees = pixels(image);
    image.close();
    await preparer();
    detecteur ??= new BarcodeDetector({ formats: [FORMAT_QR] });
    const codes = await detecteur.detect(donnees);
    return {
      type: 'codes',
      numero,
      codes: codes.map((code) => ({ format: code.format, texte: code.rawValue })),
    };
  } catch {
    image.close();
    return { type: 'echec', numero };
  }
}

portee.addEventListener('message', (evenement) => {
  const message = evenement.data;
  if (message.type === 'preparer') {
    adresseDuWasm = message.wasm;
    preparer().catch(() => undefined);
    return;
  }
  void decoder(message.numero, message.image).then((reponse) => portee.postMessage(reponse));
});
