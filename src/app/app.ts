import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { Router } from '@angular/router';

import { APERCU } from './shell/apercu';
import { IonApp } from './shell/ionic/ion-app';
import { IonRouterOutlet } from './shell/ionic/ion-router-outlet';
import { PartageApresDeverrouillage } from './shell/partage-apres-deverrouillage';
import { RaccourciSommaire } from './shell/raccourci-sommaire';
import { routeDeDemarrage } from './shell/route-de-demarrage';
import { TravailleurHorsLigne } from './shell/travailleur-hors-ligne';
import { VerrouillageEnArrierePlan } from './shell/verrouillage-en-arriere-plan';
import { StockageDuCarnet } from './vault/stockage-du-carnet';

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
    inject(TravailleurHorsLigne).demarrer(inject(Injector));

    // The first screen is the start route's, reached in one navigation: through the empty path
    // and `demarrage` the start decision and a guard would run twice before it.
    const router = inject(Router);
    const apercu = inject(APERCU);
    const stockage = inject(StockageDuCarnet);
    router.setUpLocationChangeListener();
    const depart = apercu ? Promise.resolve('') : routeDeDemarrage(stockage).catch(() => '');
    depart.then((url) => router.navigateByUrl(url, { replaceUrl: true })).catch(() => undefined);
  }
}
