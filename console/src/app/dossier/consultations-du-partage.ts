import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import type { ConsultationDuDossier } from './appels-du-dossier';
import { dateAffichee } from './date-affichee';
import { DossierEnCours } from './dossier-en-cours';
import { FormulaireDeConsultation } from './formulaire-de-consultation';
import { SuiviDeLEnvoi } from './suivi-de-l-envoi';

/** This sharing's consultations, each to change in place or delete after a confirmation. */
@Component({
  selector: 'app-consultations-du-partage',
  imports: [TranslatePipe, FormulaireDeConsultation],
  template: `
    <section class="section-du-dossier" aria-labelledby="consultations-du-partage-titre">
      <h3 id="consultations-du-partage-titre">{{ 'dossier.consultations.titre' | translate }}</h3>
      @let lectureSeule = !dossier.modifiable();
      <ul class="entrees">
        @for (c of dossier.consultationsDuPartage(); track c.identifiant) {
          <li data-test="consultation-du-partage" [attr.data-identifiant]="c.identifiant">
            @if (enModification() === c.identifiant) {
              <app-formulaire-de-consultation
                [aModifier]="c"
                (termine)="enModification.set(null)"
              />
            } @else {
              <p class="resume">
                <span class="date">{{ date(c.consultation.dateHeure) }}</span>
                <span data-test="motif-du-partage">{{ c.consultation.motif }}</span>
                @if (c.consultation.diagnostic) {
                  <span class="detail">{{ c.consultation.diagnostic }}</span>
                }
              </p>
              <div class="actions">
                @if (aSupprimer() === c.identifiant) {
                  <button
                    type="button"
                    class="danger"
                    data-test="confirmer-suppression"
                    [disabled]="lectureSeule || suivi.occupe()"
                    (click)="supprimer(c)"
                  >
                    {{ 'dossier.consultations.confirmerLaSuppression' | translate }}
                  </button>
                  <button
                    type="button"
                    data-test="annuler-suppression"
                    (click)="aSupprimer.set(null)"
                  >
                    {{ 'dossier.consultations.annuler' | translate }}
                  </button>
                } @else {
                  <button
                    type="button"
                    data-test="modifier-consultation"
                    [disabled]="lectureSeule"
                    (click)="enModification.set(c.identifiant)"
                  >
                    {{ 'dossier.consultations.modifier' | translate }}
                  </button>
                  <button
                    type="button"
                    class="danger"
                    data-test="supprimer-consultation"
                    [disabled]="lectureSeule"
                    (click)="aSupprimer.set(c.identifiant)"
                  >
                    {{ 'dossier.consultations.supprimer' | translate }}
                  </button>
                }
              </div>
            }
          </li>
        } @empty {
          <li class="vide">{{ 'dossier.consultations.aucune' | translate }}</li>
        }
      </ul>
      <p
        class="annonce"
        role="status"
        data-test="annonce-consultations"
        [class.erreur]="suivi.annonce()?.genre === 'erreur'"
      >
        @if (suivi.annonce(); as a) {
          {{ a.cle | translate }}
        }
      </p>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsultationsDuPartage {
  protected readonly dossier = inject(DossierEnCours);
  protected readonly suivi = new SuiviDeLEnvoi();
  protected readonly enModification = signal<string | null>(null);
  protected readonly aSupprimer = signal<string | null>(null);
  protected readonly date = dateAffichee;

  protected async supprimer(c: ConsultationDuDossier): Promise<void> {
    const session = this.dossier.session();
    if (session === null) {
      return;
    }
    await this.suivi.envoyer(
      { corps: c.identifiant, erreurs: null },
      (identifiant) => this.dossier.client.supprimerUneConsultation(session, identifiant),
      {
        cle: 'dossier.consultations.supprimee',
        apres: () => {
          this.aSupprimer.set(null);
          this.dossier.oublierLaConsultation(c.identifiant);
        },
      },
    );
  }
}
