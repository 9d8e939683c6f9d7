import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  linkedSignal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { telephoneAffiche } from '#contrat/affichage/telephone-affiche';
import type { Horodatage } from '#contrat/enregistrements-transmis';

import { DEMONSTRATION, montrerAuTelephone } from '../demonstration/demonstration';
import { dessinerLeQr } from './dessin-du-qr';
import { heureDuCanal } from './heure-du-canal';
import { nomDuPatient } from './nom-du-patient';
import { PROGRAMMATEUR, SeanceDuPartage } from './seance-du-partage';
import { formaterLeTempsRestant, palierAtteint } from './temps-restant';

/** The sharing's screen: the QR and its time left, the wait, then the code and the decision. */
@Component({
  selector: 'app-partage-page',
  imports: [TranslatePipe],
  templateUrl: './partage-page.html',
  styleUrl: './partage-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartagePage {
  private readonly seance = inject(SeanceDuPartage);
  private readonly router = inject(Router);
  private readonly textes = inject(TranslateService);
  private readonly programmateur = inject(PROGRAMMATEUR);
  private readonly injector = inject(Injector);

  protected readonly demonstration = DEMONSTRATION;
  protected readonly etat = this.seance.etat;
  /** Read again whenever a QR is posed, so that its countdown starts at its full validity. */
  protected readonly maintenant = linkedSignal({
    source: () => this.etat().expireA,
    computation: () => this.programmateur.maintenant(),
  });

  protected readonly qr = computed(() => {
    const texte = this.etat().texteDuQr;
    return texte === null ? null : dessinerLeQr(texte);
  });
  protected readonly resteMs = computed(() => {
    const expireA = this.etat().expireA;
    return expireA === null ? 0 : expireA - this.maintenant();
  });
  protected readonly tempsRestant = computed(() => formaterLeTempsRestant(this.resteMs()));
  protected readonly patient = computed(() => {
    const carnet = this.etat().carnet;
    return carnet === null ? '' : nomDuPatient(carnet.identite);
  });
  /** Grouped as the notebook's panel and the patient's phone show it. */
  protected readonly telephone = computed(() => {
    const telephone = this.etat().carnet?.identite.telephone;
    return telephone ? telephoneAffiche(telephone) : null;
  });
  /** Which closing before the decision the screen tells of. */
  protected readonly motifAvantDecision = computed(() => {
    const motif = this.etat().canal?.motifFermeture;
    return motif === 'fermeParLePatient' || motif === 'delaiDepasse' ? motif : 'autre';
  });
  /** Open consultations no page shows are offered while this page holds no notebook. */
  protected readonly consultationsOuvertesMontrees = computed(() => {
    const { etape, consultationsOuvertes } = this.etat();
    return consultationsOuvertes.length > 0 && (etape === 'qr' || etape === 'ouverture');
  });

  /** The digits one by one, for a screen reader: "4 0 7 1" rather than "four thousand…". */
  protected readonly codeLu = computed(() => (this.etat().code ?? '').split('').join(' '));

  /** The polite live region's text: it changes only at the moments worth saying aloud. */
  protected readonly annonce = computed(() => {
    const etat = this.etat();
    switch (etat.etape) {
      case 'qr': {
        const palier = palierAtteint(this.resteMs());
        return this.textes.instant(
          palier === null ? 'partage.annonces.qrPret' : `partage.annonces.palier${palier}`,
        );
      }
      case 'reception':
        return this.textes.instant('partage.annonces.reception');
      case 'reprise':
        return this.textes.instant('partage.reprise');
      case 'code':
        // The code is said with the patient's name, once the notebook is checked.
        if (etat.carnet === null) {
          return this.textes.instant('partage.annonces.reception');
        }
        return this.textes.instant('partage.annonces.code', {
          patient: this.patient(),
          chiffres: this.codeLu(),
        });
      case 'ferme':
        return this.textes.instant(
          `partage.annonces.fermeAvantDecision.${this.motifAvantDecision()}`,
        );
      default:
        return '';
    }
  });

  constructor() {
    this.seance.demarrer();
    // The countdown's second hand, for as long as the screen is shown, set again from each new
    // QR's moment: a beat left over from the previous one would hold a second too many.
    let annuler: () => void = () => undefined;
    const battre = () => {
      this.maintenant.set(this.programmateur.maintenant());
      annuler = this.programmateur.programmer(battre, 1000);
    };
    const expireA = computed(() => this.etat().expireA);
    effect(() => {
      expireA();
      untracked(() => {
        annuler();
        annuler = this.programmateur.programmer(battre, 1000);
      });
    });
    inject(DestroyRef).onDestroy(() => annuler());

    // The time from the sending's arrival to the code on screen is what the benchmark measures.
    let codeMarque: string | null = null;
    effect(() => {
      const { code, etape } = this.etat();
      if (etape === 'code' && code !== null && code !== codeMarque) {
        codeMarque = code;
        afterNextRender(() => performance.mark('tevino:code-affiche'), {
          injector: this.injector,
        });
      }
    });

    effect(() => {
      const { etape, canal } = this.etat();
      if (etape === 'consultation' || (etape === 'ferme' && canal?.confirmation === 'confirme')) {
        void this.router.navigateByUrl('/consultation', { replaceUrl: true });
      }
    });
  }

  protected montrerAuTelephone(): void {
    const texte = this.etat().texteDuQr;
    if (texte !== null) {
      montrerAuTelephone(texte);
    }
  }

  protected async confirmer(): Promise<void> {
    await this.seance.confirmer();
  }

  protected async refuser(): Promise<void> {
    await this.seance.refuser();
  }

  protected heure(horodatage: Horodatage | null): string {
    return horodatage === null ? '' : heureDuCanal(horodatage);
  }

  protected reprendreUneConsultationOuverte(identifiantSession: string): void {
    this.seance.reprendreUneConsultationOuverte(identifiantSession);
  }

  protected async terminerUneConsultationOuverte(identifiantSession: string): Promise<void> {
    await this.seance.terminerUneConsultationOuverte(identifiantSession);
  }

  protected nouveauPartage(): void {
    this.seance.nouveauPartage();
  }
}
