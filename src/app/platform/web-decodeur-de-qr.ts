import type { CodeVu } from './lecteur-de-qr';
import {
  FORMAT_QR,
  type MessageAuDecodeur,
  type MessageDuDecodeur,
} from './web-decodeur-de-qr-messages';

/** Reads the codes of the frame that a playing video shows now. */
export interface DecodeurDImages {
  decoder(video: HTMLVideoElement): Promise<CodeVu[]>;
}

/** Where the build puts the engine's wasm, copied there from its package. */
export function adresseDuWasm(document: Document): string {
  return new URL('zxing/zxing_reader.wasm', document.baseURI).href;
}

/** The current frame as an image that a worker can take over without copying it. */
async function imageTransferable(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  if (typeof VideoFrame === 'function') {
    try {
      return new VideoFrame(video);
    } catch {
      // A frame the engine cannot wrap: it copies it instead.
    }
  }
  return createImageBitmap(video);
}

interface Attente {
  resoudre(codes: CodeVu[]): void;
  rejeter(erreur: Error): void;
}

/** Decodes in a worker; the page only hands it each frame. */
export class DecodeurEnArrierePlan implements DecodeurDImages {
  private numero = 0;
  private readonly attentes = new Map<number, Attente>();
  private panne: Error | null = null;

  constructor(
    private readonly travailleur: Worker,
    wasm: string,
  ) {
    travailleur.addEventListener('message', (evenement: MessageEvent<MessageDuDecodeur>) => {
      const reponse = evenement.data;
      const attente = this.attentes.get(reponse.numero);
      this.attentes.delete(reponse.numero);
      if (reponse.type === 'codes') {
        attente?.resoudre(reponse.codes);
      } else {
        attente?.rejeter(new Error('Image illisible'));
      }
    });
    travailleur.addEventListener('error', (evenement) => {
      evenement.preventDefault();
      this.panne = new Error('Décodeur en panne');
      for (const attente of this.attentes.values()) {
        attente.rejeter(this.panne);
      }
      this.attentes.clear();
    });
    this.envoyer({ type: 'preparer', wasm });
  }

  /** The worker could not run: decoding must go on elsewhere. */
  get enPanne(): boolean {
    return this.panne !== null;
  }

  async decoder(video: HTMLVideoElement): Promise<CodeVu[]> {
    if (this.panne !== null) {
      throw this.panne;
    }
    const image = await imageTransferable(video);
    const numero = ++this.numero;
    return new Promise<CodeVu[]>((resoudre, rejeter) => {
      this.attentes.set(numero, { resoudre, rejeter });
      this.envoyer({ type: 'image', numero, image }, [image]);
    });
  }

  private envoyer(message: MessageAuDecodeur, transfert: Transferable[] = []): void {
    this.travailleur.postMessage(message, transfert);
  }
}

/** Decodes on the page itself, where no worker can draw. */
export class DecodeurSurLaPage implements DecodeurDImages {
  private detecteur: Promise<{ detect(image: HTMLVideoElement): Promise<unknown[]> }> | null = null;

  constructor(private readonly wasm: string) {}

  async decoder(video: HTMLVideoElement): Promise<CodeVu[]> {
    this.detecteur ??= import('barcode-detector/ponyfill').then(
      ({ BarcodeDetector, prepareZXingModule }) => {
        prepareZXingModule({
          overrides: {
            locateFile: (chemin: string, prefixe: string) =>
              chemin.endsWith('.wasm') ? this.wasm : prefixe + chemin,
          },
        });
        return new BarcodeDetector({ formats: [FORMAT_QR] });
      },
    );
    const codes = (await (await this.detecteur).detect(video)) as {
      format: string;
      rawValue: string;
    }[];
    return codes.map((code) => ({ format: code.format, texte: code.rawValue }));
  }
}

/**
 * The worker where the engine allows it, else the page. A worker that fails to start hands over
 * to the page for the frames that follow.
 */
export class DecodeurDuNavigateur implements DecodeurDImages {
  private arrierePlan: DecodeurEnArrierePlan | null;
  private page: DecodeurSurLaPage | null = null;

  constructor(
    private readonly wasm: string,
    creerLeTravailleur: () => Worker | null,
  ) {
    const travailleur = typeof OffscreenCanvas === 'function' ? creerLeTravailleur() : null;
    this.arrierePlan = travailleur !== null ? new DecodeurEnArrierePlan(travailleur, wasm) : null;
  }

  decoder(video: HTMLVideoElement): Promise<CodeVu[]> {
    if (this.arrierePlan !== null && !this.arrierePlan.enPanne) {
      return this.arrierePlan.decoder(video);
    }
    this.page ??= new DecodeurSurLaPage(this.wasm);
    return this.page.decoder(video);
  }
}

/** The decoding worker as the application's build bundles it. */
export function travailleurDuDecodeur(): Worker | null {
  if (typeof Worker !== 'function') {
    return null;
  }
  return new Worker(new URL('./web-decodeur-de-qr.worker', import.meta.url), { type: 'module' });
}
