/*
 * Lets the doctor change or delete the consultations of the sharing in progress, from state held
 * in two signals: the identifier of the entry being changed and that of the entry awaiting
 * confirmation. Each step sets its signal, then moves the keyboard focus to the control where the
 * doctor goes on. A deletion passes through the send tracker and the dossier's own write, then the
 * entry is dropped from the view already held, with no new reading.
 */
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
  templateUrl: './consultations-du-partage.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsultationsDuPartage {
  protected readonly dossier = inject(DossierEnCours);
  protected readonly impression = inject(ImpressionDeLOrdonnance);
  protected readonly suivi = new SuiviDeLEnvoi({ sansChamps: true });
  private readonly focalisation = new Focalisation();
  /**
   * Holds one identifier at most, so setting another closes the entry that was open; null means
   * none is.
   */
  protected readonly enModification = signal<string | null>(null);
  protected readonly aSupprimer = signal<string | null>(null);
  protected readonly date = dateAffichee;

  /** What a control says of its consultation, beside its own word: its date and reason. */
  protected nom(c: ConsultationDuDossier): string {
    return `${dateAffichee(c.consultation.dateHeure)} — ${c.consultation.motif}`;
  }

  /**
   * Entries repeat the same `data-test` values, so the identifier is what ties a selector to one
   * entry.
   */
  private dansLEntree(c: ConsultationDuDossier, selecteur: string): string {
    return `[data-identifiant="${c.identifiant}"] ${selecteur}`;
  }

  protected ouvrirLaModification(c: ConsultationDuDossier): void {
    this.enModification.set(c.identifiant);
    this.focalisation.deplacer(this.dansLEntree(c, '[data-test="date-heure"]'));
  }

  /**
   * Focus goes back to the button that opened the form, so a keyboard user keeps their place in
   * the list.
   */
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

  /**
   * The session is read once, before sending, and `DossierEnCours.ecrire` compares that same value
   * with the current one later. With no session, nothing is sent and the confirmation stays open.
   */
  protected async supprimer(c: ConsultationDuDossier): Promise<void> {
    const session = this.dossier.session();
    if (session === null) {
      return;
    }
    // Going through `dossier.ecrire` matters when the answer is uncertain: the dossier is read
    // again before the result comes back, so the list shows whether the consultation is still
    // there.
    await this.suivi.envoyer(
      { corps: c.identifiant, erreurs: null },
      (identifiant) =>
        this.dossier.ecrire(session, () =>
          this.dossier.client.supprimerUneConsultation(session, identifiant),
        ),
      {
        cle: 'dossier.consultations.supprimee',
        // The entry's own buttons go away with it, so the focus moves to the section's title
        // instead.
        apres: () => {
          this.aSupprimer.set(null);
          this.dossier.oublierLaConsultation(c.identifiant);
          this.focalisation.deplacer('#consultations-du-partage-titre');
        },
      },
    );
  }
}
