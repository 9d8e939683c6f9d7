import type { Decision, EnvoiRecu, MotifDuMedecin, SessionOuverte } from '#contrat/api-du-medecin';
import { encoderBase64Url } from '#contrat/base64-url';
import type { EtatDuCanal } from '#contrat/enregistrements-transmis';
import { instantDe } from '#contrat/horodatage';
import { octetsAleatoires } from '#contrat/octets';
import { texteDuQr } from '#contrat/qr-du-partage';

import { echecIncertain } from '../client/appel-du-service';
import type { ErreurDeLaConsole, ResultatDuMedecin } from '../client/resultat-du-medecin';
import { ATTENTE_DE_L_ENVOI_S, type ServiceDesSessions } from './appels-des-sessions';
import { suiteDuCanalRecu } from './canal-recu';
import { consultationsOuvertesDeLaListe } from './consultations-ouvertes';
import { attenteDuNouvelEssai, erreurPassagere, suiteDeLAttenteEchouee } from './echecs-du-partage';
import {
  type ConsultationOuverte,
  ETAT_INITIAL,
  type EtatDuPartage,
  type MessageDuPartage,
} from './etat-du-partage';
import { Minuteries, type Programmateur } from './minuteries';
import type { CarnetRecu, EnvoiAOuvrir } from './reception-du-carnet';
import { suiteDeLaRelecture } from './relecture-apres-rechargement';

export const INTERVALLE_DU_SUIVI_MS = 5000;
/** A session that the service gives less time than this is no QR worth showing. */
export const DUREE_MINIMALE_DU_QR_MS = 5000;

/** A fresh 32-byte share key, drawn from the platform's cryptographic source. */
export function tirerUneCle(): string {
  return encoderBase64Url(octetsAleatoires(32));
}

/**
 * Where a tab keeps the identifier of its sharing, so that a reload finds it again: the
 * identifier only, which opens nothing without the doctor's credential; never the key nor the
 * notebook. A browser copies it into a duplicated tab: only the tab that holds the sharing may
 * take it up or end it.
 */
export interface MemoireDuPartage {
  /**
   * The session this tab held before it was loaded again (a reload, Back then Forward, a closed
   * tab reopened); null when there is none, or when this tab is a copy of one that still holds it.
   */
  retrouver(): Promise<string | null>;
  ecrire(identifiantSession: string | null): void;
  /** The sessions that other pages of this browser hold now. */
  tenuesAilleurs(): Promise<ReadonlySet<string>>;
}

export interface DependancesDuCycle {
  service: ServiceDesSessions;
  memoire?: MemoireDuPartage;
  programmateur: Programmateur;
  /** Opens a sending; may tell its code before the notebook is checked. */
  recevoir: (envoi: EnvoiAOuvrir, codeConnu?: (code: string) => void) => Promise<CarnetRecu>;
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
  private readonly minuteries: Minuteries;
  private attente: AbortController | null = null;
  /**
   * The session to which a closing or a refusal was sent, until its answer says it failed: leaving
   * the sharing then sends nothing more, lest a cancel overtake it.
   */
  private fermetureEnvoyee: string | null = null;
  /** The session whose closing the service was told this console recorded. */
  private fermetureAccusee: string | null = null;
  /** The session a reload left to read again, while that reading has not been answered. */
  private aReprendre: string | null = null;
  private readonly tirer: () => string;

  constructor(private readonly dependances: DependancesDuCycle) {
    this.tirer = dependances.tirerUneCle ?? tirerUneCle;
    this.minuteries = new Minuteries(dependances.programmateur);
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
    const memoire = this.dependances.memoire;
    if (memoire === undefined) {
      this.nouvelleSession();
      return;
    }
    const generation = ++this.generation;
    this.poser({ ...ETAT_INITIAL, etape: 'ouverture' });
    void memoire.retrouver().then((precedent) => {
      if (generation !== this.generation) {
        return;
      }
      if (precedent === null) {
        this.nouvelleSession(null, false);
      } else {
        void this.reprendreApresRechargement(precedent);
      }
    });
  }

