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
import { SuiviDeLEnvoi } from './suivi-de-l-envoi';
import { verifierLeTraitement } from './verification-des-entrees';

/** Treatments: the notebook's and this dossier's, to start and to stop. */
@Component({
  selector: 'app-traitements-du-dossier',
  imports: [TranslatePipe, AnnonceDeLEnvoi, ChampVerifie, ErreurDeChamp],
  template: `
    <section class="section-du-dossier" [attr.aria-labelledby]="prefixe + '-titre'">
      <h3 [id]="prefixe + '-titre'">{{ 'dossier.traitements.titre' | translate }}</h3>
      <ul class="entrees">
        @for (t of dossier.traitements(); track t.entree.identifiant) {
          <li
            data-test="traitement"
            tabindex="-1"
            [attr.data-identifiant]="t.entree.identifiant"
            [class.terminee]="t.entree.arreteLe !== null"
          >
            <span class="libelle" data-test="libelle-traitement">{{ t.entree.libelle }}</span>
            <span class="detail">
              {{ 'dossier.par' | translate: { nom: t.entree.auteur.nom } }}
              @if (t.entree.arreteLe !== null) {
                ·
                <span data-test="traitement-arrete">{{
                  'dossier.traitements.arreteLe' | translate
                }}</span>
              }
            </span>
            @if (t.entree.arreteLe === null) {
              <button
                type="button"
                data-test="arreter-traitement"
                [disabled]="lectureSeule() || retraits.occupe()"
                (click)="arreter(t)"
              >
                {{ 'dossier.traitements.arreter' | translate }}
                <span class="visuellement-cache">{{ t.entree.libelle }}</span>
              </button>
            }
          </li>
        } @empty {
          <li class="vide">{{ 'dossier.traitements.aucun' | translate }}</li>
        }
      </ul>

      <form
        class="formulaire-du-dossier en-ligne"
        novalidate
        data-test="formulaire-traitement"
        [attr.aria-busy]="suivi.occupe()"
        (submit)="commencer($event)"
      >
        @let e = suivi.erreurs();
        <div class="champ">
          <label [for]="idDe(prefixe, 'libelle')">{{
            'dossier.traitements.libelle' | translate
          }}</label>
          <input
            type="text"
            data-test="libelle-nouveau-traitement"
            [appChampVerifie]="'libelle'"
            [prefixe]="prefixe"
            [erreurs]="e"
            [aussiDecritPar]="doublon() === null ? null : idDe(prefixe, 'doublon')"
            [value]="libelle()"
            [readOnly]="lectureSeule() || suivi.occupe()"
            (input)="changer($event)"
          />
          <app-erreur-de-champ champ="libelle" [prefixe]="prefixe" [erreurs]="e" />
          @if (doublon(); as existant) {
            <p class="avertissement" data-test="doublon-traitement" [id]="idDe(prefixe, 'doublon')">
              {{ 'dossier.traitements.doublon' | translate: { libelle: existant } }}
            </p>
          }
        </div>
        <div class="actions">
          <button
            type="submit"
            class="principal"
            data-test="commencer-traitement"
            [disabled]="lectureSeule() || suivi.occupe()"
          >
            {{ 'dossier.traitements.commencer' | translate }}
          </button>
        </div>
      </form>
      <app-annonce-de-l-envoi marqueur="annonce-traitements" [suivis]="[suivi, retraits]" />
    </section>
  `,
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
  protected readonly libelle = signal('');
  protected readonly lectureSeule = computed(() => !this.dossier.modifiable());
  protected readonly doublon = computed(() =>
    doublonDeTraitement(this.dossier.traitements(), this.libelle()),
  );

  constructor() {
    inject(SaisiesEnCours).suivre(
      computed(() => this.libelle().trim() !== ''),
      inject(DestroyRef),
    );
  }

  protected changer(evenement: Event): void {
    this.libelle.set((evenement.target as HTMLInputElement).value);
    this.suivi.oublier('libelle');
  }

  protected async commencer(evenement: Event): Promise<void> {
    evenement.preventDefault();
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
