import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

import { APERCU } from './shell/apercu';
import { IonApp } from './shell/ionic/ion-app';
import { IonRouterOutlet } from './shell/ionic/ion-router-outlet';
import { PartageApresDeverrouillage } from './shell/partage-apres-deverrouillage';
import { RaccourciSommaire } from './shell/raccourci-sommaire';
import { VerrouillageEnArrierePlan } from './shell/verrouillage-en-arriere-plan';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, RaccourciSommaire],
  template: `
    <ion-app>
      <ion-router-outlet />
      <app-raccourci-sommaire />
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  constructor() {
    if (!inject(APERCU)) {
      inject(VerrouillageEnArrierePlan).demarrer();
    }
    // The sharing session, whatever the preview mode says, from the first unlock on: only an
    // open notebook is ever polled.
    inject(PartageApresDeverrouillage).demarrer();

    // The first screen is the start route's: the empty path leads there through `demarrage`.
    const router = inject(Router);
    router.setUpLocationChangeListener();
    router.navigateByUrl('', { replaceUrl: true }).catch(() => undefined);
  }
}