  /**
   * Reads the session again, by its own address: it counts as the console's presence, and a
   * failed reading decides nothing. Only a session known to be before the decision is ended: a
   * confirmed consultation is taken up, whatever the network does meanwhile.
   */
  private async reprendreApresRechargement(identifiantSession: string, essai = 0): Promise<void> {
    const generation = ++this.generation;
    this.aReprendre = identifiantSession;
    this.poser({ ...ETAT_INITIAL, etape: 'reprise', message: this.etatCourant.message });
    const lu = await this.dependances.service.lire(identifiantSession);
    if (generation !== this.generation) {
      return;
    }
    if (!lu.ok) {
      if (this.suspendreSiRefuse(lu.erreur)) {
        return;
      }
      if (erreurPassagere(lu.erreur)) {
        this.poser({ message: 'repriseImpossible' });
        this.minuteries.programmer(
          () => void this.reprendreApresRechargement(identifiantSession, essai + 1),
          attenteDuNouvelEssai(essai),
        );
        return;
      }
      // Forgotten by the service, or refused: nothing left here to take up or to end. A
      // consultation still open shows among the open ones.
      this.aReprendre = null;
      this.nouvelleSession(null, false);
      return;
    }
    this.aReprendre = null;
    const { canal, envoi } = lu.valeur;
    const suite = suiteDeLaRelecture(canal);
    if (suite.suite === 'reprendre') {
      this.poser({
        etape: 'consultation',
        identifiantSession,
        canal,
        creation: envoi?.creation ?? false,
        message: null,
        repris: 'rechargement',
      });
      this.suivre();
      return;
    }
    if (canal !== null) {
      this.accuserLaFermeture(identifiantSession, canal);
    }
    if (suite.suite === 'annuler') {
      // Should this fail, the service ends it once it sees no more calls of this console.
      void this.dependances.service.fermer(identifiantSession, 'annulationConsultation');
    }
    this.nouvelleSession(suite.message, false);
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
    this.aReprendre = null;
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
      case 'reprise':
        if (this.aReprendre !== null) {
          void this.reprendreApresRechargement(this.aReprendre);
        }
        break;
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
    if (
      identifiantSession !== undefined &&
      identifiantSession !== this.etatCourant.identifiantSession
    ) {
      return;
    }
    const suite = suiteDuCanalRecu(this.etatCourant, canal);
    if (suite === null) {
      return;
    }
    const session = this.etatCourant.identifiantSession;
    if (suite.suite === 'oublierLeCarnet') {
      this.oublierLeCarnet(suite.changement);
    } else {
      if (suite.suite === 'terminer') {
        this.minuteries.arreter();
      }
      this.poser(suite.changement);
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
    const { identifiantSession, etape, enCours, carnet } = this.etatCourant;
    if (
      identifiantSession === null ||
      etape !== 'code' ||
      enCours !== null ||
      (decision === 'confirme' && carnet === null)
    ) {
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
      this.minuteries.arreter();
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
    this.aReprendre = null;
    this.poser({
      ...ETAT_INITIAL,
      etape: 'ouverture',
      message,
      consultationsOuvertes: quitte.consultationsOuvertes,
    });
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
      this.minuteries.programmer(
        () => void this.ouvrir(generation, essai + 1),
        attenteDuNouvelEssai(essai),
      );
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
    const expireA = this.minuteries.maintenant() + duree;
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
    this.minuteries.programmer(() => {
      if (generation === this.generation && this.etatCourant.etape === 'qr') {
        void this.renouveler();
      }
    }, duree);
    void this.listerLesConsultationsOuvertes(generation, 0);
    void this.attendreLEnvoi(generation, 0);
  }

  /**
   * The doctor's confirmed consultations still open that no page of this browser holds: a tab
   * closed mid-consultation leaves one, which the phone still sees open. Listed at each new QR.
   */
  private async listerLesConsultationsOuvertes(generation: number, essai: number): Promise<void> {
    const [liste, ailleurs] = await Promise.all([
      this.dependances.service.lister(),
      this.dependances.memoire?.tenuesAilleurs() ?? Promise.resolve(new Set<string>()),
    ]);
    if (generation !== this.generation) {
      return;
    }
    if (!liste.ok) {
      if (erreurPassagere(liste.erreur)) {
        this.minuteries.programmer(
          () => void this.listerLesConsultationsOuvertes(generation, essai + 1),
          attenteDuNouvelEssai(essai),
        );
      }
      return;
    }
    const consultationsOuvertes = consultationsOuvertesDeLaListe(
      liste.valeur,
      this.etatCourant.consultationsOuvertes,
      this.etatCourant.identifiantSession,
      ailleurs,
    );
    this.poser({ consultationsOuvertes });
  }

  /** Ends one of the open consultations as the doctor would have: what was written is delivered. */
  async terminerUneConsultationOuverte(identifiantSession: string): Promise<void> {
    const consultation = this.consultationOuverte(identifiantSession);
    if (
      consultation === undefined ||
      consultation.etat === 'fermeture' ||
      consultation.etat === 'terminee'
    ) {
      return;
    }
    this.changerLaConsultationOuverte(identifiantSession, { etat: 'fermeture' });
    const resultat = await this.dependances.service.fermer(identifiantSession, 'cloture');
    if (!resultat.ok) {
      if (resultat.erreur === 'sessionIndisponible') {
        this.poser({
          consultationsOuvertes: this.etatCourant.consultationsOuvertes.filter(
            (c) => c.identifiantSession !== identifiantSession,
          ),
        });
        return;
      }
      this.changerLaConsultationOuverte(identifiantSession, { etat: 'echec' });
      this.suspendreSiRefuse(resultat.erreur);
      return;
    }
    const { canal } = resultat.valeur;
    this.changerLaConsultationOuverte(identifiantSession, {
      etat: 'terminee',
      ...(canal === null ? {} : { canal }),
    });
    if (canal !== null) {
      this.accuserLaFermeture(identifiantSession, canal);
    }
  }

  /**
   * Takes one of the open consultations up on this page, as after a reload: the dossier is read
   * again, the notebook cannot be shown. Offered only while no notebook is in hand here, and the
   * QR's unused session is left.
   */
  reprendreUneConsultationOuverte(identifiantSession: string): void {
    const consultation = this.consultationOuverte(identifiantSession);
    if (
      consultation === undefined ||
      (consultation.etat !== 'ouverte' && consultation.etat !== 'echec') ||
      (this.etatCourant.etape !== 'qr' && this.etatCourant.etape !== 'ouverture')
    ) {
      return;
    }
    const quitte = this.etatCourant;
    this.arreterTout();
    this.cle = null;
    const generation = ++this.generation;
    this.poser({
      ...ETAT_INITIAL,
      etape: 'consultation',
      identifiantSession,
      canal: consultation.canal,
      creation: consultation.creation,
      repris: 'liste',
    });
    this.delaisser(quitte);
    void this.lireLaSession(generation);
    this.suivre();
  }

  private consultationOuverte(identifiantSession: string): ConsultationOuverte | undefined {
    return this.etatCourant.consultationsOuvertes.find(
      (c) => c.identifiantSession === identifiantSession,
    );
  }

  private changerLaConsultationOuverte(
    identifiantSession: string,
    changement: Partial<ConsultationOuverte>,
  ): void {
    this.poser({
      consultationsOuvertes: this.etatCourant.consultationsOuvertes.map((c) =>
        c.identifiantSession === identifiantSession ? { ...c, ...changement } : c,
      ),
    });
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
    this.poser({ etape: 'ouverture', texteDuQr: null, expireA: null });
    await this.attendre(this.generation, identifiantSession, 0, {
      enCours: () => true,
      siRien: () => this.nouvelleSession(),
      injoignable: 'ouvertureImpossible',
      nouvelEssai: () => void this.renouveler(essai + 1),
      essai,
    });
  }

  /** Waits for the sending while the QR shows, asking again as soon as a wait ends with nothing. */
  private async attendreLEnvoi(generation: number, essai: number): Promise<void> {
    const identifiantSession = this.etatCourant.identifiantSession;
    if (identifiantSession === null || this.etatCourant.suspendu) {
      return;
    }
    // After a failure, a short call first: the doctor learns at once that the service is back,
    // rather than at the end of a long wait.
    await this.attendre(generation, identifiantSession, essai === 0 ? ATTENTE_DE_L_ENVOI_S : 0, {
      enCours: () => this.etatCourant.etape === 'qr',
      siRien: () => void this.attendreLEnvoi(generation, 0),
      injoignable: 'serviceInjoignable',
      nouvelEssai: () => void this.attendreLEnvoi(generation, essai + 1),
      essai,
    });
  }

  /**
   * One wait for the sending on the QR's session, whether the QR shows or is being left: the
   * sending opened when it came, and on a failure what `suiteDeLAttenteEchouee` says.
   */
  private async attendre(
    generation: number,
    identifiantSession: string,
    secondes: number,
    suites: {
      /** Whether the answer still concerns the sharing as it stands. */
      enCours: () => boolean;
      siRien: () => void;
      /** What the doctor is told while the service is out of reach. */
      injoignable: MessageDuPartage;
      nouvelEssai: () => void;
      essai: number;
    },
  ): Promise<void> {
    const attente = new AbortController();
    this.attente = attente;
    const resultat: ResultatDuMedecin<EnvoiRecu | null> =
      await this.dependances.service.attendreLEnvoi(identifiantSession, attente.signal, secondes);
    if (generation !== this.generation || !suites.enCours()) {
      return;
    }
    this.attente = null;
    if (resultat.ok) {
      if (this.etatCourant.message === suites.injoignable) {
        this.poser({ message: null });
      }
      if (resultat.valeur === null) {
        suites.siRien();
      } else {
        await this.recevoir(generation, resultat.valeur);
      }
      return;
    }
    const suite = suiteDeLAttenteEchouee(resultat.erreur);
    if (suite.suite === 'suspendre') {
      this.suspendreSiRefuse(resultat.erreur);
    } else if (suite.suite === 'nouvelEssai') {
      this.poser({ message: suites.injoignable });
      this.minuteries.programmer(suites.nouvelEssai, attenteDuNouvelEssai(suites.essai));
    } else {
      this.nouvelleSession(suite.message, suite.delaisser);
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
    this.minuteries.arreter();
    this.poser({ etape: 'reception', texteDuQr: null, expireA: null, message: null });
    // The code as soon as the envelope has opened, while its notebook is read and checked: the
    // doctor may compare it meanwhile, and confirms only once the notebook is known good.
    const codeConnu = (code: string) => {
      if (generation === this.generation && this.etatCourant.etape === 'reception') {
        this.poser({
          etape: 'code',
          carnet: null,
          code,
          creation: envoi.creation,
          canal: envoi.canal,
        });
      }
    };
    const recu = await this.dependances.recevoir(
      {
        identifiantSession,
        cle,
        identifiantCarnet: envoi.identifiantCarnet,
        contenuChiffre: envoi.contenuChiffre,
      },
      codeConnu,
    );
    // The key served to open this sending and derive its code, nothing more. A sharing begun
    // meanwhile holds a key of its own, which stays.
    if (this.cle === cle) {
      this.cle = null;
    }
    if (generation !== this.generation) {
      return;
    }
    const { etape } = this.etatCourant;
    // A refusal or a closing while the notebook was checked ended this sending.
    if (etape !== 'reception' && etape !== 'code') {
      return;
    }
    if (!recu.ok) {
      this.poser({
        etape: 'illisible',
        carnet: null,
        code: null,
        canal: envoi.canal,
        message: 'carnetIllisible',
      });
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
    const generation = this.generation;
    this.minuteries.repeter(async () => {
      if (generation !== this.generation) {
        return false;
      }
      await this.lireLaSession(generation);
      return generation === this.generation;
    }, INTERVALLE_DU_SUIVI_MS);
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
    this.minuteries.arreter();
    this.poser({ suspendu: true });
    return true;
  }

  private arreterTout(): void {
    this.generation++;
    this.minuteries.arreter();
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
