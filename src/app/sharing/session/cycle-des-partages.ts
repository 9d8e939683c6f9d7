import { chiffrerPourLeMedecin } from '#contrat/chiffrement-du-partage';
import { calculerLeCodeDeVerification } from '#contrat/code-de-verification';
import type { ReponseDEnvoi, ReponseDuCanal } from '#contrat/enregistrements-transmis';
import { instantDe } from '#contrat/horodatage';
import { LONGUEUR_MAXIMALE_DE_L_ENVELOPPE } from '#contrat/limites';
import { analyserLeQr, type QrDuPartage } from '#contrat/qr-du-partage';
import {
  type Canal,
  type EnvoiEnCours,
  type Medecin,
  type Partage,
  trouverLeCanalAffiche,
} from '../../vault/contenu-du-carnet';
import { nouvelIdentifiant } from '../../vault/identifiant';
import { preuvePourLeMedecin } from '../../vault/secret-du-carnet';
import type { IssueDuChangement, StockageDuCarnet } from '../../vault/stockage-du-carnet';
import type { ClientDuPartageDeBase, EnvoiDuCarnet } from '../client/client-du-partage-de-base';
import type { ErreurDAppel, ResultatDAppel } from '../client/client-du-partage-erreurs';
import { nomEnvoyable, preparerLeCarnetPartage } from '../merge/preparer-le-carnet-partage';
import {
  dernierEnvoi,
  dernierNonEnregistreOuvert,
  fermeAvantLEnregistrement,
} from './canaux-non-enregistres';
import { suiteDeLEtatRecu } from './etat-recu-du-canal';
import { LivraisonDuDossier } from './livraison-du-dossier';
import { messageDeFermeture, messageDeLErreur, type MessageDuPartage } from './messages-du-partage';
import {
  avecLEtatRecu,
  avecLEnvoiEnCours,
  avecLesNouveauxCanaux,
  canalOuvert,
  type NouveauCanal,
  sansLEnvoi,
} from './partage-du-carnet-changements';
import { trouverLeCanal } from './partage-du-carnet-enregistrements';
import {
  dossierAttendu,
  ERREURS_SANS_ENVOI,
  ESSAIS_D_ENVOI,
  horodatageDuTelephone,
  INTERVALLE_D_INTERROGATION_MS,
  tropTot,
} from './partage-du-carnet-regles';
import type { Cellule } from './cellule';
import type { Repetiteur } from './repetiteur';

const AUCUN_CANAL: readonly Canal[] = Object.freeze([]);

/** What the sharing holds that its screens follow: signals in the application. */
export interface EtatDesPartages {
  /** The doctor of the QR read, until it is used or forgotten. */
  medecin: Cellule<Medecin | null>;
  /** The one current message for the patient; the screens may clear it. */
  message: Cellule<MessageDuPartage | null>;
  /** Reads, sendings and closings under way. */
  enCours: Cellule<number>;
  /**
   * Channels whose code the patient left: each poll asks the service to close them, until it
   * does, so that their doctor stops waiting for a confirmation nobody will compare.
   */
  quittes: Cellule<ReadonlySet<string>>;
  /** The last sending the service accepted whose save failed: its doctor already sees the code. */
  nonEnregistre: Cellule<Canal | null>;
}

export interface DependancesDesPartages {
  client: Pick<
    ClientDuPartageDeBase,
    | 'lireLeMedecin'
    | 'envoyerLeCarnet'
    | 'lireLeCanal'
    | 'fermerLeCanal'
    | 'lireLeDossier'
    | 'accuserReception'
  >;
  stockage: Pick<StockageDuCarnet, 'contenu' | 'deverrouille' | 'modifier'>;
  /** The phone's clock, in milliseconds since the epoch. */
  horloge: () => number;
  /** The polling's timer. */
  repetiteur: Repetiteur;
  etat: EtatDesPartages;
}

/**
 * Runs every sharing with a doctor, from the QR read to the last acknowledgement of a dossier.
 * Every change it makes to the notebook is computed on the content found when its turn comes in
 * the store, and dropped if the notebook is locked by then: what it could not record waits in its
 * memory. The channels are followed while `suivreLesCanaux` is told they should be.
 */
