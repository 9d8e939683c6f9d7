import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { DossierEnCours } from './dossier-en-cours';
import { SuiviDeLEnvoi } from './suivi-de-l-envoi';

/** Withdraws the whole dossier, after a second, explicit step. */
@Component({
  selector: 'app-retrait-du-dossier',
  imports: [TranslatePipe],
  template: `
    <section class="section-du-dossier retrait" aria-labelledby="retrait-du-dossier-titre">
      <h3 id="retrait-du-dossier-titre">{{ 'dossier.retrait.titre' | translate }}</h3>
      <p id="retrait-du-dossier-explication">{{ 'dossier.retrait.explication' | translate }}</p>
      <div class="actions">
        @if (aConfirmer()) {
          <button
            type="button"
            class="danger"
            data-test="confirmer-retrait"
            aria-describedby="retrait-du-dossier-explication"
            [disabled]="!dossier.modifiable() || suivi.occupe()"
            (click)="retirer()"
          >
            {{ 'dossier.retrait.confirmer' | translate }}
          </button>
          <button type="button" data-test="annuler-retrait" (click)="aConfirmer.set(false)">
            {{ 'dossier.retrait.annuler' | translate }}
          </button>
        } @else {
          <button
            type="button"
            class="danger"
            data-test="retirer-dossier"
            [disabled]="!dossier.modifiable()"
            (click)="aConfirmer.set(true)"
          >
            {{ 'dossier.retrait.retirer' | translate }}
          </button>
        }
      </div>
      <p
        class="annonce"
        role="status"
        data-test="annonce-retrait"
        [class.erreur]="suivi.annonce()?.genre === 'erreur'"
      >
        @if (suivi.occupe()) {
          {{ 'dossier.occupe' | translate }}
        } @else if (suivi.annonce(); as a) {
          {{ a.cle | translate }}
        }
      </p>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RetraitDuDossier {
  protected readonly dossier = inject(DossierEnCours);
  protected readonly suivi = new SuiviDeLEnvoi();
  protected readonly aConfirmer = signal(false);

  protected async retirer(): Promise<void> {
    const session = this.dossier.session();
    if (session === null) {
      return;
    }
    await this.suivi.envoyer(
      { corps: session, erreurs: null },
      (s) => this.dossier.client.retirerLeDossier(s),
      {
        cle: 'dossier.retrait.retire',
        apres: () => {
          this.aConfirmer.set(false);
          this.dossier.viderLeDossier();
        },
      },
    );
  }
}
