import { encoderBase64Url } from '#contrat/base64-url';
import type { CarnetPartage, EtatDuCanal } from '#contrat/enregistrements-transmis';
import { instantDe } from '#contrat/horodatage';
import { octetsAleatoires } from '#contrat/octets';
import { texteDuQr } from '#contrat/qr-du-partage';

import { echecIncertain } from '../client/appel-du-service';
import type { ErreurDeLaConsole } from '../client/resultat-du-medecin';
import {
  ATTENTE_DE_L_ENVOI_S,
  type Decision,
  type EnvoiRecu,
  type MotifDuMedecin,
  type ServiceDesSessions,
  type SessionOuverte,
} from './appels-des-sessions';
import type { CarnetRecu, EnvoiAOuvrir } from './reception-du-carnet';

/** Timers through which the sharing runs, so that a test moves time by hand. */
export interface Planificateur {
  /** Local milliseconds since the epoch. */
  maintenant(): number;
  /** Runs `travail` once after `millisecondes`; the function returned cancels it. */
  programmer(travail: () => void, millisecondes: number): () => void;
}

export const PLANIFICATEUR_DU_NAVIGATEUR: Planificateur = {
  maintenant: () => Date.now(),
  programmer: (travail, millisecondes) => {
    const minuterie = setTimeout(travail, millisecondes);
    return () => clearTimeout(minuterie);
  },
};

/**
 * Where the sharing stands:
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
  | 'partageAnnuleAuRechargement';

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
   * A consultation taken up after the page was reloaded: its notebook, decrypted with a key that
   * lived in the page's memory only, cannot be shown again.
   */
  repris: boolean;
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
};

export const INTERVALLE_DU_SUIVI_MS = 5000;
/** A session that the service gives less time than this is no QR worth showing. */
export const DUREE_MINIMALE_DU_QR_MS = 5000;
/** Waits between two tries while the service is out of reach: 1, 2, 4, 8, 16, then 30 s. */
export const ATTENTES_DES_NOUVEAUX_ESSAIS_MS = [1000, 2000, 4000, 8000, 16_000, 30_000];

export function attenteDuNouvelEssai(essai: number): number {
  return ATTENTES_DES_NOUVEAUX_ESSAIS_MS[
    Math.min(essai, ATTENTES_DES_NOUVEAUX_ESSAIS_MS.length - 1)
  ];
}

/** A fresh 32-byte share key, drawn from the platform's cryptographic source. */
export function tirerUneCle(): string {
  return encoderBase64Url(octetsAleatoires(32));
}

/** Errors after which asking again later may work. */
const PASSAGERES: ReadonlySet<ErreurDeLaConsole> = new Set([
  'reseauIndisponible',
  'erreurServeur',
  'tropDeRequetes',
  'reponseInvalide',
]);

/**
 * Where a tab keeps the identifier of its sharing, so that a reload finds it again: the
 * identifier only, which opens nothing without the doctor's credential; never the key nor the notebook.
 */
export interface MemoireDuPartage {
  lire(): string | null;
  ecrire(identifiantSession: string | null): void;
}

export interface DependancesDuCycle {
  service: ServiceDesSessions;
  memoire?: MemoireDuPartage;
  planificateur: Planificateur;
  recevoir: (envoi: EnvoiAOuvrir) => Promise<CarnetRecu>;
  tirerUneCle?: () => string;
  /** Told of every new state. */
  surChangement: (etat: EtatDuPartage) => void;
}

/**
 * The life of the console's one sharing, from a QR to the closing. Every asynchronous answer is
 * checked against the sharing it was asked for (`generation`): an answer that comes back after
 * the QR was renewed, or the sharing dropped, changes nothing.
 */
export class CycleDuPartage {
  private etatCourant: EtatDuPartage = ETAT_INITIAL;
  private generation = 0;
  /** The share key: in memory only, and only as long as a sharing needs it. */
  private cle: string | null = null;
  private readonly annulations = new Set<() => void>();
  private attente: AbortController | null = null;
  /** The number of the loop that follows the channel, if one runs: an older loop stops. */
  private suivi: number | null = null;
  private boucles = 0;
  /**
   * The session to which a closing or a refusal was sent, until its answer says it failed: leaving
   * the sharing then sends nothing more, lest a cancel overtake it.
   */
  private fermetureEnvoyee: string | null = null;
  /** The session whose closing the service was told this console recorded. */
  private fermetureAccusee: string | null = null;
  private readonly tirer: () => string;

