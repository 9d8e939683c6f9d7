import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The outline of one of the opening screens' text fields around the browser's own input, which
 * the screen writes inside it with the `id` given here as `pour`: the label stands in a gap of
 * the border's top line, the gap as wide as the label in every language and at every text size.
 * Anything else written inside (a mark drawn in the field's corner) follows the input.
 */
@Component({
  selector: 'app-champ-de-saisie',
  template: `
    <div class="cadre">
      <label class="libelle" [for]="pour()">{{ libelle() }}</label>
      <ng-content select="input" />
      <span class="contour" aria-hidden="true">
        <span class="debut"></span>
        <span class="encoche"
          ><span class="espaceur">{{ libelle() }}</span></span
        >
        <span class="fin"></span>
      </span>
      <ng-content />
    </div>
  `,
  styleUrl: './champ-de-saisie.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.obligatoire]': 'obligatoire()',
    '[class.invalide]': 'invalide()',
  },
})
export class ChampDeSaisie {
  readonly libelle = input.required<string>();
  /** The `id` of the input written inside. */
  readonly pour = input.required<string>();
  /** Draws the required mark after the label; the input itself says it is required. */
  readonly obligatoire = input(false);
  /** Draws the border in the error colour; the input itself carries `aria-invalid`. */
  readonly invalide = input(false);
}
