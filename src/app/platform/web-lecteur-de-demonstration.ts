// Built into the demonstration build only (its configuration puts this file in place of
// `lecteur-de-demonstration.ts`). A computer has no camera facing its own screen: there the
// doctor's console, served on the same origin, hands its QR's text over a browser channel.
import { type EtatDeLaCamera, LecteurDeQr, type SurTexteLu } from './lecteur-de-qr';

/** The channel the console's demonstration build posts its QR's text on. */
export const CANAL_DU_QR_DE_DEMONSTRATION = 'tevino-demonstration-qr';

/**
 * The camera's reader, and beside it the channel: each text that comes through either goes to
 * the same callback, and the first the share screen takes stops both, as a camera read does.
 */
export class WebLecteurDeDemonstration extends LecteurDeQr {
  private canal: BroadcastChannel | null = null;

  constructor(private readonly camera: LecteurDeQr) {
    super();
  }

  /** Scanning always starts: the console's QR comes through without any camera. */
  autorisation(): Promise<EtatDeLaCamera> {
    return Promise.resolve('accordee');
  }

  demanderAutorisation(): Promise<EtatDeLaCamera> {
    return Promise.resolve('accordee');
  }

  async demarrer(surTexte: SurTexteLu): Promise<void> {
    this.fermerLeCanal();
    const canal = new BroadcastChannel(CANAL_DU_QR_DE_DEMONSTRATION);
    canal.onmessage = (evenement: MessageEvent<unknown>) => {
      if (typeof evenement.data === 'string' && evenement.data !== '') {
        surTexte(evenement.data);
      }
    };
    this.canal = canal;
    try {
      await this.camera.demarrer(surTexte);
    } catch {
      // No camera, or one refused: the channel still brings the console's QR.
    }
  }

  async arreter(): Promise<void> {
    this.fermerLeCanal();
    await this.camera.arreter();
  }

  ouvrirLesReglages(): Promise<void> {
    return this.camera.ouvrirLesReglages();
  }

  private fermerLeCanal(): void {
    this.canal?.close();
    this.canal = null;
  }
}

export function lecteurDeDemonstration(lecteur: LecteurDeQr): LecteurDeQr {
  return new WebLecteurDeDemonstration(lecteur);
}
