import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withComponentInputBinding } from '@angular/router';

import { App } from './app';
import { provideTextes } from './i18n/provide-textes';
import { CycleDeVie } from './platform/cycle-de-vie';
import { CycleDeVieManuel } from './platform/testing/cycle-de-vie-manuel';
import { APERCU } from './shell/apercu';
import { routes } from './shell/routes';
import { routesSansLesEcrans } from './shell/testing/routes-sans-les-ecrans';
import { amenerA, type EtatDuCoffre } from './shell/testing/etats-du-coffre';
import { stockageDEssai } from './vault/testing/stockage-d-essai';

async function demarrer(etat: EtatDuCoffre, { apercu }: { apercu: boolean }) {
  const cycle = new CycleDeVieManuel();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routesSansLesEcrans(routes), withComponentInputBinding()),
      provideTextes(),
      { provide: APERCU, useValue: apercu },
      { provide: CycleDeVie, useValue: cycle },
    ],
  });
  // The root's own behaviour, without the screen toolkit's outlet.
  TestBed.overrideComponent(App, { set: { template: '', imports: [] } });
  const essai = stockageDEssai();
  await amenerA(essai.stockage, essai.coffre, etat);
  const racine = TestBed.createComponent(App);
  await racine.whenStable();
  return { ...essai, cycle, racine, router: TestBed.inject(Router) };
}

describe('application root', () => {
  it.each([
    ['sansCarnet', '/creation-du-carnet'],
    ['verrouilleSansEmpreinte', '/deverrouillage/code-pin'],
    ['valideSansCanal', '/mon-carnet'],
  ] as const)('with %s, the first navigation lands on %s', async (etat, arrivee) => {
    const { router } = await demarrer(etat, { apercu: false });

    expect(router.url).toBe(arrivee);
  });

  it.each([
    { apercu: false, ecoute: 1, deverrouille: false },
    { apercu: true, ecoute: 0, deverrouille: true },
  ])(
    'in preview mode $apercu, a long absence leaves the notebook unlocked: $deverrouille',
    async ({ apercu, ecoute, deverrouille }) => {
      const { cycle, horloge, stockage } = await demarrer('valideSansCanal', { apercu });

      cycle.mettreEnPause();
      horloge.avancer(3_600_000);
      cycle.reprendre();

      expect(cycle.nombreDAuditeurs).toBe(ecoute);
      expect(stockage.deverrouille()).toBe(deverrouille);
    },
  );
});
