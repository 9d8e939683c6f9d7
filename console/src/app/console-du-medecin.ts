import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
  imports: [RouterOutlet, TranslatePipe, FormulaireDeConnexion],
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
          <button type="button" data-test="se-deconnecter" (click)="seDeconnecter()">
            {{ 'connexion.seDeconnecter' | translate }}
          </button>
        }
      </header>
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
        </section>
      </div>
    }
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
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsoleDuMedecin {
  private readonly connexion = inject(ConnexionDuMedecin);
  private readonly seance = inject(SeanceDuPartage);
  private readonly router = inject(Router);

  protected readonly medecin = this.connexion.medecin;
  protected readonly connexionPerdue = this.connexion.connexionPerdue;
  protected readonly avertissement = signal(false);

  protected async seDeconnecter(): Promise<void> {
    this.seance.abandonner();
    this.connexion.seDeconnecter();
    this.avertissement.set(false);
    await this.router.navigateByUrl('/connexion', { replaceUrl: true });
  }

  /** Back from the sign-in over the screen: the same doctor goes on, another starts afresh. */
  protected async revenir(): Promise<void> {
    if (this.connexion.autreMedecin()) {
      this.seance.abandonner();
      this.avertissement.set(true);
      await this.router.navigateByUrl('/partage', { replaceUrl: true });
      return;
    }
    this.seance.reprendre();
  }
}
