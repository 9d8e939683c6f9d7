/*
 * Runs the preloading of the first screen against the application's route table, with every
 * screen's loader replaced by one that records its path. A test store is brought to a state, the
 * preloading picks the start route from it, and the recorded list tells which screens were asked
 * for. Passing another loader simulates a download that fails.
 */
import type { Routes } from '@angular/router';

import { stockageDEssai } from '../vault/testing/stockage-d-essai';
import { PageProvisoire } from './page-provisoire';
import { prechargerLePremierEcran } from './precharger-le-premier-ecran';
import { routes } from './routes';
import { amenerA, type EtatDuCoffre } from './testing/etats-du-coffre';

/** The application's routes, each screen's download replaced by a spy. */
function routesEspionnees(chargement: () => Promise<unknown> = async () => PageProvisoire) {
  const telecharges: string[] = [];
  const espionnees: Routes = routes.map((route) =>
    route.loadComponent
      ? {
          ...route,
          loadComponent: () => {
            // Recorded before the download is started, so one that rejects is listed too.
            telecharges.push(`/${route.path}`);
            return chargement() as ReturnType<NonNullable<typeof route.loadComponent>>;
          },
        }
      : route,
  );
  return { espionnees, telecharges };
}

describe('first screen download', () => {
  it.each([
    ['sansCarnet', '/creation-du-carnet'],
    ['verrouilleAvecEmpreinte', '/deverrouillage'],
    ['verrouilleSansEmpreinte', '/deverrouillage/code-pin'],
    ['enAttenteAvecCode', '/partage/en-cours'],
    ['valideSansCanal', '/mon-carnet'],
  ] as [EtatDuCoffre, string][])(
    '%s downloads the screen of %s, and no other',
    async (etat, route) => {
      const { stockage, coffre } = stockageDEssai();
      await amenerA(stockage, coffre, etat);
      const { espionnees, telecharges } = routesEspionnees();

      await prechargerLePremierEcran(stockage, espionnees);

      // Comparing the whole list rules out a second download as well as a wrong one.
      expect(telecharges).toEqual([route]);
    },
  );

  it('leaves a failed download to the first navigation: the start goes on', async () => {
    const { stockage } = stockageDEssai();
    const { espionnees, telecharges } = routesEspionnees(() =>
      Promise.reject(new Error('chunk perdu')),
    );

    // The rejection ends in the `catch` of `prechargerLePremierEcran`; the list checked next
    // proves that the download was really tried.
    await expect(prechargerLePremierEcran(stockage, espionnees)).resolves.toBeUndefined();
    expect(telecharges).toEqual(['/creation-du-carnet']);
  });
});
