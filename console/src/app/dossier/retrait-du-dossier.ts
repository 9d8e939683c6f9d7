/*
 * Withdraws the dossier in two steps governed by one flag, which decides whether the template
 * draws the first button or the confirm and cancel pair. Pressing a button that disappears would
 * lose the focus, so each change of the flag comes with a focus move. Success lowers the flag and
 * empties the dossier; a failed call leaves the confirmation on screen with its announcement
 * below.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { AnnonceDeLEnvoi } from './annonce-de-l-envoi';
import { DossierEnCours } from './dossier-en-cours';
import { Focalisation } from './focalisation';
import { SuiviDeLEnvoi } from './suivi-de-l-envoi';

/** Withdraws the whole dossier, after a second, explicit step. */
@Component({
  selector: 'app-retrait-du-dossier',
  imports: [TranslatePipe, AnnonceDeLEnvoi],
  template: `
    <section class="section-du-dossier retrait" aria-labelledby="retrait-du-dossier-titre">
      <h3 id="retrait-du-dossier-titre" tabindex="-1">
        {{ 'dossier.retrait.titre' | translate }}
      </h3>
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
          <button type="button" data-test="annuler-retrait" (click)="annuler()">
            {{ 'dossier.retrait.annuler' | translate }}
          </button>
        } @else {
          <button
            type="button"
            class="danger"
            data-test="retirer-dossier"
            [disabled]="!dossier.modifiable()"
            (click)="demander()"
          >
            {{ 'dossier.retrait.retirer' | translate }}
          </button>
        }
      </div>
      <app-annonce-de-l-envoi marqueur="annonce-retrait" [suivis]="[suivi]" />
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RetraitDuDossier {
  protected readonly dossier = inject(DossierEnCours);
  /**
   * With no field to correct, a `requeteInvalide` refusal is announced under the key
   * `dossier.erreurs.requeteRefusee`.
   */
  protected readonly suivi = new SuiviDeLEnvoi({ sansChamps: true });
  private readonly focalisation = new Focalisation();
  protected readonly aConfirmer = signal(false);

  protected demander(): void {
    this.aConfirmer.set(true);
    // The step that changes nothing: a second press of the same key withdraws nothing.
    this.focalisation.deplacer('[data-test="annuler-retrait"]');
  }

  protected annuler(): void {
    this.aConfirmer.set(false);
    // Returns to the button that opened the step. If the dossier stopped being modifiable
    // meanwhile, that button is disabled and the focus is not moved.
    this.focalisation.deplacer('[data-test="retirer-dossier"]');
  }

  protected async retirer(): Promise<void> {
    const session = this.dossier.session();
    if (session === null) {
      return;
    }
    // The session itself serves as the body, already narrowed to non-null, so the callback uses
    // the value read at the press even if the dossier's session changes later.
    await this.suivi.envoyer(
      { corps: session, erreurs: null },
      (s) => this.dossier.ecrire(s, () => this.dossier.client.retirerLeDossier(s)),
      {
        cle: 'dossier.retrait.retire',
        // The flag and the dossier change before the focus move is scheduled, so the title is
        // focused on the redrawn screen. Its `tabindex="-1"` lets a script focus it without adding
        // it to the Tab order.
        apres: () => {
          this.aConfirmer.set(false);
          this.dossier.viderLeDossier();
          // Every button of the dossier is now disabled.
          this.focalisation.deplacer('#retrait-du-dossier-titre');
        },
      },
    );
  }
}