export class CycleDesPartages {
  private readonly stockage: DependancesDesPartages['stockage'];
  private readonly client: DependancesDesPartages['client'];
  private readonly horloge: () => number;
  private readonly repetiteur: Repetiteur;
  private readonly medecin: Cellule<Medecin | null>;
  private readonly enCours: Cellule<number>;
  private readonly quittes: Cellule<ReadonlySet<string>>;
  private readonly nonEnregistre: Cellule<Canal | null>;
  /** The one current message for the patient. */
  readonly message: Cellule<MessageDuPartage | null>;
  private readonly livraison: LivraisonDuDossier;

  /** The QR whose doctor was read, until it is used or forgotten; the only holder of its key. */
  private qrLu: QrDuPartage | null = null;
  /**
   * Accepted by the service and not yet held by a save of the notebook (sent while it was locked,
   * or whose save failed): kept in memory until a poll records them. The notebook holds each as a
   * sending under way meanwhile, which a restart makes again, whenever its first save succeeded.
   */
  private canauxAEnregistrer: NouveauCanal[] = [];
  private interrogation: Promise<void> | null = null;
  /** The access entries of the sendings under way whose request is on its way now. */
  private readonly envoisEnVol = new Set<string>();
  /** No sending under way is made again before this local time, after one of ours failed. */
  private readonly prochainEssai = new Map<string, number>();
  private arreterLeMinuteur: (() => void) | null = null;
  /** Reads and sendings under way: a later sending is being made while any is. */
  private preparations = 0;

  constructor(dependances: DependancesDesPartages) {
    const { stockage, client, horloge, repetiteur, etat } = dependances;
    this.stockage = stockage;
    this.client = client;
    this.horloge = horloge;
    this.repetiteur = repetiteur;
    this.medecin = etat.medecin;
    this.message = etat.message;
    this.enCours = etat.enCours;
    this.quittes = etat.quittes;
    this.nonEnregistre = etat.nonEnregistre;
    this.livraison = new LivraisonDuDossier({
      client,
      stockage,
      horloge,
      message: etat.message,
      peutParler: (jeton) => this.peutParler(jeton),
    });
  }

  /**
   * What the notebook would leave out if sent now to the doctor read, or null when it goes
   * whole: shown before the sending.
   */
  abregement() {
    const medecin = this.medecin();
    const contenu = this.stockage.contenu();
    if (medecin === null || contenu === null) {
      return null;
    }
    return preparerLeCarnetPartage(contenu, medecin.identifiant).abrege ?? null;
  }

  /** A QR read, a sending or a closing is under way. */
  occupe(): boolean {
    return this.enCours() > 0;
  }

  canaux(): readonly Canal[] {
    return this.stockage.contenu()?.canaux ?? AUCUN_CANAL;
  }

  /** The channel shown to the patient, or null. */
  canalAffiche(): Canal | null {
    const quittes = this.quittes();
    // Nothing of a locked notebook shows, not even what it could not record.
    const nonEnregistre = this.stockage.deverrouille() ? this.nonEnregistre() : null;
    return trouverLeCanalAffiche([
      ...this.canaux().filter((canal) => !quittes.has(canal.jetonCanal)),
      ...(nonEnregistre === null || quittes.has(nonEnregistre.jetonCanal) ? [] : [nonEnregistre]),
    ]);
  }

  /**
   * Follows the channels every 5000 ms while the notebook is unlocked and has any, or has
   * sendings waiting; told again whenever either changes.
   */
  suivreLesCanaux(deverrouille: boolean, canaux: readonly Canal[]): void {
    this.suivre(this.interrogationVoulue(deverrouille, canaux));
  }

  /** Stops the polling for good. */
  arreter(): void {
    this.suivre(false);
  }

  /** The run under way, or a new poll of every channel. */
  interroger(): Promise<void> {
    return this.interrogation ?? this.lancer(() => this.interrogerLesCanaux());
  }

  async lireQr(texte: string): Promise<boolean> {
    this.preparations++;
    try {
      return await this.lireLeQr(texte);
    } finally {
      this.preparations--;
    }
  }

  private async lireLeQr(texte: string): Promise<boolean> {
    this.oublierLeQr();
    this.message.set(null);
    const analyse = analyserLeQr(texte);
    if (analyse.resultat === 'inconnu') {
      this.message.set('qrInconnu');
      return false;
    }
    if (analyse.resultat === 'versionInconnue') {
      this.message.set('versionInconnue');
      return false;
    }
    const lecture = await this.occupeLeTempsDe(() => this.client.lireLeMedecin(analyse.qr));
    if (!lecture.ok) {
      this.message.set(messageDeLErreur(lecture.erreur));
      return false;
    }
    this.qrLu = analyse.qr;
    this.medecin.set(lecture.valeur.medecin);
    return true;
  }

