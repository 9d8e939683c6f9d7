import {
  computed,
  DestroyRef,
  effect,
  inject,
  Injectable,
  Injector,
  signal,
  untracked,
} from '@angular/core';
import type { Canal, Medecin } from '../../vault/contenu-du-carnet';
import { HORLOGE } from '../../vault/horloge';
import { StockageDuCarnet } from '../../vault/stockage-du-carnet';
import { ClientDuPartage } from '../client/client-du-partage';
import { CycleDesPartages } from './cycle-des-partages';
import type { MessageDuPartage } from './messages-du-partage';
import { REPETITEUR } from './repetiteur';

/**
 * The sharings with doctors, for the application: `CycleDesPartages` on the application's store,
 * client and timer, its state in signals for the screens. One instance for the whole application.
 */
@Injectable({ providedIn: 'root' })
export class PartageDuCarnet {
  private readonly stockage = inject(StockageDuCarnet);
  private readonly injecteur = inject(Injector);
  private readonly destruction = inject(DestroyRef);
  private readonly medecin = signal<Medecin | null>(null);
  private readonly nonEnregistre = signal<Canal | null>(null);
  private demarre = false;

  /** The one current message for the patient; the screens may clear it. */
  readonly message = signal<MessageDuPartage | null>(null);

  readonly cycle = new CycleDesPartages({
    client: inject(ClientDuPartage),
    stockage: this.stockage,
    horloge: inject(HORLOGE),
    repetiteur: inject(REPETITEUR),
    etat: {
      medecin: this.medecin,
      message: this.message,
      enCours: signal(0),
      quittes: signal<ReadonlySet<string>>(new Set()),
      nonEnregistre: this.nonEnregistre,
    },
  });

  readonly medecinLu = this.medecin.asReadonly();
  /**
   * What the notebook would leave out if sent now to the doctor read, or null when it goes
   * whole: shown before the sending.
   */
  readonly abregement = computed(() => this.cycle.abregement());
  /** A QR read, a sending or a closing is under way. */
  readonly occupe = computed(() => this.cycle.occupe());
  readonly canaux = computed(() => this.cycle.canaux());
  /** The channel accepted by the service that the notebook could not record yet, or null. */
  readonly canalNonEnregistre = this.nonEnregistre.asReadonly();
  readonly canalAffiche = computed(() => this.cycle.canalAffiche());

  private readonly nombreDEnvoisEnCours = computed(
    () => this.stockage.contenu()?.envoisEnCours?.length ?? 0,
  );

  /** Follows the channels every 5000 ms while the notebook is unlocked and has any. */
  demarrer(): void {
    if (this.demarre) {
      return;
    }
    this.demarre = true;
    effect(
      () => {
        const deverrouille = this.stockage.deverrouille();
        const canaux = this.canaux();
        // A sending under way, found at the opening or left by a lost answer, is made again.
        this.nombreDEnvoisEnCours();
        untracked(() => this.cycle.suivreLesCanaux(deverrouille, canaux));
      },
      { injector: this.injecteur },
    );
    this.destruction.onDestroy(() => this.cycle.arreter());
  }

  /** The run under way, or a new poll of every channel. */
  interroger(): Promise<void> {
    return this.cycle.interroger();
  }

  lireQr(texte: string): Promise<boolean> {
    return this.cycle.lireQr(texte);
  }

  oublierLeQr(): void {
    this.cycle.oublierLeQr();
  }

  envoyer(): Promise<boolean> {
    return this.cycle.envoyer();
  }

  /** Closes every channel, not only the displayed one, once the poll under way has ended. */
  fermer(): Promise<void> {
    return this.cycle.fermer();
  }

  /** The patient left the code of the channel shown: that sending ends. */
  quitterLeCode(): Promise<void> {
    return this.cycle.quitterLeCode();
  }

  /** Records now the sendings whose save failed, as the next poll would. */
  reessayerLEnregistrement(): Promise<void> {
    return this.cycle.reessayerLEnregistrement();
  }
}
