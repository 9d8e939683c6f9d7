import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import type { SuiviDeLEnvoi } from './suivi-de-l-envoi';

/**
 * The polite line under a form: busy while any of its trackers sends, else the last announcement
 * (trackers that share a line share the first one's announcement).
 */
@Component({
  selector: 'app-annonce-de-l-envoi',
  imports: [TranslatePipe],
  styles: ':host { display: block; }',
  template: `
    <p
      class="annonce"
      role="status"
      [attr.data-test]="marqueur()"
      [class.erreur]="annonce()?.genre === 'erreur'"
    >
      @if (occupe()) {
        {{ 'dossier.occupe' | translate }}
      } @else if (annonce(); as a) {
        {{ a.cle | translate }}
      }
    </p>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnnonceDeLEnvoi {
  readonly suivis = input.required<readonly SuiviDeLEnvoi[]>();
  readonly marqueur = input.required<string>();

  protected readonly occupe = computed(() => this.suivis().some((suivi) => suivi.occupe()));
  protected readonly annonce = computed(() => this.suivis()[0]?.annonce() ?? null);
}
