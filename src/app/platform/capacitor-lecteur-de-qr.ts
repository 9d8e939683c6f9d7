import {
  type BarcodeScannerPlugin,
  type BarcodesScannedEvent,
  BarcodeFormat,
  BarcodeScanner,
  LensFacing,
} from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';

import {
  CLASSE_DE_LECTURE,
  type EtatDeLaCamera,
  etatDeLaCamera,
  LecteurDeQr,
  type SurTexteLu,
  texteDuPremierQr,
} from './lecteur-de-qr';

/** What the reader uses of the plugin. */
export interface ScannerMlKit
  extends Pick<
    BarcodeScannerPlugin,
    | 'checkPermissions'
    | 'requestPermissions'
    | 'removeAllListeners'
    | 'startScan'
    | 'stopScan'
    | 'openSettings'
  > {
  addListener(
    evenement: 'barcodesScanned',
    ecoute: (lus: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * ML Kit's scanner on Android. It draws the camera image behind the WebView, whose page the
 * global styles leave transparent while the root element carries the scanning class.
 */
export class CapacitorLecteurDeQr extends LecteurDeQr {
  /** Starts and stops follow one another: a stop asked during a start comes after it. */
  private file: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly document: Document,
    private readonly scanner: ScannerMlKit = BarcodeScanner,
  ) {
    super();
  }

  async autorisation(): Promise<EtatDeLaCamera> {
    return etatDeLaCamera((await this.scanner.checkPermissions()).camera);
  }

  async demanderAutorisation(): Promise<EtatDeLaCamera> {
    return etatDeLaCamera((await this.scanner.requestPermissions()).camera);
  }

  demarrer(surTexte: SurTexteLu): Promise<void> {
    return this.aSonTour(async () => {
      await this.scanner.removeAllListeners();
      await this.scanner.addListener('barcodesScanned', ({ barcodes }) => {
        const texte = texteDuPremierQr(
          barcodes.map((code) => ({ format: code.format, texte: code.rawValue })),
          BarcodeFormat.QrCode,
        );
        if (texte !== null) {
          surTexte(texte);
        }
      });
      this.document.documentElement.classList.add(CLASSE_DE_LECTURE);
      await this.scanner.startScan({
        formats: [BarcodeFormat.QrCode],
        lensFacing: LensFacing.Back,
      });
    });
  }

  arreter(): Promise<void> {
    return this.aSonTour(async () => {
      this.document.documentElement.classList.remove(CLASSE_DE_LECTURE);
      await this.scanner.removeAllListeners();
      await this.scanner.stopScan();
    });
  }

  ouvrirLesReglages(): Promise<void> {
    return this.scanner.openSettings();
  }

  private aSonTour(travail: () => Promise<void>): Promise<void> {
    const tour = this.file.then(travail);
    this.file = tour.catch(() => undefined);
    return tour;
  }
}