  constructor(private readonly dependances: DependancesDuCycle) {
    this.tirer = dependances.tirerUneCle ?? tirerUneCle;
  }

  get etat(): EtatDuPartage {
    return this.etatCourant;
  }

  /** Whether the share key is still in memory (it is only until the sending is opened). */
  get detientUneCle(): boolean {
    return this.cle !== null;
  }

  /**
   * A new QR, unless a sharing is already under way. After a reload, the sharing this tab held is
   * taken up when its consultation goes on, else ended so that the phone does not wait for it.
   */
  demarrer(): void {
    if (this.etatCourant.etape !== 'arret') {
      return;
    }
    const precedent = this.dependances.memoire?.lire() ?? null;
    if (precedent === null) {
      this.nouvelleSession();
    } else {
      void this.reprendreApresRechargement(precedent);
    }
  }

  private async reprendreApresRechargement(identifiantSession: string): Promise<void> {
    const generation = ++this.generation;
    this.poser({ ...ETAT_INITIAL, etape: 'ouverture' });
    const resultat = await this.dependances.service.lister();
    if (generation !== this.generation) {
      return;
    }
    if (!resultat.ok && this.suspendreSiRefuse(resultat.erreur)) {
      return;
    }
    const session = resultat.ok
      ? resultat.valeur.find((s) => s.identifiantSession === identifiantSession)
      : undefined;
    const canal = session?.canal ?? null;
    if (session?.envoi && canal?.etat === 'ouvert' && canal.confirmation === 'confirme') {
      // The dossier is the service's, and is read again; the notebook is lost with the key.
      this.poser({
        etape: 'consultation',
        identifiantSession,
        canal,
        creation: session.envoi.creation,
        repris: true,
      });
      this.suivre();
      return;
    }
    if (resultat.ok && session === undefined) {
      // Over already, most often ended as the page went: read once, so that the service knows
      // the doctor saw the closing, and said when it was that cancel.
      const lu = await this.dependances.service.lire(identifiantSession);
      if (generation !== this.generation) {
        return;
      }
      const ferme = lu.ok ? lu.valeur.canal : null;
      const annule =
        ferme?.etat === 'ferme' &&
        ferme.confirmation === 'enAttente' &&
        ferme.motifFermeture === 'annulationConsultation';
      this.nouvelleSession(annule ? 'partageAnnuleAuRechargement' : null, false);
      return;
    }
    // Before the decision the notebook cannot be shown again: the sharing ends, which the phone
    // shows, rather than leave it waiting for a code nobody will confirm. Should this fail, the
    // service ends it once it sees no more calls of this console.
    void this.dependances.service.fermer(identifiantSession, 'annulationConsultation');
    this.nouvelleSession(canal === null ? null : 'partageAnnuleAuRechargement', false);
  }

  /** Drops whatever this sharing holds, the key and the notebook first, and shows a new QR. */
  nouveauPartage(message: MessageDuPartage | null = null): void {
    this.nouvelleSession(message);
  }

  /** No sharing any more (sign-out): nothing held, nothing running, the service told. */
  abandonner(): void {
    const quitte = this.etatCourant;
    this.arreterTout();
    this.cle = null;
    this.poser({ ...ETAT_INITIAL });
    this.dependances.memoire?.ecrire(null);
    this.delaisser(quitte);
  }

  /**
   * The page goes (closed, reloaded, left by Back). A sharing before the decision cannot be taken
   * up without its key: it is ended now, so that its QR no longer serves and the phone that sent
   * its notebook is told at once. A consultation stays, for the page that comes back, and so does
   * a sharing whose decision is on its way: a confirmation must not be cancelled behind it (the
   * page that comes back ends it if it never arrived).
   */
  quitterLaPage(): void {
    const { etape, identifiantSession, canal, enCours } = this.etatCourant;
    if (
      identifiantSession === null ||
      enCours === 'decision' ||
      identifiantSession === this.fermetureEnvoyee ||
      canal?.etat === 'ferme' ||
      !['ouverture', 'qr', 'reception', 'code', 'illisible'].includes(etape)
    ) {
      return;
    }
    this.fermetureEnvoyee = identifiantSession;
    void this.dependances.service.fermer(identifiantSession, 'annulationConsultation', true);
  }

