/*
 * Collects an access token and submits it to `ConnexionDuMedecin`, which answers with `'ok'` or
 * the name of an error. Three signals carry the whole state: the text typed, the last error and
 * whether a check is running. Typing feeds the first, submitting drives the other two, and the
 * template redraws from them. `connecte` is emitted after a success only, and the parent decides
 * what follows.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ConnexionDuMedecin, type IssueDeConnexion } from './connexion-du-medecin';

/**
 * The token field and its button, on the sign-in screen and over any screen when the service
 * refuses the token. What was typed stays in the field when the service says no.
 */
@Component({
  selector: 'app-formulaire-de-connexion',
  imports: [TranslatePipe],
  template: `
    <form data-test="formulaire-de-connexion" (submit)="seConnecter($event)" novalidate>
      <label [for]="identifiant()">{{ 'connexion.champ' | translate }}</label>
      <div class="ligne">
        <input
          [id]="identifiant()"
          data-test="jeton"
          type="password"
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          [value]="saisie()"
          [attr.aria-invalid]="erreur() === null ? null : 'true'"
          [attr.aria-describedby]="erreur() === null ? null : identifiant() + '-erreur'"
          (input)="saisir($event)"
        />
        <button class="principal" type="submit" data-test="se-connecter" [disabled]="occupe()">
          {{ 'connexion.seConnecter' | translate }}
        </button>
      </div>
      <p
        class="erreur"
        data-test="erreur-de-connexion"
        [id]="identifiant() + '-erreur'"
        role="alert"
      >
        @if (erreur(); as erreur) {
          {{ 'connexion.erreurs.' + erreur | translate }}
        }
      </p>
      @if (occupe()) {
        <p class="occupe" data-test="verification">{{ 'connexion.verification' | translate }}</p>
      }
    </form>
  `,
  styles: `
    label {
      display: block;
      font-weight: 600;
      margin-bottom: 0.35rem;
    }
    .ligne {
      display: flex;
      flex-wrap: wrap;
      gap: 0.6rem;
    }
    input {
      flex: 1 1 16rem;
      min-width: 0;
      min-height: 44px;
    }
    input[aria-invalid='true'] {
      border-color: #b3261e;
    }
    .erreur {
      color: #b3261e;
      min-height: 1.45em;
      margin: 0.5rem 0 0;
    }
    .occupe {
      margin: 0.25rem 0 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormulaireDeConnexion {
  private readonly connexion = inject(ConnexionDuMedecin);

  /** The field's id, unique on the page (the form may be drawn twice). */
  readonly identifiant = input('jeton-d-acces');
  /** The doctor is signed in. */
  readonly connecte = output<void>();

  protected readonly saisie = signal('');
  /**
   * Null when there is nothing to report. Any other value completes the catalogue key, so
   * `jetonRefuse` shows `connexion.erreurs.jetonRefuse`, and it also marks the field as invalid.
   */
  protected readonly erreur = signal<Exclude<IssueDeConnexion, 'ok'> | null>(null);
  protected readonly occupe = signal(false);

  /**
   * Keeps the signal in step with the field. Without it, setting `''` after a success would change
   * nothing, and the typed token would stay in the field.
   */
  protected saisir(evenement: Event): void {
    this.saisie.set((evenement.target as HTMLInputElement).value);
  }

  protected async seConnecter(evenement: Event): Promise<void> {
    // Comes before any return or wait: otherwise the browser would submit the form itself and
    // reload the page.
    evenement.preventDefault();
    // The button is disabled only at the next redraw, so a second submit arriving before that is
    // dropped here.
    if (this.occupe()) {
      return;
    }
    this.occupe.set(true);
    const issue = await this.connexion.seConnecter(this.saisie());
    this.occupe.set(false);
    if (issue === 'ok') {
      this.erreur.set(null);
      this.saisie.set('');
      // Emitted last, so that the listener finds the form already reset.
      this.connecte.emit();
    } else {
      // `saisie` is left alone, so the doctor can correct the token instead of typing it again.
      this.erreur.set(issue);
    }
  }
}
