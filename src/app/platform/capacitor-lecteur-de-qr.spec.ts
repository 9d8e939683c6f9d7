/*
 * Drives CapacitorLecteurDeQr with a recording scanner and the test page's own document, on whose
 * root element the scanning class is set. The tests read the scanner's log, where the order of
 * calls matters as much as their presence, and feed codes to the registered listeners as a camera
 * would. One test holds a start open to show that a stop asked meanwhile waits its turn.
 */
import type {
  BarcodesScannedEvent,
  CameraPermissionState,
  StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import { BarcodeFormat, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';

import { CapacitorLecteurDeQr, type ScannerMlKit } from './capacitor-lecteur-de-qr';

/** The ML Kit plugin as the phone runs it, recorded; `startScan` ends when the test says so. */
class ScannerDEssai implements ScannerMlKit {
  readonly appels: string[] = [];
  ecouteurs: ((evenement: BarcodesScannedEvent) => void)[] = [];
  permission: CameraPermissionState = 'prompt';
  apresDemande: CameraPermissionState = 'granted';
  /**
   * Resolver of the startScan promise being held; null until a held scan has begun, when
   * laisserDemarrer does nothing.
   */
  private finDuDemarrage: (() => void) | null = null;
  /**
   * Must be set before startScan is called, which otherwise resolves at once.
   */
  retenirLeDemarrage = false;

  /**
   * Leaves no entry in the log, so an empty log after autorisation shows that no permission was
   * requested.
   */
  checkPermissions() {
    return Promise.resolve({ camera: this.permission });
  }
  requestPermissions() {
    this.appels.push('requestPermissions');
    return Promise.resolve({ camera: this.apresDemande });
  }
  addListener(nom: string, ecouteur: (evenement: BarcodesScannedEvent) => void) {
    this.appels.push(`addListener ${nom}`);
    this.ecouteurs.push(ecouteur);
    return Promise.resolve({ remove: () => Promise.resolve() } as PluginListenerHandle);
  }
  removeAllListeners() {
    this.appels.push('removeAllListeners');
    // Emptying the list is what silences earlier listeners: the handles returned by addListener
    // remove nothing here.
    this.ecouteurs = [];
    return Promise.resolve();
  }
  startScan(options?: StartScanOptions) {
    this.appels.push(`startScan ${JSON.stringify(options)}`);
    if (!this.retenirLeDemarrage) {
      return Promise.resolve();
    }
    return new Promise<void>((fin) => (this.finDuDemarrage = fin));
  }
  stopScan() {
    this.appels.push('stopScan');
    return Promise.resolve();
  }
  openSettings() {
    this.appels.push('openSettings');
    return Promise.resolve();
  }
  laisserDemarrer() {
    this.finDuDemarrage?.();
  }
  /**
   * Delivers all the codes in a single event, as when several are in view at once.
   */
  voir(...codes: [BarcodeFormat, string][]) {
    const barcodes = codes.map(([format, rawValue]) => ({ format, rawValue, displayValue: '' }));
    for (const ecouteur of this.ecouteurs) {
      ecouteur({ barcodes } as BarcodesScannedEvent);
    }
  }
}

const actif = () => document.documentElement.classList.contains('lecture-qr-active');

describe('CapacitorLecteurDeQr', () => {
  it.each<[CameraPermissionState, string]>([
    ['granted', 'accordee'],
    ['limited', 'accordee'],
    ['denied', 'refusee'],
    ['prompt', 'aDemander'],
    ['prompt-with-rationale', 'aDemander'],
  ])('reads the permission %s as %s, and asks through the system dialog', async (etat, attendu) => {
    const scanner = new ScannerDEssai();
    scanner.permission = etat;
    // The state after the request equals the one before, so both methods must map it to the same
    // word.
    scanner.apresDemande = etat;
    const lecteur = new CapacitorLecteurDeQr(document, scanner);
    expect(await lecteur.autorisation()).toBe(attendu);
    expect(scanner.appels).toEqual([]);
    expect(await lecteur.demanderAutorisation()).toBe(attendu);
    expect(scanner.appels).toEqual(['requestPermissions']);
  });

  it('drops the listeners of an earlier scan, then scans for QR codes only with the rear camera', async () => {
    const scanner = new ScannerDEssai();
    const lecteur = new CapacitorLecteurDeQr(document, scanner);
    const anciens: string[] = [];
    const textes: string[] = [];
    await lecteur.demarrer((texte) => anciens.push(texte));
    // Empties the log in place, so that the next assertion sees the second start alone.
    scanner.appels.length = 0;

    await lecteur.demarrer((texte) => textes.push(texte));
    expect(scanner.appels).toEqual([
      'removeAllListeners',
      'addListener barcodesScanned',
      `startScan ${JSON.stringify({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back })}`,
    ]);
    expect(actif()).toBe(true);

    // The EAN-13 code comes first in the event, yet only the QR text may reach the caller.
    scanner.voir([BarcodeFormat.Ean13, '978'], [BarcodeFormat.QrCode, 'TEVINO1.a.b.c']);
    // An empty QR text must not be reported.
    scanner.voir([BarcodeFormat.QrCode, '']);
    expect(textes).toEqual(['TEVINO1.a.b.c']);
    // The first callback stays unused because the second start removed its listener before adding
    // its own.
    expect(anciens).toEqual([]);

    await lecteur.arreter();
    expect(actif()).toBe(false);
    expect(scanner.appels.slice(-2)).toEqual(['removeAllListeners', 'stopScan']);
    // After the stop no listener is left, so this code goes nowhere.
    scanner.voir([BarcodeFormat.QrCode, 'après']);
    expect(textes).toEqual(['TEVINO1.a.b.c']);
  });

  it('stops a scan asked to stop while it was starting, after it started', async () => {
    const scanner = new ScannerDEssai();
    scanner.retenirLeDemarrage = true;
    const lecteur = new CapacitorLecteurDeQr(document, scanner);
    // Not awaited: the start stays pending until laisserDemarrer is called, and awaiting it here
    // would block the test.
    const demarrage = lecteur.demarrer(() => undefined);
    const arret = lecteur.arreter();
    // The start reaches startScan only after several promise steps, hence the polling.
    await vi.waitFor(() => expect(scanner.appels.at(-1)).toMatch(/^startScan/));
    // One timer turn lets the pending promise callbacks run, so a stop that did not wait would
    // have logged its calls by now.
    await new Promise((fin) => setTimeout(fin, 0));
    expect(scanner.appels.at(-1)).toMatch(/^startScan/);
    scanner.laisserDemarrer();
    await Promise.all([demarrage, arret]);
    expect(scanner.appels.at(-1)).toBe('stopScan');
    // indexOf finds the first stopScan, so this also rules out an early one that the check on the
    // last entry would miss.
    expect(scanner.appels.indexOf('stopScan')).toBeGreaterThan(
      scanner.appels.findIndex((appel) => appel.startsWith('startScan')),
    );
    expect(actif()).toBe(false);
  });

  it("opens the phone's settings page of the application", async () => {
    const scanner = new ScannerDEssai();
    await new CapacitorLecteurDeQr(document, scanner).ouvrirLesReglages();
    expect(scanner.appels).toEqual(['openSettings']);
  });
});