  oublierLeQr(): void {
    this.qrLu = null;
    this.medecin.set(null);
  }

  async envoyer(): Promise<boolean> {
    let qr = this.qrLu;
    const medecin = this.medecin();
    const contenu = this.stockage.contenu();
    if (qr === null || medecin === null || contenu === null || this.occupe()) {
      return false;
    }
    if (!nomEnvoyable(contenu.carnet)) {
      this.message.set('nomTropLong');
      return false;
    }
    this.enCours.update((n) => n + 1);
    this.preparations++;
    try {
      const identifiantCarnet = contenu.carnet.identifiant;
      const { identifiantSession, jeton } = qr;
      const texte = JSON.stringify(preparerLeCarnetPartage(contenu, medecin.identifiant));
      const secret = contenu.carnet.secretDuCarnet;
      if (secret === undefined) {
        // The opening gives every notebook its secret before anything can read it.
        throw new Error('Secret du carnet absent');
      }
      const [contenuChiffre, codeDeVerification, preuve] = await Promise.all([
        chiffrerPourLeMedecin(texte, qr.cle, identifiantSession, identifiantCarnet),
        calculerLeCodeDeVerification(qr.cle, identifiantSession, identifiantCarnet),
        preuvePourLeMedecin(secret, medecin.identifiant),
      ]);
      // From here on only the session identifier and its token travel on: any failure below
      // needs a new scan.
      qr = null;
      this.oublierLeQr();
      // The notebook was abridged to fit: only a fault of that rule could still be over.
      if (contenuChiffre.donnees.length > LONGUEUR_MAXIMALE_DE_L_ENVELOPPE) {
        this.message.set('tropVolumineux');
        return false;
      }
      const creation = contenu.etat === 'enAttenteDeValidation';
      const envoi: EnvoiDuCarnet = { identifiantCarnet, creation, contenuChiffre, preuve };
      const enCours: EnvoiEnCours = {
        partage: nouvelIdentifiant(),
        medecin,
        codeDeVerification,
        identifiantSession,
        jeton,
        envoi,
      };
      // Recorded before it leaves: a doctor may hold the notebook as soon as it leaves, and must
      // be in the history whatever becomes of the answer. Nothing leaves unless it is recorded:
      // held in memory only, a restart would lose the doctor who holds it from the history. A
      // notebook locked meanwhile or failing to save stops there; the patient scans again.
      const enregistrement = await this.enregistrerLEnvoi(enCours);
      if (enregistrement !== 'enregistre' && enregistrement !== 'inchange') {
        this.message.set('partageTermine');
        return false;
      }
      // Polls leave it alone until it has ended, one way or the other.
      this.envoisEnVol.add(enCours.partage);
      try {
        let resultat: ResultatDAppel<ReponseDEnvoi>;
        let essais = 0;
        do {
          resultat = await this.client.envoyerLeCarnet({ identifiantSession, jeton }, envoi);
          essais++;
        } while (!resultat.ok && resultat.erreur === 'reseau' && essais < ESSAIS_D_ENVOI);
        if (!resultat.ok) {
          this.message.set(messageDeLErreur(resultat.erreur));
          // An answer lost before may hide a sending the service accepted.
          await this.finirLEnvoiEchoue(enCours, resultat.erreur, essais === 1).catch(
            () => undefined,
          );
          return false;
        }
        this.message.set(null);
        await this.recevoirLeCanal(enCours, resultat.valeur);
        return true;
      } finally {
        this.envoisEnVol.delete(enCours.partage);
      }
    } finally {
      this.preparations--;
      this.enCours.update((n) => n - 1);
    }
  }

  /** Saves the sending under way and its access entry, when the notebook can be saved. */
  private async enregistrerLEnvoi(enCours: EnvoiEnCours): Promise<IssueDuChangement | null> {
    const partage: Partage = {
      identifiant: enCours.partage,
      medecin: enCours.medecin,
      ouvertLe: horodatageDuTelephone(this.horloge()),
      fermeLe: null,
    };
    return this.stockage
      .modifier(avecLEnvoiEnCours(enCours, partage, enCours.envoi.identifiantCarnet), {
        seulementOuvert: true,
      })
      .catch(() => null);
  }

