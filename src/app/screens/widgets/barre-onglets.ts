/*
 * Renders a fixed table of tabs as router links and marks at most one as current by comparing its
 * `actifQuand` with the `actif` input. The router's URL plays no part in that choice, so the
 * screen hosting the bar has to pass the right value; one that matches no entry leaves every tab
 * unmarked. Labels are translated in the template, so they follow a change of language.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { IonRouterLinkWithHref } from '../../shell/ionic/ion-router-link-with-href';
import { Icone } from './icone';

interface Onglet {
  readonly route: string;
  /**
   * Written out as `data-test` and also used as the loop's track key, so it has to be unique in
   * the table.
   */
  readonly marqueur: string;
  readonly icone: string;
  readonly cle: string;
  /** Value of `actif` that makes this tab the current one; the share tab never is. */
  readonly actifQuand: string | null;
  /**
   * Adds the `central` class and draws the icon at 26 pixels instead of 22.
   */
  readonly central: boolean;
}

/**
 * Array order is display order.
 */
const ONGLETS: readonly Onglet[] = [
  {
    route: '/mon-carnet',
    marqueur: 'onglet-carnet',
    icone: 'carnet',
    cle: 'onglets.carnet',
    actifQuand: 'carnet',
    central: false,
  },
  {
    route: '/partage',
    marqueur: 'onglet-partager',
    icone: 'scan',
    cle: 'onglets.partager',
    actifQuand: null,
    central: true,
  },
  {
    route: '/historique-des-acces',
    marqueur: 'onglet-acces',
    icone: 'oeil',
    cle: 'onglets.acces',
    actifQuand: 'acces',
    central: false,
  },
];

/** Bottom navigation of the two main notebook screens. */
@Component({
  selector: 'app-barre-onglets',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonRouterLinkWithHref, TranslatePipe, Icone],
  styleUrl: './barre-onglets.scss',
  template: `
    <nav class="barre" [attr.aria-label]="'onglets.navigation' | translate">
      @for (onglet of onglets; track onglet.marqueur) {
        @let courant = onglet.actifQuand !== null && onglet.actifQuand === actif();
        <a
          class="onglet"
          [class.courant]="courant"
          [class.central]="onglet.central"
          [attr.data-test]="onglet.marqueur"
          [attr.aria-current]="courant ? 'page' : null"
          [routerLink]="onglet.route"
          routerDirection="root"
        >
          <span class="pastille">
            <app-icone [nom]="onglet.icone" [taille]="onglet.central ? 26 : 22" />
          </span>
          <span class="libelle">{{ onglet.cle | translate }}</span>
        </a>
      }
    </nav>
  `,
})
export class BarreOnglets {
  /** `carnet` or `acces`: the tab of the screen showing the bar. */
  readonly actif = input.required<string>();

  /**
   * A template reads only members of its class, hence this field over the module constant.
   */
  protected readonly onglets = ONGLETS;
}
