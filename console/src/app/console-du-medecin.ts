/*
 * Draws the frame around the routed screens and decides what signing out, or signing in again,
 * does to the sharing session. `ConnexionDuMedecin` supplies the doctor and the lost-connection
 * state, `SeanceDuPartage` is abandoned or resumed accordingly, and the router moves only when the
 * current screen no longer applies. While the connection is lost the frame turns inert and a
 * dialog with the token form covers it; the form's `connecte` event leads to `revenir`. Signing
 * out passes through a question when a consultation is under way.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  effect,
  type ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { ConnexionDuMedecin } from './connexion/connexion-du-medecin';
import { FormulaireDeConnexion } from './connexion/formulaire-de-connexion';
import { SeanceDuPartage } from './partage/seance-du-partage';

/**
 * The console's frame: who is signed in, and every screen as a route below it. When the service
 * stops knowing the token, the sign-in comes over the screen rather than in its place, so that
 * nothing the doctor typed there is lost.
 */
@Component({
  selector: 'app-console',
  imports: [RouterOutlet, NgTemplateOutlet, TranslatePipe, FormulaireDeConnexion],
  template: `
    <div class="cadre" [attr.inert]="connexionPerdue() ? '' : null">
      <header class="bandeau">
        <span class="titre">{{ 'commun.titre' | translate }}</span>
        @if (medecin(); as medecin) {
          <span class="connecte" data-test="medecin-connecte">
            <span class="visuellement-cache">{{ 'connexion.connecte' | translate }}</span>
            {{
              'connexion.medecin'
                | translate
                  : {
                      prenom: medecin.prenom,
                      nom: medecin.nom,
                      cabinet: medecin.nomCabinet,
                      ville: medecin.villeCabinet,
                    }
            }}
          </span>
          <button type="button" data-test="se-deconnecter" (click)="demanderLaDeconnexion()">
            {{ 'connexion.seDeconnecter' | translate }}
          </button>
        }
      </header>
      @if (!connexionPerdue()) {
        <ng-container [ngTemplateOutlet]="confirmationDeLaDeconnexion" />
      }
      @if (avertissement()) {
        <p class="avertissement" data-test="avertissement-de-connexion" role="status">
          {{ 'connexion.autreMedecin' | translate }}
        </p>
      }
      <router-outlet />
    </div>
    @if (connexionPerdue()) {
      <div class="voile">
        <section
          #reconnexion
          class="reconnexion"
          role="dialog"
          aria-modal="true"
          aria-labelledby="titre-reconnexion"
          aria-describedby="explication-reconnexion"
          data-test="reconnexion"
        >
          <h2 id="titre-reconnexion">{{ 'connexion.perdue.titre' | translate }}</h2>
          <p id="explication-reconnexion">{{ 'connexion.perdue.explication' | translate }}</p>
          <app-formulaire-de-connexion identifiant="jeton-a-renouveler" (connecte)="revenir()" />
          <ng-container [ngTemplateOutlet]="confirmationDeLaDeconnexion" />
          <button
            type="button"
            class="autre-choix"
            data-test="se-deconnecter-de-la-reconnexion"
            (click)="demanderLaDeconnexion()"
          >
            {{ 'connexion.seDeconnecter' | translate }}
          </button>
        </section>
      </div>
    }
    <ng-template #confirmationDeLaDeconnexion>
      @if (confirmationDeDeconnexion()) {
        <div
          class="confirmation"
          role="group"
          aria-labelledby="question-deconnexion"
          data-test="confirmation-de-deconnexion"
        >
          <p id="question-deconnexion">{{ 'connexion.deconnexion.question' | translate }}</p>
          <button
            #ouiDeconnexion
            type="button"
            class="danger"
            data-test="confirmer-la-deconnexion"
            (click)="seDeconnecter()"
          >
            {{ 'connexion.deconnexion.oui' | translate }}
          </button>
          <button
            type="button"
            data-test="renoncer-a-la-deconnexion"
            (click)="renoncerALaDeconnexion()"
          >
            {{ 'connexion.deconnexion.non' | translate }}
          </button>
        </div>
      }
    </ng-template>
  `,
  styles: `
    .bandeau {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.5rem 1rem;
      padding: 0.6rem 1.25rem;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .titre {
      font-weight: 700;
      margin-right: auto;
    }
    .bandeau button {
      background: transparent;
      color: inherit;
      border-color: currentcolor;
      min-height: 36px;
    }
    .avertissement {
      margin: 0;
      padding: 0.6rem 1.25rem;
      background: #fff4d6;
    }
    .voile {
      position: fixed;
      inset: 0;
      display: grid;
      place-items: center;
      padding: 1rem;
      background: rgb(0 0 0 / 45%);
      overflow: auto;
    }
    .reconnexion {
      max-width: 34rem;
      width: 100%;
      padding: 1.25rem 1.5rem;
      background: #fff;
      border-radius: 12px;
    }
    .reconnexion h2 {
      margin-top: 0;
    }
    .confirmation {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.5rem 0.75rem;
      margin: 0;
      padding: 0.6rem 1.25rem;
      background: #fff4d6;
    }
    .confirmation p {
      flex-basis: 100%;
      margin: 0;
    }
    .reconnexion .confirmation {
      margin-top: 1rem;
      border-radius: 8px;
    }
    .autre-choix {
      margin-top: 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsoleDuMedecin {
  private readonly connexion = inject(ConnexionDuMedecin);
  private readonly seance = inject(SeanceDuPartage);
  private readonly router = inject(Router);

  protected readonly medecin = this.connexion.medecin;
  protected readonly connexionPerdue = this.connexion.connexionPerdue;
  /**
   * Raised when a different doctor signs in over the screen, and lowered by the next sign-out.
   */
  protected readonly avertissement = signal(false);
  /**
   * One flag serves both places where the question can appear. The two outlets have opposite
   * conditions, so the question and its ids are drawn once at most; if the connection is lost
   * while it is open, it moves into the dialog.
   */
  protected readonly confirmationDeDeconnexion = signal(false);
  /**
   * Effects and click handlers run outside an injection context, so `afterNextRender` has to be
   * given an injector there.
   */
  private readonly injector = inject(Injector);
  /**
   * Undefined until the dialog is drawn, as `ouiDeconnexion` is until the question is; hence the
   * optional chaining where they are read.
   */
  private readonly reconnexion = viewChild<ElementRef<HTMLElement>>('reconnexion');
  private readonly ouiDeconnexion = viewChild<ElementRef<HTMLButtonElement>>('ouiDeconnexion');

  constructor() {
    // The sign-in over the screen takes the focus, which would otherwise stay on a screen gone inert.
    effect(() => {
      // Reading the signal here makes the effect run again at each change. The dialog does not
      // exist yet when the value turns true, so the focus waits for the next render; when it turns
      // false nothing is done.
      if (this.connexionPerdue()) {
        afterNextRender(() => this.reconnexion()?.nativeElement.querySelector('input')?.focus(), {
          injector: this.injector,
        });
      }
    });
  }

  /** A consultation under way ends with the sign-out: the doctor says so first. */
  protected demanderLaDeconnexion(): void {
    // Only the `consultation` step asks for confirmation. At any other step the sign-out starts at
    // once, and its promise is not awaited because the click handler has nothing to do afterwards.
    if (this.seance.etat().etape !== 'consultation') {
      void this.seDeconnecter();
      return;
    }
    this.confirmationDeDeconnexion.set(true);
    // The button exists only once the flag has been rendered, so focusing it right here would find
    // nothing.
    afterNextRender(() => this.ouiDeconnexion()?.nativeElement.focus(), {
      injector: this.injector,
    });
  }

  /**
   * Only hides the question: the session, the token and the current route stay as they were.
   */
  protected renoncerALaDeconnexion(): void {
    this.confirmationDeDeconnexion.set(false);
  }

  /** The sharing is left first, while its closing can still carry the doctor's token. */
  protected async seDeconnecter(): Promise<void> {
    // Closes the question whichever way the sign-out was reached; the flag outlives navigation
    // because the frame stays in place, so it would otherwise greet the next doctor.
    this.confirmationDeDeconnexion.set(false);
    this.seance.abandonner();
    this.connexion.seDeconnecter();
    this.avertissement.set(false);
    // `replaceUrl` overwrites the current history entry, so the Back button does not return to the
    // screen just left.
    await this.router.navigateByUrl('/connexion', { replaceUrl: true });
  }

  /** Back from the sign-in over the screen: the same doctor goes on, another starts afresh. */
  protected async revenir(): Promise<void> {
    // The form emits only after a successful sign-in, so the new doctor is already in force here
    // and the comparison concerns who was signed in before.
    if (this.connexion.autreMedecin()) {
      // The previous doctor's sharing must not pass to the new one. It is dropped before the
      // warning shows and before `/partage` opens, and the new sign-in itself is kept.
      this.seance.abandonner();
      this.avertissement.set(true);
      await this.router.navigateByUrl('/partage', { replaceUrl: true });
      return;
    }
    // No navigation for the same doctor: the screen stayed drawn under the dialog with its
    // entries, and only the session has to be taken up again.
    this.seance.reprendre();
  }
}
