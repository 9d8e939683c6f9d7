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

/** Camera formats whose first plane is the luminance, one byte a pixel: what the engine reads. */
const LUMINANCE_D_ABORD = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);
let plans: Uint8Array<ArrayBuffer> | null = null;
let gris: ImageData | null = null;

/**
 * The frame's pixels as the engine takes them. A camera frame in memory gives its luminance
 * plane as it is, which skips the colour conversion of a drawing; any other image is drawn.
 */
async function pixels(image: VideoFrame | ImageBitmap): Promise<ImageData> {
  if ('format' in image && image.format !== null && LUMINANCE_D_ABORD.has(image.format)) {
    const { width: largeur, height: hauteur } = image.visibleRect ?? image.codedRect!;
    const taille = image.allocationSize();
    if (plans === null || plans.length < taille) {
      plans = new Uint8Array(taille);
    }
    const [{ offset, stride }] = await image.copyTo(plans);
    if (gris === null || gris.width !== largeur || gris.height !== hauteur) {
      gris = new ImageData(largeur, hauteur);
    }
    const rvba = new Uint32Array(gris.data.buffer);
    for (let y = 0, i = 0; y < hauteur; y++) {
      const ligne = offset + y * stride;
      for (let x = 0; x < largeur; x++, i++) {
        // Grey on the three channels, opaque.
        rvba[i] = 0xff000000 | (plans[ligne + x] * 0x010101);
      }
    }
    return gris;
  }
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
    const donnees = await pixels(image);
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
