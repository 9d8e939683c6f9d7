/*
 * Shows the patient's treatments and lets the doctor start or stop one. Both actions read the
 * session, give up if there is none or the dossier is read only, then send their call through
 * `dossier.ecrire` under a tracker, whose `apres` step hands the returned treatment to the
 * dossier. Each action has its own tracker, but they share one announcement. The typed label is a
 * signal that feeds the duplicate warning, the check before sending and the record of unfinished
 * input.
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

import type { TraitementTransmis } from '#contrat/enregistrements-transmis';

import { SaisiesEnCours } from '../partage/saisies-en-cours';
import { AnnonceDeLEnvoi } from './annonce-de-l-envoi';
import { ChampVerifie, ErreurDeChamp, idDe, prefixeDeFormulaire } from './champ-verifie';
import { DossierEnCours } from './dossier-en-cours';
import { Focalisation } from './focalisation';
import { doublonDeTraitement, type EntreeAffichee } from './entrees-du-dossier';
import { EntreesTerminables, type TextesDesEntrees } from './entrees-terminables';
import { SuiviDeLEnvoi } from './suivi-de-l-envoi';
import { verifierLeTraitement } from './verification-des-entrees';

/**
 * The tests' targets look for these same markers, so a marker renamed here has to be renamed there
 * too.
 */
const TEXTES: TextesDesEntrees = {
  marqueurs: {
    entree: 'traitement',
    libelle: 'libelle-traitement',
    terminee: 'traitement-arrete',
    terminer: 'arreter-traitement',
  },
  cles: {
    terminee: 'dossier.traitements.arreteLe',
    terminer: 'dossier.traitements.arreter',
    aucune: 'dossier.traitements.aucun',
  },
};

/** Treatments: the notebook's and this dossier's, to start and to stop. */
@Component({
  selector: 'app-traitements-du-dossier',
  imports: [TranslatePipe, AnnonceDeLEnvoi, ChampVerifie, EntreesTerminables, ErreurDeChamp],
  templateUrl: './traitements-du-dossier.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TraitementsDuDossier {
  protected readonly dossier = inject(DossierEnCours);
  protected readonly suivi = new SuiviDeLEnvoi();
  /** Its own tracker, so that a withdrawal leaves the errors of the form above alone. */
  protected readonly retraits = new SuiviDeLEnvoi({
    annonce: this.suivi.annonce,
    sansChamps: true,
  });
  private readonly focalisation = new Focalisation();
  protected readonly prefixe = prefixeDeFormulaire('traitements');
  protected readonly idDe = idDe;
  protected readonly textes = TEXTES;
  /**
   * A null `arreteLe` means the treatment still runs.
   */
  protected readonly arrete = (traitement: TraitementTransmis) => traitement.arreteLe !== null;
  protected readonly libelle = signal('');
  protected readonly lectureSeule = computed(() => !this.dossier.modifiable());
  /**
   * Follows both signals, so it is worked out again when the label changes and when the list does.
   */
  protected readonly doublon = computed(() =>
    doublonDeTraitement(this.dossier.traitements(), this.libelle()),
  );

  constructor() {
    // Input counts as unfinished once the label holds more than spaces. Both `inject` calls need
    // the injection context the constructor runs in.
    inject(SaisiesEnCours).suivre(
      computed(() => this.libelle().trim() !== ''),
      inject(DestroyRef),
    );
  }

  protected changer(evenement: Event): void {
    this.libelle.set((evenement.target as HTMLInputElement).value);
    // The error spoke of the text before this change, so it is dropped as soon as the doctor
    // types.
    this.suivi.oublier('libelle');
  }

  protected async commencer(evenement: Event): Promise<void> {
    // Comes before the early return: otherwise the browser would submit the form itself and reload
    // the page.
    evenement.preventDefault();
    // Read once, so that `ecrire` and the call inside it name the same session even if the signal
    // changes during the wait.
    const session = this.dossier.session();
    if (session === null || this.lectureSeule()) {
      return;
    }
    await this.suivi.envoyer(
      verifierLeTraitement({ libelle: this.libelle() }),
      (corps) =>
        this.dossier.ecrire(session, () =>
          this.dossier.client.commencerUnTraitement(session, corps),
        ),
      {
        cle: 'dossier.traitements.commence',
        apres: (traitement) => {
          this.dossier.garderLeTraitement(traitement);
          // Emptied here and not when the sending starts, so the typed text stays until a
          // treatment has come back.
          this.libelle.set('');
        },
      },
    );
  }

  protected async arreter(t: EntreeAffichee<TraitementTransmis>): Promise<void> {
    const session = this.dossier.session();
    if (session === null || this.lectureSeule()) {
      return;
    }
    // There is no form to check, so the entry's `origine` is wrapped as a verification already
    // passed, with null errors.
    await this.retraits.envoyer(
      { corps: t.origine, erreurs: null },
      (origine) =>
        this.dossier.ecrire(session, () =>
          this.dossier.client.arreterUnTraitement(session, t.entree.identifiant, origine),
        ),
      {
        cle: 'dossier.traitements.arrete',
        apres: (traitement) => {
          this.dossier.garderLeTraitement(traitement);
          // Its button is gone: the entry itself says it is stopped.
          this.focalisation.deplacer(`[data-identifiant="${traitement.identifiant}"]`);
        },
      },
    );
  }
}
