import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { ConnexionDuMedecin } from './connexion-du-medecin';
import { FormulaireDeConnexion } from './formulaire-de-connexion';

/**
 * The sign-in screen: the doctor's access token, exchanged by the service for a short-lived
 * sign-in. A link whose one-time code was already spent lands here, and says so.
 */
@Component({
  selector: 'app-connexion-page',
  imports: [TranslatePipe, FormulaireDeConnexion],
  template: `
    <main class="connexion">
      <h1>{{ 'connexion.titre' | translate }}</h1>
      <p>{{ 'connexion.introduction' | translate }}</p>
      @if (lienRefuse()) {
        <p class="avis" role="status" data-test="lien-refuse">
          {{ 'connexion.lienRefuse' | translate }}
        </p>
      }
      <app-formulaire-de-connexion (connecte)="entrer()" />
    </main>
  `,
  styles: `
    .connexion {
      max-width: 36rem;
      margin: 2.5rem auto;
      padding: 1.5rem;
      background: #fff;
      border-radius: 12px;
      box-shadow: 0 1px 3px rgb(0 0 0 / 12%);
    }
    h1 {
      margin-top: 0;
    }
    .avis {
      padding: 0.6rem 0.8rem;
      background: #fff4d6;
      border-radius: 8px;
    }
    @media (max-width: 480px) {
      .connexion {
        margin: 1rem 0.5rem;
        padding: 1rem;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnexionPage {
  private readonly router = inject(Router);
  protected readonly lienRefuse = inject(ConnexionDuMedecin).lienRefuse;

  /** Where the guard came from; only a path of this console is followed. */
  readonly retour = input<string | undefined>();

  protected async entrer(): Promise<void> {
    const retour = this.retour();
    // "/consultation" is followed; a missing value, a text without a leading slash or one starting
    // with "//" leads to "/partage".
    const cible = retour?.startsWith('/') && !retour.startsWith('//') ? retour : '/partage';
    // Replacing the history entry keeps the Back button from returning to the sign-in.
    await this.router.navigateByUrl(cible, { replaceUrl: true });
  }
}
