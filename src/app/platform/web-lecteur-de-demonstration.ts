// Built into the demonstration build only (its configuration puts this file in place of
// `lecteur-de-demonstration.ts`). A computer has no camera facing its own screen: there the
// doctor's console, served on the same origin, hands its QR's text over a browser channel.
import { type EtatDeLaCamera, LecteurDeQr, type SurTexteLu } from './lecteur-de-qr';

/** The channel the console's demonstration build posts its QR's text on. */
export const CANAL_DU_QR_DE_DEMONSTRATION = 'tevino-demonstration-qr';

/**
 * The camera's reader, and beside it the channel: each text that comes through either goes to
 * the same callback, and the first the share screen takes stops both, as a camera read does. The
 * channel is open from the reader's creation, with the share screen, so that a QR handed over
 * before scanning runs (while the screen appears, its reader loads) is kept and given at the
 * start.
 */
export class WebLecteurDeDemonstration extends LecteurDeQr {
  private readonly canal = new BroadcastChannel(CANAL_DU_QR_DE_DEMONSTRATION);
  private surTexte: SurTexteLu | null = null;
  /** The last text handed over while no scan ran. */
  private texteGarde: string | null = null;

  constructor(private readonly camera: LecteurDeQr) {
    super();
    this.canal.onmessage = (evenement: MessageEvent<unknown>) => {
      if (typeof evenement.data !== 'string' || evenement.data === '') {
        return;
      }
      if (this.surTexte === null) {
        this.texteGarde = evenement.data;
      } else {
        this.surTexte(evenement.data);
      }
    };
  }

  /** Scanning always starts: the console's QR comes through without any camera. */
  autorisation(): Promise<EtatDeLaCamera> {
    return Promise.resolve('accordee');
  }

  demanderAutorisation(): Promise<EtatDeLaCamera> {
    return Promise.resolve('accordee');
  }

  async demarrer(surTexte: SurTexteLu): Promise<void> {
    this.surTexte = surTexte;
    const garde = this.texteGarde;
    this.texteGarde = null;
    if (garde !== null) {
      surTexte(garde);
    }
    try {
      await this.camera.demarrer(surTexte);
    } catch {
      // No camera, or one refused: the channel still brings the console's QR.
    }
  }

  async arreter(): Promise<void> {
    this.surTexte = null;
    await this.camera.arreter();
  }

  ouvrirLesReglages(): Promise<void> {
    return this.camera.ouvrirLesReglages();
  }

  /** Stops listening to the console for good. */
  fermer(): void {
    this.surTexte = null;
    this.canal.close();
  }
}

export function lecteurDeDemonstration(lecteur: LecteurDeQr): LecteurDeQr {
  return new WebLecteurDeDemonstration(lecteur);
}