  /**
   * The service accepted the sending, now or before: its channel takes the place of the sending
   * under way. The doctor already sees the code: a save that fails keeps the channel for the next
   * poll, and the sending stands; until a save holds the channel, the notebook keeps the sending,
   * which a restart makes again.
   */
  private async recevoirLeCanal(enCours: EnvoiEnCours, reponse: ReponseDEnvoi): Promise<void> {
    const { creation, identifiantCarnet } = enCours.envoi;
    const ouvert = canalOuvert(
      reponse,
      enCours.medecin,
      creation,
      enCours.codeDeVerification,
      this.horloge(),
      enCours.partage,
    );
    if (!this.canauxAEnregistrer.some((c) => c.canal.jetonCanal === reponse.jetonCanal)) {
      this.canauxAEnregistrer.push({ ...ouvert, identifiantCarnet });
    }
    await this.enregistrerLesCanauxEnAttente().catch(() => undefined);
  }

  /**
   * A sending that failed for good leaves no sending under way. Refused at its only attempt, it
   * never reached any doctor and its entry goes; after an answer lost on the way, its doctor may
   * hold the notebook and its entry stays, closed. A failure that may still hide an acceptance
   * keeps it for the polls to make again.
   */
  private async finirLEnvoiEchoue(
    enCours: EnvoiEnCours,
    erreur: ErreurDAppel,
    seulEssai: boolean,
  ): Promise<void> {
    if (!ERREURS_SANS_ENVOI.has(erreur)) {
      this.prochainEssai.set(enCours.partage, this.horloge() + INTERVALLE_D_INTERROGATION_MS);
      this.suivre(this.interrogationVoulue(this.stockage.deverrouille(), this.canaux()));
      return;
    }
    await this.stockage.modifier(
      sansLEnvoi(enCours.partage, seulEssai ? null : horodatageDuTelephone(this.horloge())),
      { seulementOuvert: true },
    );
  }

  /**
   * Makes again, once each, the sendings under way that no answer ended; a closing makes them
   * at once, to close their channels with the others.
   */
  private async repeterLesEnvois(sansAttendre = false): Promise<void> {
    for (const enCours of this.envoisEnCours()) {
      const attendu = this.canauxAEnregistrer.some(
        (c) => c.partage.identifiant === enCours.partage,
      );
      const plusTot =
        !sansAttendre && tropTot(this.horloge(), this.prochainEssai.get(enCours.partage));
      if (this.envoisEnVol.has(enCours.partage) || attendu || plusTot) {
        continue;
      }
      this.prochainEssai.delete(enCours.partage);
      this.envoisEnVol.add(enCours.partage);
      try {
        const { identifiantSession, jeton, envoi } = enCours;
        const resultat = await this.client.envoyerLeCarnet({ identifiantSession, jeton }, envoi);
        if (resultat.ok) {
          await this.recevoirLeCanal(enCours, resultat.valeur);
        } else {
          await this.finirLEnvoiEchoue(enCours, resultat.erreur, false);
        }
      } finally {
        this.envoisEnVol.delete(enCours.partage);
      }
    }
  }

  private envoisEnCours(): readonly EnvoiEnCours[] {
    return this.stockage.contenu()?.envoisEnCours ?? [];
  }

  /** Closes every channel, not only the displayed one, once the poll under way has ended. */
  async fermer(): Promise<void> {
    if (this.occupe()) {
      return;
    }
    await this.occupeLeTempsDe(async () => {
      while (this.interrogation !== null) {
        await this.interrogation.catch(() => undefined);
      }
      await this.lancer(() => this.fermerLesCanaux());
    });
  }

  /**
   * The patient left the code of the channel shown: that sending ends, and its doctor is told
   * as soon as the service can be reached. Nothing more of it is shown to the patient.
   */
  async quitterLeCode(): Promise<void> {
    const canal = this.canalAffiche();
    if (canal === null || canal.codeDeVerification === null) {
      return;
    }
    const jeton = canal.jetonCanal;
    this.quittes.update((quittes) => new Set([...quittes, jeton]));
    while (this.interrogation !== null) {
      await this.interrogation.catch(() => undefined);
    }
    await this.interroger().catch(() => undefined);
  }

  /** Records now the sendings whose save failed, as the next poll would. */
  async reessayerLEnregistrement(): Promise<void> {
    if (this.occupe()) {
      return;
    }
    await this.occupeLeTempsDe(() => this.interroger().catch(() => undefined));
  }

  /**
   * A message of an earlier sending never shows over a later one: only the last sending
   * speaks, and only while no later one is being made; a sending the patient left says nothing.
   */
  private peutParler(jeton: string): boolean {
    if (this.preparations > 0 || this.medecin() !== null || this.quittes().has(jeton)) {
      return false;
    }
    return dernierEnvoi(this.canaux(), this.canauxAEnregistrer, jeton);
  }

