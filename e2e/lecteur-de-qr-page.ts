// The web QR reader on a page of its own: what it reads, how many frames the camera showed and
// how many it decoded, and the state it leaves the page in.
import { DecodeurDuNavigateur } from '../src/app/platform/web-decodeur-de-qr';
import { WebLecteurDeQr } from '../src/app/platform/web-lecteur-de-qr';

// An engine without WebCodecs: the frames go to the worker as bitmaps, and it draws them.
if (new URLSearchParams(location.search).has('sans-webcodecs')) {
  Reflect.deleteProperty(window, 'VideoFrame');
}

const textes: string[] = [];
const flux: MediaStream[] = [];
let imagesDecodees = 0;
let imagesVues = 0;

// Every stream the reader opens, to see that stopping it ends each of its tracks.
const cameras = navigator.mediaDevices;
const ouvrir = cameras.getUserMedia.bind(cameras);
cameras.getUserMedia = async (contraintes) => {
  const ouvert = await ouvrir(contraintes);
  flux.push(ouvert);
  return ouvert;
};

const lecteur = new WebLecteurDeQr(document, {
  creerLeDecodeur: () =>
    new DecodeurDuNavigateur(new URL('/zxing_reader.wasm', location.href).href, () => {
      const travailleur = new Worker('/decodeur.js', { type: 'module' });
      const envoyer = travailleur.postMessage.bind(travailleur) as (
        message: unknown,
        transfert: Transferable[],
      ) => void;
      travailleur.postMessage = ((message: { type: string }, transfert: Transferable[]) => {
        if (message.type === 'image') {
          imagesDecodees++;
        }
        envoyer(message, transfert);
      }) as Worker['postMessage'];
      return travailleur;
    }),
});

/** Counts the frames the video presents, beside the reader's own wait for them. */
function compterLesImages(video: HTMLVideoElement): void {
  video.requestVideoFrameCallback(() => {
    imagesVues++;
    if (video.isConnected) {
      compterLesImages(video);
    }
  });
}

Object.assign(window, {
  lecteurDeQr: {
    autorisation: () => lecteur.autorisation(),
    async demarrer() {
      await lecteur.demarrer((texte) => textes.push(texte));
      compterLesImages(document.querySelector('video')!);
    },
    arreter: () => lecteur.arreter(),
    etat: () => ({
      textes: [...textes],
      imagesVues,
      imagesDecodees,
      classe: document.documentElement.classList.contains('lecture-qr-active'),
      videos: document.querySelectorAll('video').length,
      pistes: flux.flatMap((f) => f.getTracks().map((piste) => piste.readyState)),
    }),
  },
});
