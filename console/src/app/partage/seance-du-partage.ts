import { DOCUMENT } from '@angular/common';
import { computed, inject, Injectable, InjectionToken, signal } from '@angular/core';

import type { MotifDuMedecin } from '#contrat/api-du-medecin';
import type { CarnetPartage, EtatDuCanal } from '#contrat/enregistrements-transmis';

import { ClientDuMedecin } from '../client/client-du-medecin';
import { appelsDesSessions, type ServiceDesSessions } from './appels-des-sessions';
import { CycleDuPartage, type MemoireDuPartage } from './cycle-du-partage';
import { ETAT_INITIAL, type EtatDuPartage } from './etat-du-partage';
import { MemoireDeLOnglet } from './memoire-de-l-onglet';
import { PROGRAMMATEUR_DU_NAVIGATEUR, type Programmateur } from './minuteries';
import { SaisiesEnCours } from './saisies-en-cours';
import { type CarnetRecu, type EnvoiAOuvrir, recevoirLeCarnet } from './reception-du-carnet';

export const PROGRAMMATEUR = new InjectionToken<Programmateur>('PROGRAMMATEUR', {
  providedIn: 'root',
  factory: () => PROGRAMMATEUR_DU_NAVIGATEUR,
});

export const SERVICE_DES_SESSIONS = new InjectionToken<ServiceDesSessions>('SERVICE_DES_SESSIONS', {
  providedIn: 'root',
  factory: () => {
    const client = inject(ClientDuMedecin);
    return appelsDesSessions((appel) => client.appeler(appel));
  },
});

/** The tab's memory of its sharing: see `MemoireDeLOnglet`. */
export const MEMOIRE_DU_PARTAGE = new InjectionToken<MemoireDuPartage>('MEMOIRE_DU_PARTAGE', {
  providedIn: 'root',
  factory: () => {
    const fenetre = inject(DOCUMENT).defaultView;
    let stockage: Storage | null = null;
    try {
      stockage = fenetre?.sessionStorage ?? null;
    } catch {
      // Storage refused: nothing is remembered.
    }
    return new MemoireDeLOnglet(stockage, fenetre?.navigator.locks ?? null);
  },
});

export const RECEVOIR_LE_CARNET = new InjectionToken<
  (envoi: EnvoiAOuvrir, codeConnu?: (code: string) => void) => Promise<CarnetRecu>
>('RECEVOIR_LE_CARNET', { providedIn: 'root', factory: () => recevoirLeCarnet });

/**
 * The one sharing the console is holding: its session, the decrypted notebook and the channel's
 * state. The notebook and the share key live in memory only, and are dropped at the closing.
 */
@Injectable({ providedIn: 'root' })
export class SeanceDuPartage {
  private readonly etatDuPartage = signal<EtatDuPartage>(ETAT_INITIAL);

  private readonly saisies = inject(SaisiesEnCours);

  private readonly cycle = new CycleDuPartage({
    service: inject(SERVICE_DES_SESSIONS),
    memoire: inject(MEMOIRE_DU_PARTAGE),
    programmateur: inject(PROGRAMMATEUR),
    recevoir: inject(RECEVOIR_LE_CARNET),
    surChangement: (etat) => this.etatDuPartage.set(etat),
  });

  /** The whole state, for the sharing's own screens. */
  readonly etat = this.etatDuPartage.asReadonly();

  /**
   * What leaving the page now would lose: text not recorded, or a notebook on screen, which a
   * reload cannot show again (its key lives in this page's memory only).
   */
  readonly departAPerte = computed(() => {
    const { etape, carnet } = this.etat();
    return (
      this.saisies.presentes() ||
      (carnet !== null && (etape === 'code' || etape === 'consultation'))
    );
  });

  /** The patient's notebook, decrypted and checked against the contract; null outside a sharing. */
  readonly carnet = computed<CarnetPartage | null>(() => this.etat().carnet);
  readonly identifiantSession = computed<string | null>(() => this.etat().identifiantSession);
  readonly canal = computed<EtatDuCanal | null>(() => this.etat().canal);

  /**
   * The doctor may write: the consultation goes on, its channel confirmed, open, and its dossier
   * not withdrawn. A sharing the service forgot is over even though its last known state is open.
   */
  readonly dossierModifiable = computed(() => {
    const { etape, canal } = this.etat();
    return (
      etape === 'consultation' &&
      canal !== null &&
      canal.confirmation === 'confirme' &&
      canal.etat === 'ouvert' &&
      !canal.dossierRetire
    );
  });

  constructor() {
    const fenetre = inject(DOCUMENT).defaultView;
    fenetre?.addEventListener('beforeunload', (evenement) => {
      if (this.departAPerte()) {
        evenement.preventDefault();
      }
    });
    fenetre?.addEventListener('pagehide', () => this.cycle.quitterLaPage());
  }

  /**
   * A fresher channel state, from any answer that carries one. `identifiantSession`: the session
   * the call was made for; the state is ignored when the sharing has moved on to another since.
   */
  recevoirLeCanal(canal: EtatDuCanal, identifiantSession?: string): void {
    this.cycle.recevoirLeCanal(canal, identifiantSession);
  }

  /** A QR, unless a sharing is already under way. */
  demarrer(): void {
    this.cycle.demarrer();
  }

  /** Drops the notebook and the key and shows a new QR. */
  nouveauPartage(): void {
    this.cycle.nouveauPartage();
  }

  confirmer(): Promise<boolean> {
    return this.cycle.confirmer();
  }

  refuser(): Promise<void> {
    return this.cycle.refuser();
  }

  fermer(motif: MotifDuMedecin): Promise<void> {
    return this.cycle.fermer(motif);
  }

  /** Takes up, on this page, a confirmed consultation that no page of this browser shows. */
  reprendreUneConsultationOuverte(identifiantSession: string): void {
    this.cycle.reprendreUneConsultationOuverte(identifiantSession);
  }

  /** Ends such a consultation, delivering what was written during it. */
  terminerUneConsultationOuverte(identifiantSession: string): Promise<void> {
    return this.cycle.terminerUneConsultationOuverte(identifiantSession);
  }

  /** After a sign-out: no sharing, nothing held. */
  abandonner(): void {
    this.cycle.abandonner();
  }

  /** After the doctor signed in again: the sharing goes on where the refused token stopped it. */
  reprendre(): void {
    this.cycle.reprendre();
  }
}
