import type { EtatDuCanal, Medecin, MotifDeFermeture } from '#contrat/enregistrements-transmis';

import { encoderBase64Url } from '../outils/base64-url-de-node';
import { deriverLeJetonDuCanal, empreinte } from './empreintes';
import { type Horloge, enSecondes, horodatage, horodatageOuNull } from './horodatage';
import type {
  CanalEtDossier,
  EtatAttendu,
  Fermeture,
  MedecinEnregistre,
  Secondes,
  SessionEnregistree,
  StockageDuService,
} from '../stockage/stockage-du-service';

/** A channel closes on its own one hour after it opened. */
export const DUREE_MAXIMALE_DU_CANAL: Secondes = 3600;

/**
 * How long the encrypted notebook is kept after it was first handed to the doctor's program,
 * unless the program acknowledges it sooner: long enough for a retry after a lost answer.
 */
export const GARDE_APRES_REMISE: Secondes = 300;

export interface ReglagesDuCycle {
  /** Key of the channel tokens; losing it makes every open channel unreachable. */
  secret: Uint8Array;
  /** How long a session's QR may be used. */
  dureeDeSession: Secondes;
  /** How long a closed channel is kept for a phone that has not fetched its last dossier. */
  retentionDesCanaux: Secondes;
  /**
   * How long a session that waits for the doctor (unused, or its notebook awaiting the decision)
   * lasts without a call of the doctor: its console is then taken as gone.
   */
  absenceDuMedecin: Secondes;
  /**
   * How many sessions that wait for the doctor (a QR not yet used, a sending not yet decided)
   * one doctor may hold at once: each sending keeps up to an envelope's bound until decided.
   */
  sessionsEnAttente: number;
}

/**
 * The console calls at least every 25 to 40 s while it shows a QR (its long wait for the sending,
 * or its next try after a failure), and every 5 s while it shows the code, once a minute at worst
 * in a browser tab left in the background: 90 s without a call is a console that is gone.
 */
export const ABSENCE_DU_MEDECIN_PAR_DEFAUT: Secondes = 90;

/** Several tabs and a few patients at the door, far from what a sending's bound would allow. */
export const SESSIONS_EN_ATTENTE_PAR_DEFAUT = 10;

export function medecinPublic(m: MedecinEnregistre): Medecin {
  return {
    identifiant: m.identifiant,
    nom: m.nom,
    prenom: m.prenom,
    specialite: m.specialite,
    nomCabinet: m.nomCabinet,
    villeCabinet: m.villeCabinet,
  };
}

export function dossierDisponible({ canal, dossierNonVide }: CanalEtDossier): boolean {
  if (canal.confirmation !== 'confirme' || canal.dossierRetire) {
    return false;
  }
  if (canal.dossierServi) {
    return true;
  }
  // Closed with nothing to give (its acknowledgement set at the closing, none fetched): the phone
  // forgot it then, and what the doctor writes later through another channel is not its dossier.
  const videALaFermeture =
    canal.etat === 'ferme' && canal.accuseLe !== null && canal.accuseLe === canal.genereLe;
  return dossierNonVide && !videALaFermeture;
}

export function etatDuCanal(ce: CanalEtDossier): EtatDuCanal {
  const c = ce.canal;
  return {
    etat: c.etat,
    confirmation: c.confirmation,
    ouvertLe: horodatage(c.ouvertLe),
    confirmeLe: horodatageOuNull(c.confirmeLe),
    fermetureMaximaleLe: horodatage(c.fermetureMaximaleLe),
    fermeLe: horodatageOuNull(c.fermeLe),
    motifFermeture: c.motifFermeture,
    dossierDisponible: dossierDisponible(ce),
    dossierRetire: c.dossierRetire,
  };
}

/**
 * The life of a channel that both sides share: the time limit, the closings, the retention and
 * the forgetting, and the notice that a session received its sending.
 */
export class CycleDesCanaux {
  /** Who waits for a sending, by the SHA-256 of the session: another process tells it so. */
  private readonly attentes = new Map<string, Set<() => void>>();

  constructor(
    readonly stockage: StockageDuService,
    readonly horloge: Horloge,
    readonly reglages: ReglagesDuCycle,
  ) {
    stockage.ecouterLesEnvois((empreinteSession) => {
      if (empreinteSession === null) {
        [...this.attentes.keys()].forEach((e) => this.reveiller(e));
      } else {
        this.reveiller(empreinteSession);
      }
    });
  }

  maintenant(): Secondes {
    return enSecondes(this.horloge());
  }

  /** Now, as answers carry it. */
  horodatage(): string {
    return horodatage(this.maintenant());
  }

  jetonDuCanal(identifiantCanal: string): string {
    return encoderBase64Url(deriverLeJetonDuCanal(this.reglages.secret, identifiantCanal));
  }