  /** The doctor signed in again after a refused token: the work goes on where it stopped. */
  reprendre(): void {
    if (!this.etatCourant.suspendu) {
      return;
    }
    this.poser({ suspendu: false });
    switch (this.etatCourant.etape) {
      // The QR's expiry stopped with the rest: its session is read once more, then renewed.
      case 'ouverture':
      case 'qr':
        void this.renouveler();
        break;
      case 'code':
      case 'consultation':
        this.suivre();
        break;
      default:
        break;
    }
  }

  /**
   * A channel state fresher than the one held, from any answer that carries one; when
   * `identifiantSession` is given, only if it is still this sharing's session. The state moves
   * with it: a decision whose answer was lost shows once the channel is read, and a notebook
   * never confirmed goes as soon as its channel closes.
   */
  recevoirLeCanal(canal: EtatDuCanal, identifiantSession?: string): void {
    const { etape } = this.etatCourant;
    if (
      identifiantSession !== undefined &&
      identifiantSession !== this.etatCourant.identifiantSession
    ) {
      return;
    }
    if (etape !== 'code' && etape !== 'consultation' && etape !== 'ferme') {
      return;
    }
    const session = this.etatCourant.identifiantSession;
    if (etape === 'ferme') {
      this.poser({ canal });
    } else if (canal.confirmation === 'refuse') {
      this.oublierLeCarnet({ etape: 'refuse', canal, message: 'carnetRefuse' });
    } else if (canal.etat === 'ferme' && canal.confirmation !== 'confirme') {
      this.oublierLeCarnet({ etape: 'ferme', canal, message: this.etatCourant.message });
    } else if (canal.etat === 'ferme') {
      this.arreterLeSuivi();
      this.poser({ canal, etape: 'ferme', enCours: null });
    } else if (canal.confirmation === 'confirme') {
      this.poser({ canal, etape: 'consultation' });
    } else {
      this.poser({ canal });
    }
    this.accuserLaFermeture(session, canal);
  }

  /**
   * Tells the service, once this console holds a closed state, that it may forget the sharing as
   * far as the doctor goes: until then it keeps it (a week at most), since an answer that showed
   * the closing may have been lost. Once per session; a failed one is tried again at the next
   * closed state received.
   */
  private accuserLaFermeture(identifiantSession: string | null, canal: EtatDuCanal): void {
    if (
      identifiantSession === null ||
      canal.etat !== 'ferme' ||
      this.fermetureAccusee === identifiantSession
    ) {
      return;
    }
    this.fermetureAccusee = identifiantSession;
    void this.dependances.service.accuserLaFermeture(identifiantSession).then((resultat) => {
      if (
        !resultat.ok &&
        echecIncertain(resultat) &&
        this.fermetureAccusee === identifiantSession
      ) {
        this.fermetureAccusee = null;
      }
    });
  }

  /** The doctor confirms that the notebook is the patient's; true once the channel is confirmed. */
  async confirmer(): Promise<boolean> {
    const reponse = await this.decider('confirme');
    if (reponse === null) {
      return false;
    }
    this.recevoirLeCanal(reponse);
    return this.etatCourant.etape === 'consultation';
  }

  /** The doctor refuses the notebook: it and its key are dropped at once. */
  async refuser(): Promise<void> {
    const reponse = await this.decider('refuse');
    if (reponse === null) {
      return;
    }
    const { identifiantSession } = this.etatCourant;
    this.oublierLeCarnet({ etape: 'refuse', canal: reponse, message: 'carnetRefuse' });
    this.accuserLaFermeture(identifiantSession, reponse);
  }

  /** Ends the consultation or cancels it; the notebook stays on screen until the doctor leaves. */
  async fermer(motif: MotifDuMedecin): Promise<void> {
    const { identifiantSession, etape, enCours } = this.etatCourant;
    if (
      identifiantSession === null ||
      enCours !== null ||
      (etape !== 'consultation' && etape !== 'code')
    ) {
      return;
    }
    const generation = this.generation;
    this.poser({ enCours: 'fermeture', message: null });
    this.fermetureEnvoyee = identifiantSession;
    const resultat = await this.dependances.service.fermer(identifiantSession, motif);
    if (!resultat.ok) {
      this.oublierLaFermeture(identifiantSession);
    }
    if (generation !== this.generation) {
      return;
    }
    this.poser({ enCours: null });
    if (!resultat.ok) {
      if (resultat.erreur === 'sessionIndisponible') {
        this.partageOublieParLeService();
        return;
      }
      this.poser({ message: 'fermetureEchouee' });
      this.suspendreSiRefuse(resultat.erreur);
      return;
    }
    if (resultat.valeur.canal !== null) {
      this.recevoirLeCanal(resultat.valeur.canal);
    }
  }

