import type {
  EnvoiRecu,
  EtatDeLaSession,
  ListeDesSessions,
  ReponseDeLaSession,
  SessionEnCours,
  SessionOuverte,
} from '#contrat/api-du-medecin';
import type { EnveloppeChiffree } from '#contrat/chiffrement-du-partage';
import { type CycleDesCanaux, GARDE_APRES_REMISE, etatDuCanal } from './cycle-des-canaux';
import { empreinte, jetonAleatoire, memesEmpreintes } from './empreintes';
import { ErreurDuService } from './erreur-du-service';
import { horodatage } from './horodatage';
import type {
  CanalEnregistre,
  CanalEtDossier,
  MedecinEnregistre,
  SessionEnregistree,
} from '../stockage/stockage-du-service';

/** A sharing session's wait for the sending is bounded so that no request hangs for long. */
export const ATTENTE_MAXIMALE_MS = 30000;

/** The doctor's side of a sharing: sessions, the sent notebook, the decision and the closing. */
export class SessionsDuMedecin {
  constructor(private readonly cycle: CycleDesCanaux) {}

  private get stockage() {
    return this.cycle.stockage;
  }

  async ouvrir(medecin: MedecinEnregistre): Promise<SessionOuverte> {
    const maintenant = this.cycle.maintenant();
    const identifiantSession = jetonAleatoire();
    const jeton = jetonAleatoire();
    const { dureeDeSession, sessionsEnAttente, absenceDuMedecin } = this.cycle.reglages;
    const expireLe = maintenant + dureeDeSession;
    const ajoutee = await this.stockage.ajouterUneSession(
      {
        identifiant: identifiantSession,
        medecin: medecin.identifiant,
        empreinteJeton: empreinte(jeton),
        creeLe: maintenant,
        expireLe,
        medecinVuLe: maintenant,
      },
      { enAttente: sessionsEnAttente, vuesDepuis: maintenant - absenceDuMedecin },
    );
    if (!ajoutee) {
      // A decision, or a QR that lapses, makes room: the console asks again later.
      throw new ErreurDuService('tropDeRequetes', absenceDuMedecin);
    }
    return {
      identifiantSession,
      jeton,
      expireLe: horodatage(expireLe),
      maintenant: horodatage(maintenant),
    };
  }

  /**
   * The doctor's own session; another doctor's is answered as unknown. The call is noted as the
   * doctor's presence, after a session that its console had already left was ended: a console
   * coming back late finds it as the phone does.
   */
  async session(medecin: MedecinEnregistre, identifiant: string): Promise<SessionEnregistree> {
    const session = await this.stockage.session(identifiant);
    if (!session || session.medecin !== medecin.identifiant) {
      throw new ErreurDuService('sessionIndisponible');
    }
    if ((await this.cycle.finirSiDelaissee(session)) === 'oubliee') {
      throw new ErreurDuService('sessionIndisponible');
    }
    await this.stockage.noterLeMedecin(identifiant, this.cycle.maintenant());
    return session;
  }

  /**
   * The doctor's sharings not yet ended: sessions still usable, and channels still open, so that
   * a console that lost them (a reload) takes them up or ends them. Listing them is no call on
   * any of them: a session its console had left ends here too.
   */
  async lister(medecin: MedecinEnregistre): Promise<ListeDesSessions> {
    const sessions: SessionEnCours[] = [];
    for (const session of await this.stockage.sessionsDuMedecin(medecin.identifiant)) {
      if ((await this.cycle.finirSiDelaissee(session)) === 'oubliee') {
        continue;
      }
      const ce = await this.canalDe(session).catch((erreur: unknown) => {
        if (erreur instanceof ErreurDuService && erreur.code === 'sessionIndisponible') {
          return undefined;
        }
        throw erreur;
      });
      const enCours =
        ce === null ? this.cycle.maintenant() < session.expireLe : ce?.canal.etat === 'ouvert';
      if (ce !== undefined && enCours) {
        sessions.push(this.vue(session, ce));
      }
    }
    return { sessions, maintenant: this.cycle.horodatage() };
  }

  /** The session's channel as it stands now, or null before the sending. */
  async canal(medecin: MedecinEnregistre, identifiant: string): Promise<CanalEtDossier | null> {
    return this.canalDe(await this.session(medecin, identifiant));
  }

  private async canalDe(session: SessionEnregistree): Promise<CanalEtDossier | null> {
    const ce = await this.stockage.canalDeLaSession(session.identifiant);
    if (!ce) {
      return null;
    }
    const actuel = await this.cycle.actualiser(ce);
    if (!actuel) {
      throw new ErreurDuService('sessionIndisponible');
    }
    return actuel;
  }

