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
import { SuiviDeLEnvoi } from './suivi-de-l-envoi';
import { type SaisieDEtiquette, verifierLEtiquette } from './verification-des-entrees';

const VIDE: SaisieDEtiquette = { type: 'allergie', libelle: '' };

/** Allergies and chronic diseases: the notebook's and this dossier's, to add and to withdraw. */
@Component({
  selector: 'app-etiquettes-du-dossier',
  imports: [TranslatePipe, AnnonceDeLEnvoi, ChampVerifie, ErreurDeChamp],
  template: `
    <section class="section-du-dossier" [attr.aria-labelledby]="prefixe + '-titre'">
      <h3 [id]="prefixe + '-titre'">{{ 'dossier.etiquettes.titre' | translate }}</h3>
      <ul class="entrees">
        @for (e of dossier.etiquettes(); track e.entree.identifiant) {
          <li
            data-test="etiquette"
            tabindex="-1"
            [attr.data-identifiant]="e.entree.identifiant"
            [class.terminee]="e.entree.retireeLe !== null"
          >
            <span class="libelle" data-test="libelle-etiquette">{{ e.entree.libelle }}</span>
            <span class="detail">
              {{ 'dossier.etiquettes.' + e.entree.type | translate }} ·
              {{ 'dossier.par' | translate: { nom: e.entree.auteur.nom } }}
              @if (e.entree.retireeLe !== null) {
                ·
                <span data-test="etiquette-retiree">{{
                  'dossier.etiquettes.retireeLe' | translate
                }}</span>
              }
            </span>
            @if (e.entree.retireeLe === null) {
              <button
                type="button"
                data-test="retirer-etiquette"
                [disabled]="lectureSeule() || retraits.occupe()"
                (click)="retirer(e)"
              >
                {{ 'dossier.etiquettes.retirer' | translate }}
                <span class="visuellement-cache">{{ e.entree.libelle }}</span>
              </button>
            }
          </li>
        } @empty {
          <li class="vide">{{ 'dossier.etiquettes.aucune' | translate }}</li>
        }
      </ul>

      <form
        class="formulaire-du-dossier en-ligne"
        novalidate
        data-test="formulaire-etiquette"
        [attr.aria-busy]="suivi.occupe()"
        (submit)="ajouter($event)"
      >
        @let s = saisie();
        @let e = suivi.erreurs();
        <div class="champ">
          <label [for]="idDe(prefixe, 'type')">{{ 'dossier.etiquettes.type' | translate }}</label>
          <select
            data-test="type-etiquette"
            [appChampVerifie]="'type'"
            [prefixe]="prefixe"
            [erreurs]="e"
            [disabled]="lectureSeule() || suivi.occupe()"
            (change)="changer('type', $event)"
          >
            <option value="allergie" [selected]="s.type === 'allergie'">
              {{ 'dossier.etiquettes.allergie' | translate }}
            </option>
            <option value="maladieChronique" [selected]="s.type === 'maladieChronique'">
              {{ 'dossier.etiquettes.maladieChronique' | translate }}
            </option>
          </select>
          <app-erreur-de-champ champ="type" [prefixe]="prefixe" [erreurs]="e" />
        </div>
        <div class="champ">
          <label [for]="idDe(prefixe, 'libelle')">{{
            'dossier.etiquettes.libelle' | translate
          }}</label>
          <input
            type="text"
            data-test="libelle-nouvelle-etiquette"
            [appChampVerifie]="'libelle'"
            [prefixe]="prefixe"
            [erreurs]="e"
            [aussiDecritPar]="doublon() === null ? null : idDe(prefixe, 'doublon')"
            [value]="s.libelle"
            [readOnly]="lectureSeule() || suivi.occupe()"
            (input)="changer('libelle', $event)"
          />
          <app-erreur-de-champ champ="libelle" [prefixe]="prefixe" [erreurs]="e" />
          @if (doublon(); as libelle) {
            <p class="avertissement" data-test="doublon-etiquette" [id]="idDe(prefixe, 'doublon')">
              {{ 'dossier.etiquettes.doublon' | translate: { libelle } }}
            </p>
          }
        </div>
        <div class="actions">
          <button
            type="submit"
            class="principal"
            data-test="ajouter-etiquette"
            [disabled]="lectureSeule() || suivi.occupe()"
          >
            {{ 'dossier.etiquettes.ajouter' | translate }}
          </button>
        </div>
      </form>
      <app-annonce-de-l-envoi marqueur="annonce-etiquettes" [suivis]="[suivi, retraits]" />
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EtiquettesDuDossier {
  protected readonly dossier = inject(DossierEnCours);
  protected readonly suivi = new SuiviDeLEnvoi();
  /** Its own tracker, so that a withdrawal leaves the errors of the form above alone. */
  protected readonly retraits = new SuiviDeLEnvoi({
    annonce: this.suivi.annonce,
    sansChamps: true,
  });
  private readonly focalisation = new Focalisation();
  protected readonly prefixe = prefixeDeFormulaire('etiquettes');
  protected readonly idDe = idDe;
  protected readonly saisie = signal(VIDE);
  protected readonly lectureSeule = computed(() => !this.dossier.modifiable());
  /** The phone would show the new label merged with this one. */
  protected readonly doublon = computed(() =>
    doublonDEtiquette(this.dossier.etiquettes(), this.saisie().type, this.saisie().libelle),
  );

  constructor() {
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
    await this.retraits.envoyer(
      { corps: e.origine, erreurs: null },
      (origine) =>
        this.dossier.ecrire(session, () =>
          this.dossier.client.retirerUneEtiquette(session, e.entree.identifiant, origine),
        ),
      {
        cle: 'dossier.etiquettes.retiree',
        apres: (etiquette) => {
          this.dossier.garderLEtiquette(etiquette);
          // Its button is gone: the entry itself says it is withdrawn.
          this.focalisation.deplacer(`[data-identifiant="${etiquette.identifiant}"]`);
        },
      },
    );
  }
}