  private async decider(decision: Decision): Promise<EtatDuCanal | null> {
    const { identifiantSession, etape, enCours } = this.etatCourant;
    if (identifiantSession === null || etape !== 'code' || enCours !== null) {
      return null;
    }
    const generation = this.generation;
    this.poser({ enCours: 'decision', message: null });
    // A confirmation in flight is still cancelled by leaving; a refusal is not overtaken.
    if (decision === 'refuse') {
      this.fermetureEnvoyee = identifiantSession;
    }
    const resultat = await this.dependances.service.decider(identifiantSession, decision);
    if (!resultat.ok) {
      this.oublierLaFermeture(identifiantSession);
    }
    if (generation !== this.generation) {
      return null;
    }
    this.poser({ enCours: null });
    if (resultat.ok) {
      return resultat.valeur.canal;
    }
    if (this.suspendreSiRefuse(resultat.erreur)) {
      this.poser({ message: 'decisionEchouee' });
    } else if (resultat.erreur === 'sessionIndisponible') {
      this.partageOublieParLeService();
    } else if (resultat.erreur === 'operationImpossible') {
      // The channel moved on meanwhile (the patient closed it): the next reading shows how.
      this.poser({ message: 'decisionImpossible' });
      void this.lireLaSession(generation);
    } else if (resultat.erreur === 'carnetNonReconnu') {
      this.poser({ message: 'carnetNonReconnu' });
    } else {
      this.poser({ message: 'decisionEchouee' });
    }
    return null;
  }

  /**
   * The service no longer knows the session (the channel closed and forgotten, or swept by its
   * retention): the sharing is over, as at any closing, though nobody can say how it ended.
   */
  private partageOublieParLeService(): void {
    const { etape } = this.etatCourant;
    if (etape === 'consultation') {
      this.arreterLeSuivi();
      this.poser({ etape: 'ferme', enCours: null, message: 'partageTermine' });
    } else if (etape === 'code') {
      this.oublierLeCarnet({ etape: 'ferme', canal: null, message: 'partageTermine' });
    }
  }

  private oublierLaFermeture(identifiantSession: string): void {
    if (this.fermetureEnvoyee === identifiantSession) {
      this.fermetureEnvoyee = null;
    }
  }

  /** Drops the notebook, its code and the key, and everything that follows the channel. */
  private oublierLeCarnet(changement: Pick<EtatDuPartage, 'etape' | 'canal' | 'message'>): void {
    this.arreterTout();
    this.cle = null;
    this.poser({ ...ETAT_INITIAL, ...changement });
  }

  /**
   * Leaves the sharing for a new session; `delaisser` false when the service no longer knows the
   * one being left.
   */
  private nouvelleSession(message: MessageDuPartage | null = null, delaisser = true): void {
    const quitte = this.etatCourant;
    this.arreterTout();
    this.cle = null;
    const generation = ++this.generation;
    this.poser({ ...ETAT_INITIAL, etape: 'ouverture', message });
    if (delaisser) {
      this.delaisser(quitte);
    }
    void this.ouvrir(generation, 0);
  }

  /**
   * Tells the service that the console leaves the sharing `etat` stood for, so that the phone
   * does not wait for it: an unused session is discarded, its QR no longer usable, and an open
   * channel cancelled. Nothing waits for the answer: the console has moved on either way.
   */
  private delaisser(etat: EtatDuPartage): void {
    if (
      etat.identifiantSession === null ||
      etat.etape === 'ferme' ||
      etat.canal?.etat === 'ferme' ||
      etat.identifiantSession === this.fermetureEnvoyee
    ) {
      return;
    }
    void this.dependances.service.fermer(etat.identifiantSession, 'annulationConsultation');
  }

  private async ouvrir(generation: number, essai: number): Promise<void> {
    const resultat = await this.dependances.service.ouvrir();
    if (generation !== this.generation) {
      // Opened for a sharing already left: no QR will ever show it.
      if (resultat.ok) {
        void this.dependances.service.fermer(
          resultat.valeur.identifiantSession,
          'annulationConsultation',
        );
      }
      return;
    }
    if (!resultat.ok && this.suspendreSiRefuse(resultat.erreur)) {
      return;
    }
    // The service's clock may differ from this computer's: only the duration it gives counts.
    const duree = resultat.ok
      ? instantDe(resultat.valeur.expireLe) - instantDe(resultat.valeur.maintenant)
      : 0;
    if (!resultat.ok || duree < DUREE_MINIMALE_DU_QR_MS) {
      if (resultat.ok) {
        void this.dependances.service.fermer(
          resultat.valeur.identifiantSession,
          'annulationConsultation',
        );
      }
      this.poser({ message: 'ouvertureImpossible' });
      this.programmer(() => void this.ouvrir(generation, essai + 1), attenteDuNouvelEssai(essai));
      return;
    }
    this.montrerLeQr(generation, resultat.valeur, duree);
  }

