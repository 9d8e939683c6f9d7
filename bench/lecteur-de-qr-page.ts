// Bundled into the reader's own page for `lecteur-de-qr.bench.ts`: the camera films a QR on a
// 640×480 frame, and the page measures the reader against the bare engine on those frames.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

import type { CodeVu } from '../src/app/platform/lecteur-de-qr';
import {
  DecodeurEnArrierePlan,
  DecodeurSurLaPage,
  type DecodeurDImages,
} from '../src/app/platform/web-decodeur-de-qr';
import { WebLecteurDeQr } from '../src/app/platform/web-lecteur-de-qr';

const WASM = new URL('/zxing_reader.wasm', location.href).href;
const travailleur = () => new Worker('/decodeur.js', { type: 'module' });

async function camera(): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  await video.play();
  return video;
}

function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 ? triees[milieu] : (triees[milieu - 1] + triees[milieu]) / 2;
}

/**
 * The reader's decoder, frame after frame from the live camera (the page wraps each frame, the
 * worker reads its pixels and decodes them, the codes come back), against `detect()` of the bare
 * engine on the page: given the same camera frame, and given that frame's pixels already read
 * out. Turns alternate, so that all three meet the same conditions.
 */
async function mesurerLeCout(tours: number) {
  const video = await camera();
  const largeur = video.videoWidth;
  const hauteur = video.videoHeight;
  prepareZXingModule({
    overrides: {
      locateFile: (chemin: string, prefixe: string) =>
        chemin.endsWith('.wasm') ? WASM : prefixe + chemin,
    },
  });
  const nu = new BarcodeDetector({ formats: ['qr_code'] });
  const lecteur = new DecodeurEnArrierePlan(travailleur(), WASM);
  const toile = new OffscreenCanvas(largeur, hauteur);
  const contexte = toile.getContext('2d', { willReadFrequently: true })!;
  const pixels = () => {
    contexte.drawImage(video, 0, 0);
    return contexte.getImageData(0, 0, largeur, hauteur);
  };
  let lus = 0;
  // Both engines compiled and warm.
  for (let i = 0; i < 10; i++) {
    await nu.detect(pixels());
    await lecteur.decoder(video);
  }
  const durees = { lecteur: [] as number[], nu: [] as number[], pixels: [] as number[] };
  for (let i = 0; i < tours; i++) {
    const image = new VideoFrame(video);
    let debut = performance.now();
    lus += (await nu.detect(image)).length;
    durees.nu.push(performance.now() - debut);
    image.close();
    const lues = pixels();
    debut = performance.now();
    lus += (await nu.detect(lues)).length;
    durees.pixels.push(performance.now() - debut);
    debut = performance.now();
    lus += (await lecteur.decoder(video)).length;
    durees.lecteur.push(performance.now() - debut);
  }
  (video.srcObject as MediaStream).getTracks().forEach((piste) => piste.stop());
  return {
    largeur,
    hauteur,
    lus,
    lecteur: mediane(durees.lecteur),
    nu: mediane(durees.nu),
    pixels: mediane(durees.pixels),
  };
}

/**
 * The main thread while a scan runs for `duree` ms: every task over 50 ms that the browser
 * reports, and the longest wait of a message posted to itself every 5 ms, which a task on the
 * thread delays by its whole length.
 */
let decodeurPrepare: DecodeurDImages | null = null;

/** The decoder of the next `mesurerLesTaches`, made beforehand so that its worker can be slowed. */
function preparerLesTaches(surLaPage: boolean): void {
  decodeurPrepare = surLaPage
    ? new DecodeurSurLaPage(WASM)
    : new DecodeurEnArrierePlan(travailleur(), WASM);
}

async function mesurerLesTaches(duree: number) {
  const longues: number[] = [];
  const observateur = new PerformanceObserver((liste) => {
    for (const tache of liste.getEntries()) {
      longues.push(tache.duration);
    }
  });
  observateur.observe({ type: 'longtask', buffered: false });

  let decodees = 0;
  const decodeur = decodeurPrepare!;
  const compte: DecodeurDImages = {
    decoder: async (video: HTMLVideoElement): Promise<CodeVu[]> => {
      decodees++;
      return decodeur.decoder(video);
    },
  };
  let textes = 0;
  const lecteur = new WebLecteurDeQr(document, { creerLeDecodeur: () => compte });
  await lecteur.demarrer(() => textes++);

  let attenteMax = 0;
  const canal = new MessageChannel();
  let envoye = performance.now();
  let fin = false;
  canal.port1.onmessage = () => {
    const maintenant = performance.now();
    attenteMax = Math.max(attenteMax, maintenant - envoye);
    if (!fin) {
      setTimeout(() => {
        envoye = performance.now();
        canal.port2.postMessage(null);
      }, 5);
    }
  };
  canal.port2.postMessage(null);
  await new Promise((resoudre) => setTimeout(resoudre, duree));
  fin = true;
  await lecteur.arreter();
  observateur.disconnect();
  return {
    decodees,
    textes,
    longues: longues.length,
    plusLongue: longues.length === 0 ? 0 : Math.max(...longues),
    attenteMax,
  };
}

Object.assign(window, { banc: { mesurerLeCout, preparerLesTaches, mesurerLesTaches } });
