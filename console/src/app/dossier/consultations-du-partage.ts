import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import type { ConsultationDuDossier } from '#contrat/api-du-medecin';

import { dateAffichee } from './date-affichee';
import { DossierEnCours } from './dossier-en-cours';
import { Focalisation } from './focalisation';
import { ImpressionDeLOrdonnance } from '../ordonnance/impression-de-l-ordonnance';
import { FormulaireDeConsultation } from './formulaire-de-consultation';
import { SuiviDeLEnvoi } from './suivi-de-l-envoi';

/**
 * This sharing's consultations, each to change in place or delete after a confirmation. One
 * change at a time: opening another would drop what the open one holds.
 */
@Component({
  selector: 'app-consultations-du-partage',
  imports: [TranslatePipe, FormulaireDeConsultation],
  template: `
    <section class="section-du-dossier" aria-labelledby="consultations-du-partage-titre">
      <h3 id="consultations-du-partage-titre" tabindex="-1">
        {{ 'dossier.consultations.titre' | translate }}
      </h3>
      @let lectureSeule = !dossier.modifiable();
      <ul class="entrees">
        @for (c of dossier.consultationsDuPartage(); track c.identifiant) {
          <li data-test="consultation-du-partage" [attr.data-identifiant]="c.identifiant">
            @if (enModification() === c.identifiant) {
              <app-formulaire-de-consultation
                [aModifier]="c"
                (termine)="terminerLaModification(c)"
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
                    <span class="visuellement-cache">{{ nom(c) }}</span>
                  </button>
                  <button
                    type="button"
                    data-test="annuler-suppression"
                    (click)="annulerLaSuppression(c)"
                  >
                    {{ 'dossier.consultations.annuler' | translate }}
                    <span class="visuellement-cache">{{ nom(c) }}</span>
                  </button>
                } @else {
                  @if (c.consultation.prescription.length > 0) {
                    <button
                      type="button"
                      data-test="imprimer-ordonnance"
                      (click)="impression.imprimer(c.consultation)"
                    >
                      {{ 'ordonnance.imprimer' | translate }}
                      <span class="visuellement-cache">{{ nom(c) }}</span>
                    </button>
                  }
                  <button
                    type="button"
                    data-test="modifier-consultation"
                    [disabled]="lectureSeule || enModification() !== null"
                    (click)="ouvrirLaModification(c)"
                  >
                    {{ 'dossier.consultations.modifier' | translate }}
                    <span class="visuellement-cache">{{ nom(c) }}</span>
                  </button>
                  <button
                    type="button"
                    class="danger"
                    data-test="supprimer-consultation"
                    [disabled]="lectureSeule"
                    (click)="demanderLaSuppression(c)"
                  >
                    {{ 'dossier.consultations.supprimer' | translate }}
                    <span class="visuellement-cache">{{ nom(c) }}</span>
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
  protected readonly impression = inject(ImpressionDeLOrdonnance);
  protected readonly suivi = new SuiviDeLEnvoi({ sansChamps: true });
  private readonly focalisation = new Focalisation();
  protected readonly enModification = signal<string | null>(null);
  protected readonly aSupprimer = signal<string | null>(null);
  protected readonly date = dateAffichee;

  /** What a control says of its consultation, beside its own word: its date and reason. */
  protected nom(c: ConsultationDuDossier): string {
    return `${dateAffichee(c.consultation.dateHeure)} — ${c.consultation.motif}`;
  }

  private dansLEntree(c: ConsultationDuDossier, selecteur: string): string {
    return `[data-identifiant="${c.identifiant}"] ${selecteur}`;
  }

  protected ouvrirLaModification(c: ConsultationDuDossier): void {
    this.enModification.set(c.identifiant);
    this.focalisation.deplacer(this.dansLEntree(c, '[data-test="date-heure"]'));
  }

  protected terminerLaModification(c: ConsultationDuDossier): void {
    this.enModification.set(null);
    this.focalisation.deplacer(this.dansLEntree(c, '[data-test="modifier-consultation"]'));
  }

  protected demanderLaSuppression(c: ConsultationDuDossier): void {
    this.aSupprimer.set(c.identifiant);
    // The step that changes nothing: a second press of the same key deletes nothing.
    this.focalisation.deplacer(this.dansLEntree(c, '[data-test="annuler-suppression"]'));
  }

  protected annulerLaSuppression(c: ConsultationDuDossier): void {
    this.aSupprimer.set(null);
    this.focalisation.deplacer(this.dansLEntree(c, '[data-test="supprimer-consultation"]'));
  }

  protected async supprimer(c: ConsultationDuDossier): Promise<void> {
    const session = this.dossier.session();
    if (session === null) {
      return;
    }
    await this.suivi.envoyer(
      { corps: c.identifiant, erreurs: null },
      (identifiant) =>
        this.dossier.ecrire(session, () =>
          this.dossier.client.supprimerUneConsultation(session, identifiant),
        ),
      {
        cle: 'dossier.consultations.supprimee',
        apres: () => {
          this.aSupprimer.set(null);
          this.dossier.oublierLaConsultation(c.identifiant);
          this.focalisation.deplacer('#consultations-du-partage-titre');
        },
      },
    );
  }
}