  private montrerLeQr(generation: number, session: SessionOuverte, duree: number): void {
    const cle = this.tirer();
    const texte = texteDuQr({
      identifiantSession: session.identifiantSession,
      jeton: session.jeton,
      cle,
    });
    this.cle = cle;
    const expireA = this.dependances.planificateur.maintenant() + duree;
    const { message: avant } = this.etatCourant;
    const message =
      avant === 'envoiDejaRemis' || avant === 'partageAnnuleAuRechargement' ? avant : null;
    this.poser({
      etape: 'qr',
      identifiantSession: session.identifiantSession,
      texteDuQr: texte,
      expireA,
      message,
    });
    this.programmer(() => {
      if (generation === this.generation && this.etatCourant.etape === 'qr') {
        void this.renouveler();
      }
    }, duree);
    void this.attendreLEnvoi(generation, 0);
  }

  /**
   * Leaves the QR's session for a new one. The service may hold a sending that the console has
   * not read yet (the long wait cut short, or failing): one short read first, so as not to lose
   * it; while the service is out of reach, that read is tried again later.
   */
  private async renouveler(essai = 0): Promise<void> {
    const { identifiantSession } = this.etatCourant;
    if (identifiantSession === null || this.cle === null) {
      this.nouvelleSession();
      return;
    }
    this.arreterTout();
    const generation = this.generation;
    const attente = new AbortController();
    this.attente = attente;
    this.poser({ etape: 'ouverture', texteDuQr: null, expireA: null });
    const resultat = await this.dependances.service.attendreLEnvoi(
      identifiantSession,
      attente.signal,
      0,
    );
    if (generation !== this.generation) {
      return;
    }
    this.attente = null;
    if (resultat.ok) {
      if (resultat.valeur === null) {
        this.nouvelleSession();
      } else {
        await this.recevoir(generation, resultat.valeur);
      }
      return;
    }
    const { erreur } = resultat;
    if (this.suspendreSiRefuse(erreur)) {
      return;
    }
    if (erreur === 'envoiDejaRemis') {
      this.nouvelleSession('envoiDejaRemis');
    } else if (erreur === 'sessionIndisponible') {
      this.nouvelleSession(null, false);
    } else if (PASSAGERES.has(erreur)) {
      this.poser({ message: 'ouvertureImpossible' });
      this.programmer(() => void this.renouveler(essai + 1), attenteDuNouvelEssai(essai));
    } else {
      this.nouvelleSession();
    }
  }

  private async attendreLEnvoi(generation: number, essai: number): Promise<void> {
    const identifiantSession = this.etatCourant.identifiantSession;
    if (identifiantSession === null || this.etatCourant.suspendu) {
      return;
    }
    const attente = new AbortController();
    this.attente = attente;
    // After a failure, a short call first: the doctor learns at once that the service is back,
    // rather than at the end of a long wait.
    const resultat = await this.dependances.service.attendreLEnvoi(
      identifiantSession,
      attente.signal,
      essai === 0 ? ATTENTE_DE_L_ENVOI_S : 0,
    );
    if (generation !== this.generation || this.etatCourant.etape !== 'qr') {
      return;
    }
    this.attente = null;
    if (resultat.ok) {
      if (this.etatCourant.message === 'serviceInjoignable') {
        this.poser({ message: null });
      }
      if (resultat.valeur === null) {
        void this.attendreLEnvoi(generation, 0);
      } else {
        await this.recevoir(generation, resultat.valeur);
      }
      return;
    }
    const { erreur } = resultat;
    if (this.suspendreSiRefuse(erreur)) {
      return;
    }
    if (erreur === 'envoiDejaRemis') {
      this.nouvelleSession('envoiDejaRemis');
    } else if (erreur === 'sessionIndisponible') {
      // The service no longer knows this session (expired on its clock): a new QR.
      this.nouvelleSession(null, false);
    } else if (PASSAGERES.has(erreur)) {
      this.poser({ message: 'serviceInjoignable' });
      this.programmer(
        () => void this.attendreLEnvoi(generation, essai + 1),
        attenteDuNouvelEssai(essai),
      );
    } else {
      this.nouvelleSession();
    }
  }