  private async canalExistant(medecin: MedecinEnregistre, id: string): Promise<CanalEtDossier> {
    const ce = await this.canal(medecin, id);
    if (!ce) {
      throw new ErreurDuService('operationImpossible');
    }
    return ce;
  }

  /** The channel on which the doctor may write: confirmed, open, dossier not withdrawn. */
  async canalEnConsultation(medecin: MedecinEnregistre, id: string): Promise<CanalEtDossier> {
    const ce = await this.canalExistant(medecin, id);
    if (
      ce.canal.etat !== 'ouvert' ||
      ce.canal.confirmation !== 'confirme' ||
      ce.canal.dossierRetire
    ) {
      throw new ErreurDuService('operationImpossible');
    }
    return ce;
  }

  private reponse(ce: CanalEtDossier | null): ReponseDeLaSession {
    return { canal: ce ? etatDuCanal(ce) : null, maintenant: this.cycle.horodatage() };
  }

  async lire(medecin: MedecinEnregistre, id: string): Promise<EtatDeLaSession> {
    const session = await this.session(medecin, id);
    const ce = await this.canalDe(session);
    return { ...this.vue(session, ce), maintenant: this.cycle.horodatage() };
  }

  /**
   * The doctor's console has recorded the closing. An answer that showed it may have been lost on
   * the way, so only this tells that the console knows: the channel may then be forgotten, once
   * the phone is done with it too (the store forgets it in the same step if so). Asking again is
   * answered the same, until the session is forgotten.
   */
  async accuserLaFermeture(medecin: MedecinEnregistre, id: string): Promise<void> {
    const ce = await this.canalExistant(medecin, id);
    if (ce.canal.etat !== 'ferme') {
      throw new ErreurDuService('operationImpossible');
    }
    if (!ce.canal.fermetureServieAuMedecin) {
      await this.stockage.servirLaFermeture(ce.canal.identifiant, 'medecin');
    }
  }

  private vue(session: SessionEnregistree, ce: CanalEtDossier | null): SessionEnCours {
    return {
      identifiantSession: session.identifiant,
      expireLe: horodatage(session.expireLe),
      envoi: ce
        ? {
            identifiantCarnet: ce.canal.identifiantCarnet,
            creation: ce.canal.creation,
            contenuDisponible: ce.canal.contenuDisponible,
          }
        : null,
      canal: ce ? etatDuCanal(ce) : null,
    };
  }

  /**
   * Hands the sent notebook to the doctor, waiting up to `attente` ms for it. It is handed again
   * to a repeated request (an answer lost on the way) until the doctor's program acknowledges
   * it, decides, or `GARDE_APRES_REMISE` has passed. Null when nothing arrived in time.
   */
  async recevoirLEnvoi(
    medecin: MedecinEnregistre,
    id: string,
    attente: number,
    abandon?: AbortSignal,
  ): Promise<EnvoiRecu | null> {
    // Listening before looking: a sending that arrives in between still wakes the wait.
    const fini = new AbortController();
    const arrivee =
      attente > 0
        ? this.cycle.attendreLEnvoi(
            id,
            Math.min(attente, ATTENTE_MAXIMALE_MS),
            abandon ? AbortSignal.any([abandon, fini.signal]) : fini.signal,
          )
        : null;
    let ce: CanalEtDossier | null;
    try {
      ce = await this.canal(medecin, id);
      if (!ce && arrivee) {
        await arrivee;
        ce = await this.canal(medecin, id);
      }
    } finally {
      fini.abort();
    }
    if (!ce) {
      return null;
    }
    const maintenant = this.cycle.maintenant();
    const contenu = await this.stockage.remettreLeContenuChiffre(
      ce.canal.identifiant,
      maintenant,
      maintenant - GARDE_APRES_REMISE,
    );
    if (contenu === null) {
      throw new ErreurDuService('envoiDejaRemis');
    }
    return {
      identifiantCarnet: ce.canal.identifiantCarnet,
      creation: ce.canal.creation,
      contenuChiffre: JSON.parse(contenu) as EnveloppeChiffree,
      canal: etatDuCanal(ce),
      maintenant: this.cycle.horodatage(),
    };
  }

  /** The doctor's program has the notebook: the service deletes its copy. */
  async accuserLEnvoi(medecin: MedecinEnregistre, id: string): Promise<void> {
    const ce = await this.canalExistant(medecin, id);
    await this.stockage.oublierLeContenuChiffre(ce.canal.identifiant);
  }

