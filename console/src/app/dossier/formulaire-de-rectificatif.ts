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
  template: `
    <form
      class="formulaire-du-dossier"
      novalidate
      data-test="formulaire-rectificatif"
      [attr.aria-busy]="suivi.occupe()"
      [attr.aria-labelledby]="prefixe + '-titre'"
      (submit)="ajouter($event)"
    >
      <h3 [id]="prefixe + '-titre'">{{ 'dossier.rectificatif.titre' | translate }}</h3>
      @let s = saisie();
      @let e = suivi.erreurs();
      @if (choix().length === 0) {
        <p class="vide" data-test="aucune-a-rectifier">
          {{ 'dossier.rectificatif.aucune' | translate }}
        </p>
      } @else {
        <div class="champ">
          <label [for]="idDe(prefixe, 'consultation')">
            {{ 'dossier.rectificatif.consultation' | translate }}
          </label>
          <select
            data-test="consultation-a-rectifier"
            [appChampVerifie]="'consultation'"
            [prefixe]="prefixe"
            [erreurs]="e"
            [disabled]="lectureSeule() || suivi.occupe()"
            (change)="changer('consultation', $event)"
          >
            <option value="" [selected]="choisie() === ''">
              {{ 'dossier.rectificatif.choisir' | translate }}
            </option>
            @for (c of choix(); track c.identifiant) {
              <option [value]="c.identifiant" [selected]="choisie() === c.identifiant">
                {{ date(c.consultation.dateHeure) }} — {{ c.consultation.motif }}
              </option>
            }
          </select>
          <app-erreur-de-champ champ="consultation" [prefixe]="prefixe" [erreurs]="e" />
        </div>
        <div class="champ">
          <label [for]="idDe(prefixe, 'texte')">{{
            'dossier.rectificatif.texte' | translate
          }}</label>
          <textarea
            rows="3"
            data-test="texte-rectificatif"
            [appChampVerifie]="'texte'"
            [prefixe]="prefixe"
            [erreurs]="e"
            [value]="s.texte"
            [readOnly]="lectureSeule() || suivi.occupe()"
            (input)="changer('texte', $event)"
          ></textarea>
          <app-erreur-de-champ champ="texte" [prefixe]="prefixe" [erreurs]="e" />
        </div>
        <div class="champ">
          <label [for]="idDe(prefixe, 'diagnosticCorrige')">
            {{ 'dossier.rectificatif.diagnosticCorrige' | translate }}
          </label>
          <input
            type="text"
            data-test="diagnostic-corrige"
            [appChampVerifie]="'diagnosticCorrige'"
            [prefixe]="prefixe"
            [erreurs]="e"
            [value]="s.diagnosticCorrige"
            [readOnly]="lectureSeule() || suivi.occupe()"
            (input)="changer('diagnosticCorrige', $event)"
          />
          <app-erreur-de-champ champ="diagnosticCorrige" [prefixe]="prefixe" [erreurs]="e" />
        </div>
        <div class="actions">
          <button
            type="submit"
            class="principal"
            data-test="ajouter-rectificatif"
            [disabled]="lectureSeule() || suivi.occupe()"
          >
            {{ 'dossier.rectificatif.ajouter' | translate }}
          </button>
        </div>
      }
      <app-annonce-de-l-envoi marqueur="annonce-rectificatif" [suivis]="[suivi]" />
    </form>
  `,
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
          this.saisie.set(VIDE);
        },
      },
    );
  }
}