  private dire(jeton: string, message: MessageDuPartage): void {
    if (this.peutParler(jeton)) {
      this.message.set(message);
    }
  }

  private interrogationVoulue(deverrouille: boolean, canaux: readonly Canal[]): boolean {
    return (
      deverrouille &&
      (canaux.length > 0 || this.canauxAEnregistrer.length > 0 || this.envoisEnCours().length > 0)
    );
  }

  private suivre(voulu: boolean): void {
    if (voulu && this.arreterLeMinuteur === null) {
      const interrogerSansAttendre = () => this.interroger().catch(() => undefined);
      void interrogerSansAttendre();
      this.arreterLeMinuteur = this.repetiteur.repeter(
        interrogerSansAttendre,
        INTERVALLE_D_INTERROGATION_MS,
      );
    } else if (!voulu && this.arreterLeMinuteur !== null) {
      this.arreterLeMinuteur();
      this.arreterLeMinuteur = null;
    }
  }

  /** Makes `travail` the run under way until it ends, so that polls wait for it. */
  private lancer(travail: () => Promise<void>): Promise<void> {
    const course: Promise<void> = travail().finally(() => {
      if (this.interrogation === course) {
        this.interrogation = null;
      }
    });
    this.interrogation = course;
    return course;
  }

  /** Counted rather than flagged, so that one operation ending never clears another's. */
  private async occupeLeTempsDe<T>(travail: () => Promise<T>): Promise<T> {
    this.enCours.update((n) => n + 1);
    try {
      return await travail();
    } finally {
      this.enCours.update((n) => n - 1);
    }
  }

  private async interrogerLesCanaux(): Promise<void> {
    if (!this.stockage.deverrouille()) {
      return;
    }
    await this.fermerLesQuittesNonEnregistres();
    await this.enregistrerLesCanauxEnAttente();
    await this.repeterLesEnvois();
    for (const jeton of this.canaux().map((canal) => canal.jetonCanal)) {
      const quitte = this.quittes().has(jeton);
      const lecture = quitte
        ? await this.client.fermerLeCanal(jeton)
        : await this.client.lireLeCanal(jeton);
      if (lecture.ok) {
        await this.appliquer(jeton, lecture.valeur);
      } else if (lecture.erreur === 'canalIndisponible') {
        // Forgotten after a closing this phone never learnt of: a consultation the doctor had
        // confirmed is over, whoever ended it.
        const connu = this.trouver(jeton);
        if (connu !== null && connu.canal.etat === 'ouvert' && !connu.remplace) {
          const confirme = connu.canal.confirmation === 'confirme';
          this.dire(jeton, confirme ? 'consultationTerminee' : 'partageTermine');
        }
        await this.oublier(jeton);
      }
    }
  }

  private async appliquer(jeton: string, reponse: ReponseDuCanal): Promise<void> {
    const avant = this.trouver(jeton);
    if (avant === null) {
      return;
    }
    const etat = reponse.canal;
    const ecartHorloge = instantDe(reponse.maintenant) - this.horloge();
    const suite = suiteDeLEtatRecu(avant, etat);
    await this.stockage.modifier(
      avecLEtatRecu({
        jetonCanal: jeton,
        avant,
        etat,
        ecartHorloge,
        confirmeMaintenant: suite.confirmeMaintenant,
      }),
      { seulementOuvert: true },
    );
    // "Votre carnet est à jour" waits until the final dossier is in the notebook: on a slow link
    // its download takes a while, and a failed one says so instead.
    const recu = this.trouver(jeton);
    const apresLeDossier =
      suite.message === 'consultationTerminee' &&
      suite.livrer &&
      recu !== null &&
      dossierAttendu(recu);
    if (suite.message !== null && !apresLeDossier) {
      this.dire(jeton, suite.message);
    }
    if (suite.oublier) {
      await this.oublier(jeton);
    } else if (suite.livrer) {
      await this.livraison.livrer(jeton, { annoncerLaFin: apresLeDossier });
      // No dossier came (none ready yet, or one read too early to read again): the closing is
      // said as it was, unless the delivery said the notebook waits for the network.
      const toujoursAttendu = this.trouver(jeton);
      if (
        apresLeDossier &&
        toujoursAttendu !== null &&
        dossierAttendu(toujoursAttendu) &&
        this.message() !== 'dossierEnAttente'
      ) {
        this.dire(jeton, 'consultationTerminee');
      }
    }
  }

