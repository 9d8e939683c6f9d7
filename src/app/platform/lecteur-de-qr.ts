/** What the phone allows of its camera, as the share screen acts on it. */
export type EtatDeLaCamera = 'accordee' | 'refusee' | 'aDemander';

/** Called with the raw text of each QR code seen, never with an empty text. */
export type SurTexteLu = (texte: string) => void;

/**
 * Set on the document's root element while a scan runs: the camera image is drawn behind the
 * page, which the global styles then leave transparent around the screen's viewing window.
 */
export const CLASSE_DE_LECTURE = 'lecture-qr-active';

/**
 * The camera QR scanner. `demarrer` resolves once scanning runs; results arrive through the
 * callback, often many per second for one code, until `arreter`.
 */
export abstract class LecteurDeQr {
  /** Reads the camera permission without asking. */
  abstract autorisation(): Promise<EtatDeLaCamera>;
  /** Asks through the system's permission dialog, then reads the permission again. */
  abstract demanderAutorisation(): Promise<EtatDeLaCamera>;
  /** Drops what an earlier scan left behind, then scans for QR codes only. */
  abstract demarrer(surTexte: SurTexteLu): Promise<void>;
  abstract arreter(): Promise<void>;
  /** The phone's settings page of the application. */
  abstract ouvrirLesReglages(): Promise<void>;
}

/** The reader's setting under its usual name: the abstract class itself is the token. */
export const LECTEUR_DE_QR = LecteurDeQr;

/** A platform's permission state: granted, fully or in part, or denied; anything else is open. */
export function etatDeLaCamera(etat: string | undefined): EtatDeLaCamera {
  switch (etat) {
    case 'granted':
    case 'limited':
      return 'accordee';
    case 'denied':
      return 'refusee';
    default:
      return 'aDemander';
  }
}

/** One code as a scanner reports it: its format and its raw text. */
export interface CodeVu {
  format: string;
  texte: string;
}

/** The raw text of the first QR code of a batch, when it holds one with a text. */
export function texteDuPremierQr(codes: readonly CodeVu[], formatQr: string): string | null {
  const qr = codes.find((code) => code.format === formatQr);
  return qr !== undefined && qr.texte !== '' ? qr.texte : null;
}
