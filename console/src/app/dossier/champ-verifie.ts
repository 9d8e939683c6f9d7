import { ChangeDetectionStrategy, Component, computed, Directive, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import type { ErreursDuFormulaire } from './verification-commune';

let formulaires = 0;

/** A prefix of element ids unique to one form on the page. */
export function prefixeDeFormulaire(nom: string): string {
  formulaires += 1;
  return `${nom}-${formulaires}`;
}

const idDuChamp = (prefixe: string, champ: string) => `${prefixe}-${champ.replace(/\./g, '-')}`;

/**
 * A field of a dossier form: its id from the form's prefix and the field's name, and, while the
 * field has an error, `aria-invalid` and the error's id in `aria-describedby`.
 */
@Directive({
  selector: '[appChampVerifie]',
  host: {
    '[id]': 'id()',
    '[attr.aria-invalid]': 'enErreur() ? "true" : null',
    '[attr.aria-describedby]': 'decritPar()',
  },
})
export class ChampVerifie {
  readonly appChampVerifie = input.required<string>();
  readonly prefixe = input.required<string>();
  readonly erreurs = input.required<ErreursDuFormulaire>();
  /** Another description the field keeps, error or not (a duplicate's warning). */
  readonly aussiDecritPar = input<string | null>(null);

  protected readonly id = computed(() => idDuChamp(this.prefixe(), this.appChampVerifie()));
  protected readonly enErreur = computed(() => this.appChampVerifie() in this.erreurs());
  protected readonly decritPar = computed(() => {
    const ids = [this.enErreur() ? `${this.id()}-erreur` : null, this.aussiDecritPar()].filter(
      (id) => id !== null,
    );
    return ids.length === 0 ? null : ids.join(' ');
  });
}

/** The error of one field, beside it, with the id its field points at. */
@Component({
  selector: 'app-erreur-de-champ',
  imports: [TranslatePipe],
  template: `
    @if (erreur(); as e) {
      <p class="erreur-de-champ" tabindex="-1" [id]="id()" [attr.data-test]="'erreur-' + champ()">
        {{ 'dossier.' + e.cle | translate: e.valeurs }}
      </p>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErreurDeChamp {
  readonly champ = input.required<string>();
  readonly prefixe = input.required<string>();
  readonly erreurs = input.required<ErreursDuFormulaire>();

  protected readonly erreur = computed(() => this.erreurs()[this.champ()] ?? null);
  protected readonly id = computed(() => `${idDuChamp(this.prefixe(), this.champ())}-erreur`);
}

/** The id `for` of a label gives, the same as its field's. */
export function idDe(prefixe: string, champ: string): string {
  return idDuChamp(prefixe, champ);
}