  /**
   * The channel as it stands now: closed when its time is up, without the encrypted notebook once
   * it was handed over `GARDE_APRES_REMISE` ago, or null once it is past its retention (it is then
   * forgotten).
   */
  async actualiser(ce: CanalEtDossier): Promise<CanalEtDossier | null> {
    const maintenant = this.maintenant();
    let actuel: CanalEtDossier | null = ce;
    if (ce.canal.etat === 'ouvert' && maintenant >= ce.canal.fermetureMaximaleLe) {
      await this.fermer(ce, 'delaiDepasse', ce.canal.fermetureMaximaleLe);
      actuel = await this.stockage.canalDeLaSession(ce.canal.session);
    } else if (ce.canal.etat === 'ouvert' && ce.canal.confirmation === 'enAttente') {
      const session = await this.stockage.session(ce.canal.session);
      if (session && (await this.finirSiDelaissee(session)) === 'fermee') {
        actuel = await this.stockage.canalDeLaSession(ce.canal.session);
      }
    }
    if (
      actuel &&
      actuel.canal.fermeLe !== null &&
      maintenant >= actuel.canal.fermeLe + this.reglages.retentionDesCanaux
    ) {
      await this.stockage.oublierLeCanal(actuel.canal.identifiant);
      return null;
    }
    const remisLe = actuel?.contenuRemisLe ?? null;
    if (actuel && remisLe !== null && maintenant >= remisLe + GARDE_APRES_REMISE) {
      // Past its keeping, the copy goes at the first reading rather than at the next sweep.
      await this.stockage.oublierLeContenuChiffre(actuel.canal.identifiant);
      actuel = {
        ...actuel,
        canal: { ...actuel.canal, contenuDisponible: false },
        contenuRemisLe: null,
      };
    }
    return actuel;
  }

  /** Whether the doctor's console is taken as gone from the session, at `maintenant`. */
  delaissee(session: SessionEnregistree, maintenant = this.maintenant()): boolean {
    return maintenant >= session.medecinVuLe + this.reglages.absenceDuMedecin;
  }

  /**
   * Ends a session that waits for a doctor gone from it: an unused one is discarded, so that its
   * QR no longer names the doctor nor takes a notebook; a notebook awaiting the decision is
   * cancelled, which the phone shows. A confirmed channel is left to its time limit: the doctor's
   * writes are kept by the service, and a console that comes back takes the consultation up.
   */
  async finirSiDelaissee(
    session: SessionEnregistree,
  ): Promise<'active' | 'oubliee' | 'fermee' | 'decidee'> {
    if (!this.delaissee(session)) {
      return 'active';
    }
    if (await this.stockage.oublierLaSession(session.identifiant)) {
      return 'oubliee';
    }
    const ce = await this.stockage.canalDeLaSession(session.identifiant);
    if (!ce) {
      return 'oubliee';
    }
    if (ce.canal.etat !== 'ouvert' || ce.canal.confirmation !== 'enAttente') {
      return 'decidee';
    }
    await this.fermer(ce, 'annulationConsultation', this.maintenant(), {
      etat: 'ouvert',
      confirmation: 'enAttente',
    });
    return 'fermee';
  }

  /**
   * Closes an open channel, and gives its dossier a new `genereLe` not before the closing. Once a
   * dossier was fetched on the channel, the closing time is also after that dossier's `genereLe`
   * (a second later at most), so that the phone sees what it holds as older than the closing and
   * fetches the final dossier. The store takes both from the channel as it stands when it closes
   * it: a dossier fetched in the meantime counts.
   */
  async fermer(
    ce: CanalEtDossier,
    motif: MotifDeFermeture,
    instant: Secondes,
    attendu: EtatAttendu = {},
    plus: Pick<Fermeture, 'confirmation'> = {},
  ): Promise<boolean> {
    return this.stockage.fermerLeCanal(ce.canal.identifiant, attendu, { ...plus, motif, instant });
  }

  /**
   * Closes the channels past their time, ends the sessions whose doctor is gone, forgets the
   * channels past their retention, and deletes the notebooks handed over long enough ago; by one
   * process at a time, when several share the store (the others skip their turn).
   */
  async balayer(): Promise<void> {
    await this.stockage.seul('balayage', async () => {
      const maintenant = this.maintenant();
      for (const identifiant of await this.stockage.canauxEchus(maintenant)) {
        const ce = await this.stockage.canalParIdentifiant(identifiant);
        if (ce) {
          await this.actualiser(ce);
        }
      }
      const vuAuPlusTardLe = maintenant - this.reglages.absenceDuMedecin;
      for (const identifiant of await this.stockage.sessionsDelaissees(vuAuPlusTardLe)) {
        const session = await this.stockage.session(identifiant);
        if (session) {
          await this.finirSiDelaissee(session);
        }
      }
      await this.stockage.purger({
        fermesAuPlusTardLe: maintenant - this.reglages.retentionDesCanaux,
        maintenant,
        remisAuPlusTardLe: maintenant - GARDE_APRES_REMISE,
      });
    });
  }

  private reveiller(empreinteSession: string): void {
    for (const fin of this.attentes.get(empreinteSession) ?? []) {
      fin();
    }
  }

  signalerLEnvoi(session: string): void {
    this.reveiller(empreinte(session));
  }

  /**
   * Resolves when the session receives its sending, here or in another process, or after `delai`
   * milliseconds, or on `abandon`. It listens from the call on: look for the sending after it.
   */
  attendreLEnvoi(session: string, delai: number, abandon?: AbortSignal): Promise<void> {
    const cle = empreinte(session);
    return new Promise((resoudre) => {
      let attentes = this.attentes.get(cle);
      if (!attentes) {
        attentes = new Set();
        this.attentes.set(cle, attentes);
      }
      const fin = () => {
        clearTimeout(minuterie);
        attentes.delete(fin);
        if (attentes.size === 0) {
          this.attentes.delete(cle);
        }
        abandon?.removeEventListener('abort', fin);
        resoudre();
      };
      const minuterie = setTimeout(fin, delai);
      attentes.add(fin);
      if (abandon?.aborted) {
        fin();
      }
      abandon?.addEventListener('abort', fin);
    });
  }
}
