import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  PendingTasks,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { phrasesDeLAbregement } from '#contrat/phrases-de-l-abregement';

import { BarreRetour } from '../../screens/widgets/barre-retour';
import { Icone } from '../../screens/widgets/icone';
import { IonButton } from '../../shell/ionic/ion-button';
import { IonContent } from '../../shell/ionic/ion-content';
import { IonFooter } from '../../shell/ionic/ion-footer';
import { IonHeader } from '../../shell/ionic/ion-header';
import { IonToolbar } from '../../shell/ionic/ion-toolbar';
import { StockageDuCarnet } from '../../vault/stockage-du-carnet';
import { CameraDuPartage, type EtatDeLaCamera } from '../camera-du-partage';
import type { MessageDuPartage } from '../session/messages-du-partage';
import { PartageDuCarnet } from '../session/partage-du-carnet';
import { ProgressionDuTransfert } from './progression-du-transfert';

/** The pause before the reader looks again after a text that named no doctor. */
export const PAUSE_AVANT_REPRISE_MS = 2000;

/**
 * Where the patient scans the doctor's QR, sees the doctor it names, and sends the notebook. The
 * screen owns the camera for its whole visit; what a QR means is the sharing session's business.
 */
@Component({
  selector: 'app-partage',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonFooter,
    IonButton,
    TranslatePipe,
    BarreRetour,
    Icone,
    ProgressionDuTransfert,
  ],
  templateUrl: './partage-page.html',
  styleUrl: './partage-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartagePage {
  private readonly partage = inject(PartageDuCarnet);
  private readonly stockage = inject(StockageDuCarnet);
  private readonly lecteur = inject(CameraDuPartage);
  private readonly router = inject(Router);
  private readonly taches = inject(PendingTasks);

  protected readonly camera = signal<EtatDeLaCamera | null>(null);
  protected readonly lectureActive = signal(false);
  private repriseDeLaLecture: ReturnType<typeof setTimeout> | null = null;
  private dernierTexte: string | null = null;
  /** The QR of the last send that failed, and what the patient was told: said again on reading it. */
  private readonly envoiEchoue = signal<{ texte: string; message: MessageDuPartage } | null>(null);
  /**
   * Between the entry and the departure. Work that ends after the patient left (a permission
   * read, a doctor read) never turns the camera on again behind another screen.
   */
  private affichee = false;
  /** Counts entries and departures, so that a doctor read for an earlier visit is dropped. */
  private visite = 0;

  /**
   * A pending notebook has no other screen than this one, save the sharing under way, which it
   * may go back to.
   */
  protected readonly retour = computed(() => {
    if (this.stockage.contenu()?.etat === 'valide') {
      return '/mon-carnet';
    }
    return this.partage.canalAffiche() === null ? null : '/partage/en-cours';
  });
  protected readonly medecin = this.partage.medecinLu;
  protected readonly abregement = computed(() => {
    const abrege = this.partage.abregement();
    return abrege === null ? null : phrasesDeLAbregement(abrege);
  });
  /**
   * While the QR of a failed send is read again, and when that read fails too, what the patient
   * was told of the send stays: on a network too slow for the notebook, the read's own failure
   * would otherwise take its place.
   */
  protected readonly message = computed(() => {
    const message = this.partage.message();
    const echec = this.envoiEchoue();
    return echec !== null && this.partage.medecinLu() === null ? echec.message : message;
  });
  protected readonly occupe = this.partage.occupe;
  protected readonly envoiPossible = computed(
    () => this.partage.medecinLu() !== null && !this.partage.occupe(),
  );

  constructor() {
    // The camera may be allowed in the phone's settings, away from the application: its return
    // to the foreground reads the permission again.
    const arreterDEcouter = this.lecteur.suivreLesRetours(() => this.relireLAutorisation());
    inject(DestroyRef).onDestroy(() => {
      arreterDEcouter();
      this.fermerLaCamera();
    });
  }

  /** Each time the screen has become the visible page. */
  ionViewDidEnter(): void {
    this.ouvrirLaCamera();
  }

  /** When the screen is about to be left. */
  ionViewWillLeave(): void {
    this.fermerLaCamera();
  }

  ouvrirLaCamera(): void {
    this.affichee = true;
    this.visite++;
    this.taches.run(async () => {
      this.partage.oublierLeQr();
      this.partage.message.set(null);
      this.dernierTexte = null;
      this.envoiEchoue.set(null);
      this.camera.set(await this.lecteur.autorisation());
      await this.lire();
    });
  }

  fermerLaCamera(): void {
    this.affichee = false;
    this.visite++;
    this.annulerLaReprise();
    this.partage.oublierLeQr();
    this.arreterLaLecture();
  }

  protected autoriser(): void {
    this.taches.run(async () => {
      this.camera.set(await this.lecteur.demanderAutorisation());
      await this.lire();
    });
  }

  protected ouvrirLesReglages(): void {
    // A browser shows its prompt from there, and the answer counts at once.
    this.taches.run(async () => {
      await this.lecteur.ouvrirLesReglages().catch(() => undefined);
      await this.appliquerLAutorisation();
    });
  }

  private relireLAutorisation(): void {
    if (this.affichee) {
      this.taches.run(() => this.appliquerLAutorisation());
    }
  }

  /** The permission as it is now: scanning starts once granted, and stops once withdrawn. */
  private async appliquerLAutorisation(): Promise<void> {
    const visite = this.visite;
    const camera = await this.lecteur.autorisation();
    if (visite !== this.visite) {
      return;
    }
    this.camera.set(camera);
    if (camera === 'accordee') {
      await this.lire();
    } else {
      this.arreterLaLecture();
    }
  }

  protected envoyer(): void {
    // A second press before the screen redraws must not scan while the first send runs.
    if (!this.envoiPossible()) {
      return;
    }
    const texte = this.dernierTexte;
    this.envoiEchoue.set(null);
    this.taches.run(async () => {
      if (await this.partage.envoyer()) {
        await this.router.navigateByUrl('/partage/en-cours', { replaceUrl: true });
      } else {
        // After the encryption the session has forgotten the QR: the patient scans again, and
        // the QR still in view is taken again too, once the network or the service is back.
        const message = this.partage.message();
        this.envoiEchoue.set(texte !== null && message !== null ? { texte, message } : null);
        this.dernierTexte = null;
        await this.lire();
      }
    });
  }

  private async lire(): Promise<void> {
    if (
      !this.affichee ||
      this.camera() !== 'accordee' ||
      this.lectureActive() ||
      this.partage.medecinLu() !== null
    ) {
      return;
    }
    this.lectureActive.set(true);
    await this.lecteur.demarrer((texte) => this.taches.run(() => this.surLecture(texte)));
  }

  private async surLecture(texte: string): Promise<void> {
    // One QR is seen many times a second: the first text taken stops the scan before any wait.
    if (!this.lectureActive() || this.partage.occupe() || texte === this.dernierTexte) {
      return;
    }
    this.dernierTexte = texte;
    this.arreterLaLecture();
    const visite = this.visite;
    const medecinLu = await this.partage.lireQr(texte);
    if (visite !== this.visite) {
      // The patient left meanwhile: the QR and its key go with that visit.
      this.partage.oublierLeQr();
      return;
    }
    const echec = this.envoiEchoue();
    if (echec !== null && echec.texte !== texte) {
      this.envoiEchoue.set(null);
    } else if (medecinLu && echec !== null) {
      // The doctor is back with "Envoyer": what failed stays said until the patient sends again.
      this.partage.message.set(echec.message);
    }
    if (!medecinLu) {
      this.annulerLaReprise();
      this.repriseDeLaLecture = setTimeout(() => {
        this.repriseDeLaLecture = null;
        this.dernierTexte = null;
        this.taches.run(() => this.lire());
      }, PAUSE_AVANT_REPRISE_MS);
    }
  }

  private arreterLaLecture(): void {
    if (this.lectureActive()) {
      this.lectureActive.set(false);
      this.lecteur.arreter().catch(() => undefined);
    }
  }

  private annulerLaReprise(): void {
    if (this.repriseDeLaLecture !== null) {
      clearTimeout(this.repriseDeLaLecture);
      this.repriseDeLaLecture = null;
    }
  }
}