  /**
   * Confirms or refuses the notebook, which the doctor's program has then read: the service
   * deletes its copy; asking again for the decision already taken changes nothing. */
  async decider(
    medecin: MedecinEnregistre,
    id: string,
    decision: 'confirme' | 'refuse',
  ): Promise<ReponseDeLaSession> {
    const ce = await this.canalExistant(medecin, id);
    const c = ce.canal;
    if (c.confirmation === decision) {
      return this.reponse(ce);
    }
    if (c.etat !== 'ouvert' || c.confirmation !== 'enAttente') {
      throw new ErreurDuService('operationImpossible');
    }
    if (decision === 'confirme') {
      await this.verifierLaPreuve(c);
    }
    const maintenant = this.cycle.maintenant();
    const fait =
      decision === 'confirme'
        ? await this.stockage.changerLeCanal(
            c.identifiant,
            { etat: 'ouvert', confirmation: 'enAttente' },
            {
              confirmation: 'confirme',
              confirmeLe: maintenant,
              // From the row as it stands: a write on another channel may have renewed it.
              genereLeRenouvele: maintenant,
              contenuChiffre: null,
            },
          )
        : await this.cycle.fermer(
            ce,
            'refusParLeMedecin',
            maintenant,
            { confirmation: 'enAttente' },
            { confirmation: 'refuse' },
          );
    const apres = await this.canalExistant(medecin, id);
    if (!fait && decision === 'confirme' && apres.canal.confirmation !== 'confirme') {
      // Closed meanwhile: the proof this confirmation bound binds nothing.
      await this.stockage.delierLaPreuve(c.identifiant);
    }
    if (!fait && apres.canal.confirmation !== decision) {
      throw new ErreurDuService('operationImpossible');
    }
    return this.reponse(apres);
  }

  /**
   * A dossier is written for one notebook: a confirmation opens it only to a sending that proves
   * it holds that notebook as the first confirmed sharing did, whose proof the dossier then keeps.
   * The doctor is not told whether the identifier or the proof was wrong, and the channel stays
   * as it was, to be refused.
   */
  private async verifierLaPreuve(c: CanalEnregistre): Promise<void> {
    const gardee = await this.stockage.preuveDuDossier(
      c.medecin,
      c.identifiantCarnet,
      c.empreintePreuve,
      c.identifiant,
    );
    if (
      gardee !== null &&
      (c.empreintePreuve === null || !memesEmpreintes(gardee, c.empreintePreuve))
    ) {
      throw new ErreurDuService('carnetNonReconnu');
    }
  }

  /**
   * Ends the consultation. Before any sending this discards the session, so that its QR can no
   * longer be used; a channel already closed is answered as it stands. A sending and the
   * discarding never both succeed: the store discards only a session without a channel, and
   * opens a channel only on a session that still exists.
   */
  async fermer(
    medecin: MedecinEnregistre,
    id: string,
    motif: 'cloture' | 'annulationConsultation',
  ): Promise<ReponseDeLaSession> {
    const session = await this.session(medecin, id);
    let ce = await this.canalDe(session);
    if (!ce) {
      if (await this.stockage.oublierLaSession(session.identifiant)) {
        return this.reponse(null);
      }
      // The sending arrived in between: it is its channel that closes.
      ce = await this.canalDe(session);
      if (!ce) {
        return this.reponse(null);
      }
    }
    if (ce.canal.etat === 'ouvert') {
      await this.cycle.fermer(ce, motif, this.cycle.maintenant());
    }
    const apres = await this.canal(medecin, id);
    if (apres?.canal.motifFermeture === 'annulationConsultation') {
      // A cancel leaves the dossier as it found it: without the proof this channel bound.
      await this.stockage.delierLaPreuve(apres.canal.identifiant);
    }
    return this.reponse(apres);
  }

  /**
   * Withdraws the doctor's whole dossier for this notebook; the phone removes what it brought.
   * Only while the channel is open: the phone stops following a closed channel once it has its
   * final dossier, so a withdrawal then would delete the service's records and leave the
   * notebook's. The doctor withdraws it at the next sharing instead.
   */
  async retirerLeDossier(medecin: MedecinEnregistre, id: string): Promise<ReponseDeLaSession> {
    const ce = await this.canalExistant(medecin, id);
    if (ce.canal.confirmation !== 'confirme') {
      throw new ErreurDuService('operationImpossible');
    }
    if (!ce.canal.dossierRetire) {
      if (ce.canal.etat !== 'ouvert') {
        throw new ErreurDuService('canalFerme');
      }
      if (!(await this.stockage.retirerLeDossier(ce.canal.identifiant, this.cycle.maintenant()))) {
        // Closed in between.
        const apres = await this.canalExistant(medecin, id);
        if (!apres.canal.dossierRetire) {
          throw new ErreurDuService('canalFerme');
        }
      }
    }
    return this.reponse(await this.canal(medecin, id));
  }
}