  private async fermerLesCanaux(): Promise<void> {
    // A sending the notebook could not record is closed too: its doctor sees the code.
    await this.enregistrerLesCanauxEnAttente().catch(() => undefined);
    // A sending under way is made again to learn its channel, and closed with the others.
    await this.repeterLesEnvois(true).catch(() => undefined);
    await this.fermerLesNonEnregistres(() => true);
    for (const jeton of this.canaux().map((canal) => canal.jetonCanal)) {
      const fermeture = await this.client.fermerLeCanal(jeton);
      if (fermeture.ok) {
        await this.appliquer(jeton, fermeture.valeur);
      } else if (fermeture.erreur === 'canalIndisponible') {
        await this.oublier(jeton);
      } else {
        this.message.set(messageDeLErreur(fermeture.erreur));
      }
    }
  }

  /**
   * Records the channels that the notebook does not hold yet, all in one change, in the order the
   * service accepted them: a lock between two of them could otherwise let a later one in first.
   * The service could not tell them again, so they leave the list only once a save holds them (or
   * once they prove to belong to a notebook erased since): a lock keeps them for the first poll
   * after unlocking, a failed save for the next poll.
   */
  private async enregistrerLesCanauxEnAttente(): Promise<void> {
    const enAttente = [...this.canauxAEnregistrer];
    if (enAttente.length === 0) {
      return;
    }
    let issue;
    try {
      issue = await this.stockage.modifier(avecLesNouveauxCanaux(enAttente), {
        seulementOuvert: true,
      });
    } catch (erreur) {
      this.nonEnregistre.set(this.dernierNonEnregistreOuvert());
      // Polling follows the notebook's channels, which did not change: start it for these.
      this.suivre(this.interrogationVoulue(this.stockage.deverrouille(), this.canaux()));
      throw erreur;
    }
    if (issue === 'abandonne') {
      return;
    }
    // Those sent meanwhile wait for the next change.
    this.canauxAEnregistrer = this.canauxAEnregistrer.filter((c) => !enAttente.includes(c));
    this.nonEnregistre.set(null);
    // Channels of an erased notebook are dropped, which changes nothing that polling watches.
    this.suivre(this.interrogationVoulue(this.stockage.deverrouille(), this.canaux()));
  }

  private oublier(jeton: string): Promise<void> {
    if (this.quittes().has(jeton)) {
      this.quittes.update((quittes) => new Set([...quittes].filter((j) => j !== jeton)));
    }
    return this.livraison.oublier(jeton);
  }

  private fermerLesQuittesNonEnregistres(): Promise<void> {
    const quittes = this.quittes();
    return this.fermerLesNonEnregistres((jeton) => quittes.has(jeton));
  }

  /**
   * Closes on the service the accepted sendings still waiting to be recorded. Each keeps its
   * place in the list, with the state the service gave, so that its access entry is recorded
   * with its closing at the first save that succeeds.
   */
  private async fermerLesNonEnregistres(choisir: (jeton: string) => boolean): Promise<void> {
    for (const attente of [...this.canauxAEnregistrer]) {
      const { jetonCanal } = attente.canal;
      if (attente.canal.canal.etat !== 'ouvert' || !choisir(jetonCanal)) {
        continue;
      }
      const fermeture = await this.client.fermerLeCanal(jetonCanal);
      if (!fermeture.ok) {
        if (fermeture.erreur !== 'canalIndisponible' && !this.quittes().has(jetonCanal)) {
          this.message.set(messageDeLErreur(fermeture.erreur));
        }
        continue;
      }
      const ferme = fermeAvantLEnregistrement(attente, fermeture.valeur, this.horloge());
      const etat = ferme.canal.canal;
      this.canauxAEnregistrer = this.canauxAEnregistrer.map((c) => (c === attente ? ferme : c));
      const message = messageDeFermeture(etat.motifFermeture, etat.confirmation === 'confirme');
      if (message !== null && !this.quittes().has(jetonCanal)) {
        this.message.set(message);
      }
    }
    if (this.nonEnregistre() !== null) {
      this.nonEnregistre.set(this.dernierNonEnregistreOuvert());
    }
  }

  private dernierNonEnregistreOuvert(): Canal | null {
    return dernierNonEnregistreOuvert(
      this.canauxAEnregistrer,
      this.stockage.contenu()?.carnet.identifiant,
    );
  }

  private trouver(jeton: string): Canal | null {
    return trouverLeCanal(this.canaux(), jeton);
  }
}
