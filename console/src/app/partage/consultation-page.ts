import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
  afterNextRender,
  Injector,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { CarnetDuPatient } from '../carnet/carnet-du-patient';
import { DossierEnCours } from '../dossier/dossier-en-cours';
import { VoletDuDossier } from '../dossier/volet-du-dossier';
import { OrdonnanceImprimee } from '../ordonnance/ordonnance';
import { CONFIRMER_LE_DEPART } from './confirmer-le-depart';
import { heureDuCanal } from './heure-du-canal';
import { nomDuPatient } from './nom-du-patient';
import { SaisiesEnCours } from './saisies-en-cours';
import { SeanceDuPartage } from './seance-du-partage';

/**
 * The consultation: the patient's notebook, read only, beside the doctor's dossier, with the
 * channel's state and its closing. Once the channel closed, everything stays on screen, read
 * only, until the doctor leaves; only then are the notebook and the key dropped.
 */
@Component({
  selector: 'app-consultation-page',
  imports: [CarnetDuPatient, VoletDuDossier, OrdonnanceImprimee, TranslatePipe],
  // Shared by the dossier's forms and the notebook's column, which shows what they add.
  providers: [DossierEnCours],
  templateUrl: './consultation-page.html',
  styleUrl: './consultation-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsultationPage {
  private readonly seance = inject(SeanceDuPartage);
  private readonly router = inject(Router);
  private readonly textes = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly saisies = inject(SaisiesEnCours);
  private readonly confirmerLeDepart = inject(CONFIRMER_LE_DEPART);

  protected readonly etat = this.seance.etat;
  protected readonly canal = this.seance.canal;
  protected readonly ferme = computed(() => this.etat().etape === 'ferme');
  /** Taken up after a reload: the dossier without the notebook, which cannot be shown again. */
  protected readonly carnetPerdu = computed(
    () => this.etat().repris && this.seance.carnet() === null,
  );
  protected readonly confirmationDeLAnnulation = signal(false);
  private readonly boutonOui = viewChild<ElementRef<HTMLButtonElement>>('oui');

  protected readonly patient = computed(() => {
    const carnet = this.seance.carnet();
    return carnet === null ? '' : nomDuPatient(carnet.identite);
  });
  protected readonly etatDuCanal = computed(() => {
    const canal = this.canal();
    if (canal === null) {
      return '';
    }
    const parties = [
      this.textes.instant('partage.consultation.fermetureAuPlusTard', {
        heure: heureDuCanal(canal.fermetureMaximaleLe),
      }),
    ];
    if (canal.confirmeLe !== null) {
      parties.unshift(
        this.textes.instant('partage.consultation.etatConfirme', {
          heure: heureDuCanal(canal.confirmeLe),
        }),
      );
    }
    return parties.join(' · ');
  });
  /** The closing as it happened, in words; also what the live region says when it happens. */
  protected readonly fermeture = computed(() => {
    const canal = this.canal();
    if (canal?.etat !== 'ferme' || canal.motifFermeture === null) {
      // Over with no closing to tell of: the service forgot the sharing.
      return this.etat().message === 'partageTermine'
        ? this.textes.instant('partage.messages.partageTermine')
        : '';
    }
    return this.textes.instant(`partage.consultation.fermee.${canal.motifFermeture}`, {
      heure: canal.fermeLe === null ? '' : heureDuCanal(canal.fermeLe),
    });
  });

  constructor() {
    // Leaving a closed consultation, by any way, is when its notebook and key go.
    inject(DestroyRef).onDestroy(() => {
      if (this.seance.etat().etape === 'ferme') {
        this.seance.nouveauPartage();
      }
    });
  }

  protected async terminer(): Promise<void> {
    await this.seance.fermer('cloture');
  }

  protected demanderLAnnulation(): void {
    this.confirmationDeLAnnulation.set(true);
    afterNextRender(() => this.boutonOui()?.nativeElement.focus(), { injector: this.injector });
  }

  protected renoncerALAnnulation(): void {
    this.confirmationDeLAnnulation.set(false);
  }

  protected async annuler(): Promise<void> {
    this.confirmationDeLAnnulation.set(false);
    await this.seance.fermer('annulationConsultation');
  }

  protected async quitter(): Promise<void> {
    if (this.saisies.presentes() && !this.confirmerLeDepart()) {
      return;
    }
    this.seance.nouveauPartage();
    await this.router.navigateByUrl('/partage', { replaceUrl: true });
  }
}
