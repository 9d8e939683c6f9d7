/*
 * Runs two sendings over one dossier: a form that adds a label, and a list whose entries can be
 * withdrawn. What is typed lives in one signal, from which the duplicate warning and the watch on
 * unsaved input are computed. Both paths stop without a session or in read-only mode, hand the
 * write to their own tracker, and on success give the returned label to the dossier. The trackers
 * keep separate errors and busy flags but write to the same announcement line.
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

import type { EtiquetteTransmise } from '#contrat/enregistrements-transmis';

import { SaisiesEnCours } from '../partage/saisies-en-cours';
import { AnnonceDeLEnvoi } from './annonce-de-l-envoi';
import { ChampVerifie, ErreurDeChamp, idDe, prefixeDeFormulaire } from './champ-verifie';
import { DossierEnCours } from './dossier-en-cours';
import { Focalisation } from './focalisation';
import { doublonDEtiquette, type EntreeAffichee } from './entrees-du-dossier';
import { EntreesTerminables, type TextesDesEntrees } from './entrees-terminables';
import { SuiviDeLEnvoi } from './suivi-de-l-envoi';
import { type SaisieDEtiquette, verifierLEtiquette } from './verification-des-entrees';

const VIDE: SaisieDEtiquette = { type: 'allergie', libelle: '' };

const TEXTES: TextesDesEntrees = {
  marqueurs: {
    entree: 'etiquette',
    libelle: 'libelle-etiquette',
    terminee: 'etiquette-retiree',
    terminer: 'retirer-etiquette',
  },
  cles: {
    terminee: 'dossier.etiquettes.retireeLe',
    terminer: 'dossier.etiquettes.retirer',
    aucune: 'dossier.etiquettes.aucune',
  },
};

/** Allergies and chronic diseases: the notebook's and this dossier's, to add and to withdraw. */
@Component({
  selector: 'app-etiquettes-du-dossier',
  imports: [TranslatePipe, AnnonceDeLEnvoi, ChampVerifie, EntreesTerminables, ErreurDeChamp],
  templateUrl: './etiquettes-du-dossier.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EtiquettesDuDossier {
  protected readonly dossier = inject(DossierEnCours);
  /**
   * Must stay above `retraits`, whose initializer reads this tracker's `annonce`: fields are
   * initialized in the order they are written.
   */
  protected readonly suivi = new SuiviDeLEnvoi();
  /** Its own tracker, so that a withdrawal leaves the errors of the form above alone. */
  protected readonly retraits = new SuiviDeLEnvoi({
    annonce: this.suivi.annonce,
    sansChamps: true,
  });
  private readonly focalisation = new Focalisation();
  protected readonly prefixe = prefixeDeFormulaire('etiquettes');
  protected readonly idDe = idDe;
  protected readonly textes = TEXTES;
  protected readonly retiree = (etiquette: EtiquetteTransmise) => etiquette.retireeLe !== null;
  protected readonly type = (etiquette: EtiquetteTransmise) =>
    `dossier.etiquettes.${etiquette.type}`;
  /**
   * Starts on the shared `VIDE` object. Updates build a new object by spreading, so the constant
   * itself is not changed.
   */
  protected readonly saisie = signal(VIDE);
  protected readonly lectureSeule = computed(() => !this.dossier.modifiable());
  /** The phone would show the new label merged with this one. */
  protected readonly doublon = computed(() =>
    doublonDEtiquette(this.dossier.etiquettes(), this.saisie().type, this.saisie().libelle),
  );

  constructor() {
    // Only the label counts as unsaved input: a kind chosen alone, or a label of spaces, leaves
    // nothing to lose.
    inject(SaisiesEnCours).suivre(
      computed(() => this.saisie().libelle.trim() !== ''),
      inject(DestroyRef),
    );
  }

  protected changer(champ: keyof SaisieDEtiquette, evenement: Event): void {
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
    await this.suivi.envoyer(
      verifierLEtiquette(this.saisie()),
      (corps) =>
        this.dossier.ecrire(session, () => this.dossier.client.ajouterUneEtiquette(session, corps)),
      {
        cle: 'dossier.etiquettes.ajoutee',
        apres: (etiquette) => {
          this.dossier.garderLEtiquette(etiquette);
          // Clears the label but keeps the kind: after a chronic disease is added, the form stays
          // on that kind for the next one. An emptied label also ends the unsaved input.
          this.saisie.update((s) => ({ ...s, libelle: '' }));
        },
      },
    );
  }

  protected async retirer(e: EntreeAffichee<EtiquetteTransmise>): Promise<void> {
    const session = this.dossier.session();
    if (session === null || this.lectureSeule()) {
      return;
    }
    // Nothing was typed, so there is nothing to check: with `erreurs` at null the tracker goes
    // straight to the call, and the entry's origin travels as the body.
    await this.retraits.envoyer(
      { corps: e.origine, erreurs: null },
      (origine) =>
        this.dossier.ecrire(session, () =>
          this.dossier.client.retirerUneEtiquette(session, e.entree.identifiant, origine),
        ),
      {
        cle: 'dossier.etiquettes.retiree',
        // The dossier takes the withdrawn label first. The focus move waits for the next render,
        // so it looks for the entry as redrawn.
        apres: (etiquette) => {
          this.dossier.garderLEtiquette(etiquette);
          // Its button is gone: the entry itself says it is withdrawn.
          this.focalisation.deplacer(`[data-identifiant="${etiquette.identifiant}"]`);
        },
      },
    );
  }
}