  private async recevoir(generation: number, envoi: EnvoiRecu): Promise<void> {
    performance.mark('tevino:envoi-recu');
    const identifiantSession = this.etatCourant.identifiantSession;
    const cle = this.cle;
    if (identifiantSession === null || cle === null) {
      return;
    }
    // The session is used: its expiry no longer renews anything.
    this.arreterLesMinuteries();
    this.poser({ etape: 'reception', texteDuQr: null, expireA: null, message: null });
    const recu = await this.dependances.recevoir({
      identifiantSession,
      cle,
      identifiantCarnet: envoi.identifiantCarnet,
      contenuChiffre: envoi.contenuChiffre,
    });
    // The key served to open this sending and derive its code, nothing more. A sharing begun
    // meanwhile holds a key of its own, which stays.
    if (this.cle === cle) {
      this.cle = null;
    }
    if (generation !== this.generation) {
      return;
    }
    if (!recu.ok) {
      this.poser({ etape: 'illisible', canal: envoi.canal, message: 'carnetIllisible' });
      return;
    }
    this.poser({
      etape: 'code',
      carnet: recu.carnet,
      code: recu.code,
      creation: envoi.creation,
      canal: envoi.canal,
    });
    // The code first: a lost acknowledgement only leaves the service's copy for its 5 minutes.
    void this.dependances.service.accuserReception(identifiantSession);
    if (envoi.canal.etat === 'ferme') {
      this.recevoirLeCanal(envoi.canal);
    } else {
      this.suivre();
    }
  }

  /** Follows the channel every 5 s while a notebook is held, until it closes. */
  private suivre(): void {
    if (this.suivi !== null) {
      return;
    }
    const boucle = ++this.boucles;
    this.suivi = boucle;
    const generation = this.generation;
    const enCours = () => this.suivi === boucle && generation === this.generation;
    const tour = () => {
      if (!enCours()) {
        return;
      }
      void this.lireLaSession(generation).then(() => {
        if (enCours()) {
          this.programmer(tour, INTERVALLE_DU_SUIVI_MS);
        }
      });
    };
    this.programmer(tour, INTERVALLE_DU_SUIVI_MS);
  }

  private async lireLaSession(generation: number): Promise<void> {
    const identifiantSession = this.etatCourant.identifiantSession;
    if (identifiantSession === null) {
      return;
    }
    const resultat = await this.dependances.service.lire(identifiantSession);
    if (generation !== this.generation) {
      return;
    }
    if (resultat.ok) {
      if (resultat.valeur.canal !== null) {
        this.recevoirLeCanal(resultat.valeur.canal);
      }
    } else if (resultat.erreur === 'sessionIndisponible') {
      this.partageOublieParLeService();
    } else {
      this.suspendreSiRefuse(resultat.erreur);
    }
  }

  /** True, and everything paused, when the service no longer knows the doctor's token. */
  private suspendreSiRefuse(erreur: ErreurDeLaConsole): boolean {
    if (erreur !== 'medecinNonAuthentifie') {
      return false;
    }
    this.arreterLeSuivi();
    this.poser({ suspendu: true });
    return true;
  }

  private programmer(travail: () => void, millisecondes: number): void {
    const annuler = this.dependances.planificateur.programmer(() => {
      this.annulations.delete(annuler);
      travail();
    }, millisecondes);
    this.annulations.add(annuler);
  }

  private arreterLesMinuteries(): void {
    for (const annuler of this.annulations) {
      annuler();
    }
    this.annulations.clear();
  }

  private arreterLeSuivi(): void {
    this.suivi = null;
    this.arreterLesMinuteries();
  }

  private arreterTout(): void {
    this.generation++;
    this.arreterLeSuivi();
    this.attente?.abort();
    this.attente = null;
  }

  private poser(changement: Partial<EtatDuPartage>): void {
    const avant = this.etatCourant.identifiantSession;
    this.etatCourant = { ...this.etatCourant, ...changement };
    // The last session this tab held, until another replaces it: a reload then settles it.
    if (
      this.etatCourant.identifiantSession !== null &&
      this.etatCourant.identifiantSession !== avant
    ) {
      this.dependances.memoire?.ecrire(this.etatCourant.identifiantSession);
    }
    this.dependances.surChangement(this.etatCourant);
  }
}
