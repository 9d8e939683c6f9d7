/*
 * Sends a correction to a consultation picked among those of the dossier. The list offered and the
 * choice retained are both computed from the dossier, so a consultation that leaves it also leaves
 * the selection, while the typed text stays. Submitting checks the text together with that
 * computed choice, sends it through the tracker, and puts the returned consultation back into the
 * dossier.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { SaisiesEnCours } from '../partage/saisies-en-cours';
import { AnnonceDeLEnvoi } from './annonce-de-l-envoi';
import { ChampVerifie, ErreurDeChamp, idDe, prefixeDeFormulaire } from './champ-verifie';
import { dateAffichee } from './date-affichee';
import { DossierEnCours } from './dossier-en-cours';
import { SuiviDeLEnvoi } from './suivi-de-l-envoi';
import { type SaisieDeRectificatif, verifierLeRectificatif } from './verification-des-entrees';

const VIDE: SaisieDeRectificatif = { consultation: '', texte: '', diagnosticCorrige: '' };

/**
 * A later correction of one of this doctor's consultations of the notebook. The phone sends the
 * receiving doctor none of their own consultations: they come from this dossier, earlier
 * sharings' first.
 */
@Component({
  selector: 'app-formulaire-de-rectificatif',
  imports: [TranslatePipe, AnnonceDeLEnvoi, ChampVerifie, ErreurDeChamp],
  templateUrl: './formulaire-de-rectificatif.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormulaireDeRectificatif {
  private readonly dossier = inject(DossierEnCours);
  protected readonly suivi = new SuiviDeLEnvoi();
  protected readonly prefixe = prefixeDeFormulaire('rectificatif');
  protected readonly idDe = idDe;
  protected readonly date = dateAffichee;
  protected readonly saisie = signal(VIDE);
  protected readonly lectureSeule = computed(() => !this.dossier.modifiable());
  /**
   * Two filters rather than a sort: each group keeps the dossier's order. With A modifiable and B
   * and C not, the list A, B, C becomes B, C, A.
   */
  protected readonly choix = computed(() => {
    const toutes = this.dossier.consultations();
    return [...toutes.filter((c) => !c.modifiable), ...toutes.filter((c) => c.modifiable)];
  });
  /** The consultation chosen while it can still be corrected: a deleted one no longer is. */
  protected readonly choisie = computed(() => {
    const identifiant = this.saisie().consultation;
    return this.choix().some((c) => c.identifiant === identifiant) ? identifiant : '';
  });

  constructor() {
    // Picking a consultation is not counted as unsaved input; only the text and the corrected
    // diagnosis are.
    inject(SaisiesEnCours).suivre(
      computed(() => this.saisie().texte.trim() !== '' || this.saisie().diagnosticCorrige !== ''),
      inject(DestroyRef),
    );
  }

  protected changer(champ: keyof SaisieDeRectificatif, evenement: Event): void {
    const valeur = (evenement.target as HTMLInputElement).value;
    this.saisie.update((s) => ({ ...s, [champ]: valeur }));
    this.suivi.oublier(champ);
  }

  protected async ajouter(evenement: Event): Promise<void> {
    evenement.preventDefault();
    const session = this.dossier.session();
    if (session === null || this.lectureSeule()) {
      return;
    }
    // The computed choice replaces the raw one, which can still hold the identifier of a
    // consultation gone from the list. The check then sees an empty choice instead of an
    // identifier that is no longer offered.
    await this.suivi.envoyer(
      verifierLeRectificatif({ ...this.saisie(), consultation: this.choisie() }),
      ({ consultation, corps }) =>
        this.dossier.ecrire(session, () =>
          this.dossier.client.rectifier(session, consultation, corps),
        ),
      {
        cle: 'dossier.rectificatif.ajoute',
        apres: (consultation) => {
          this.dossier.garderLaConsultation(consultation);
          // Resets the selection along with both texts, so the next correction starts by choosing
          // its consultation again.
          this.saisie.set(VIDE);
        },
      },
    );
  }
}
