import type { CarnetPartage, EtatDuCanal } from '#contrat/enregistrements-transmis';

/**
 * Where the sharing stands:
 * - `reprise`: after a reload, the session this tab held is read again (and read again while the
 *   service is out of reach) to know whether to take it up or to end it;
 * - `ouverture`: a session is being asked for (and asked again while the service is out of reach);
 * - `qr`: the QR is shown and the console waits for the sending;
 * - `reception`: the sending arrived and is being opened;
 * - `code`: the notebook is read, the code shown, the doctor's decision awaited;
 * - `illisible`: the sending does not open; nothing is decided for the doctor;
 * - `consultation`: confirmed, the channel open;
 * - `ferme`: the channel closed, by either side or the time limit, or forgotten by the service; a
 *   confirmed notebook stays on screen until the doctor leaves it, one never confirmed is dropped
 *   at once;
 * - `refuse`: the doctor refused, the notebook is gone;
 * - `arret`: no sharing at all (before the first, and after a sign-out).
 */
export type Etape =
  | 'reprise'
  | 'ouverture'
  | 'qr'
  | 'reception'
  | 'code'
  | 'illisible'
  | 'consultation'
  | 'ferme'
  | 'refuse'
  | 'arret';

/** What the sharing's screens tell the doctor, as keys under `partage.messages.`. */
export type MessageDuPartage =
  | 'serviceInjoignable'
  | 'ouvertureImpossible'
  | 'envoiDejaRemis'
  | 'carnetIllisible'
  | 'decisionImpossible'
  | 'carnetNonReconnu'
  | 'decisionEchouee'
  | 'fermetureEchouee'
  | 'carnetRefuse'
  | 'partageTermine'
  | 'partageAnnuleAuRechargement'
  | 'repriseImpossible';

/**
 * A confirmed consultation of the doctor's, still open, that no page of this browser shows (its
 * tab was closed, or it is followed from another computer): the doctor may take it up here or end it.
 */
export interface ConsultationOuverte {
  identifiantSession: string;
  canal: EtatDuCanal;
  creation: boolean;
  /** `fermeture`: its ending was sent; `echec`: it failed; `terminee`: ended from this page. */
  etat: 'ouverte' | 'fermeture' | 'echec' | 'terminee';
}

export interface EtatDuPartage {
  etape: Etape;
  identifiantSession: string | null;
  /** The QR's text, key included: in memory only, drawn and never written anywhere. */
  texteDuQr: string | null;
  /** When the QR stops being usable, in local milliseconds (the service's clock offset applied). */
  expireA: number | null;
  carnet: CarnetPartage | null;
  code: string | null;
  /** The notebook awaits a doctor's validation: this is its first sharing. */
  creation: boolean;
  canal: EtatDuCanal | null;
  message: MessageDuPartage | null;
  /** A decision or a closing was sent and its answer is awaited. */
  enCours: 'decision' | 'fermeture' | null;
  /** The service refused the doctor's token: nothing goes on until the doctor signs in again. */
  suspendu: boolean;
  /**
   * A consultation taken up after the page was reloaded, or from the list of open ones: its
   * notebook, decrypted with a key that lived in its page's memory only, cannot be shown again.
   */
  repris: false | 'rechargement' | 'liste';
  consultationsOuvertes: readonly ConsultationOuverte[];
}

export const ETAT_INITIAL: EtatDuPartage = {
  etape: 'arret',
  identifiantSession: null,
  texteDuQr: null,
  expireA: null,
  carnet: null,
  code: null,
  creation: false,
  canal: null,
  message: null,
  enCours: null,
  suspendu: false,
  repris: false,
  consultationsOuvertes: [],
};
