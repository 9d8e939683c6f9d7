import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { IonRouterLinkWithHref } from '../../shell/ionic/ion-router-link-with-href';
import { Icone } from './icone';

/** Top line of a secondary screen: an optional way back, then the screen's title. */
@Component({
  selector: 'app-barre-retour',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonRouterLinkWithHref, TranslatePipe, Icone],
  styleUrl: './barre-retour.scss',
  template: `
    @if (retour(); as route) {
      <a
        class="retour"
        data-test="retour"
        [routerLink]="route"
        routerDirection="back"
        [attr.aria-label]="'commun.retour' | translate"
      >
        <app-icone nom="retour" [taille]="22" />
      </a>
    }
    <h1 class="titre">{{ titre() }}</h1>
  `,
})
export class BarreRetour {
  readonly titre = input.required<string>();
  /** Route path of the back control; absent or empty shows no back control. */
  readonly retour = input.required<string | null | undefined>();
}
