/*
 * Drives the background lock through a fake life cycle and a fake clock, with the real routes and
 * guards but placeholder screens. `preparer` sets up the store, the first navigation and the
 * listener; a test then pauses, advances the clock and resumes. Those that follow the resulting
 * navigation wait with `laisserNaviguer` before reading the URL.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { provideTextes } from '../i18n/provide-textes';
import { CycleDeVie } from '../platform/cycle-de-vie';
import { CycleDeVieFactice } from '../platform/testing/cycle-de-vie-factice';
import { stockageDEssai } from '../vault/testing/stockage-d-essai';
import { routes } from './routes';
import { routesSansLesEcrans } from './testing/routes-sans-les-ecrans';
import { amenerA, type EtatDuCoffre } from './testing/etats-du-coffre';
import { VerrouillageEnArrierePlan } from './verrouillage-en-arriere-plan';

async function preparer(etat: EtatDuCoffre, route: string) {
  const cycle = new CycleDeVieFactice();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routesSansLesEcrans(routes), withComponentInputBinding()),
      provideLocationMocks(),
      provideTextes(),
      { provide: CycleDeVie, useValue: cycle },
    ],
  });
  const essai = stockageDEssai();
  // The store reaches its state before the harness is created, because that creation navigates to
  // `route` and the guards read the vault then.
  await amenerA(essai.stockage, essai.coffre, etat);
  const harnais = await RouterTestingHarness.create(route);
  const verrou = TestBed.inject(VerrouillageEnArrierePlan);
  verrou.demarrer();
  const router = TestBed.inject(Router);
  // As the application does: navigations through the history reach the router.
  router.setUpLocationChangeListener();
  return { ...essai, cycle, harnais, router, verrou };
}

/** Lets the navigation started on return, and its guard's reads of the vault, finish. */
async function laisserNaviguer(harnais: RouterTestingHarness): Promise<void> {
  // The first wait covers the work already known to the fixture, the timer turn lets remaining
  // promises run, and the second wait covers what they started.
  await harnais.fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await harnais.fixture.whenStable();
}

describe('background lock', () => {
  // The limit is inclusive: exactly 30,000 ms keeps the notebook open, and one millisecond more
  // locks it.
  it.each([
    { absence: 30_000, verrouille: false, arrivee: '/mon-carnet' },
    { absence: 30_001, verrouille: true, arrivee: '/deverrouillage/code-pin' },
    { absence: 3_600_000, verrouille: true, arrivee: '/deverrouillage/code-pin' },
  ])('after $absence ms away: locked $verrouille, on $arrivee', async (cas) => {
    const { cycle, horloge, stockage, harnais, router } = await preparer(
      'valideSansCanal',
      '/mon-carnet',
    );

    cycle.mettreEnPause();
    horloge.avancer(cas.absence);
    cycle.reprendre();
    await laisserNaviguer(harnais);

    expect(stockage.deverrouille()).toBe(!cas.verrouille);
    expect(router.url).toBe(cas.arrivee);
  });

  it('locks at once on return, before the navigation to the unlock screen starts', async () => {
    const { cycle, horloge, stockage, router } = await preparer('enAttenteAvecCode', '/partage');
    // The spy is set after `preparer`, so the harness's own first navigation is not counted.
    const navigations = vi.spyOn(router, 'navigateByUrl');
    cycle.mettreEnPause();
    horloge.avancer(45_000);

    // Nothing is awaited before the checks: the resume must lock and ask for the navigation within
    // the same synchronous call.
    cycle.reprendre();

    expect(stockage.contenu()).toBeNull();
    expect(navigations).toHaveBeenCalledWith('/demarrage', { replaceUrl: true });
  });

  it('sends a notebook with the fingerprint to the fingerprint screen', async () => {
    const { cycle, horloge, harnais, router, stockage, coffre } = await preparer(
      'verrouilleAvecEmpreinte',
      '/deverrouillage',
    );
    // `amenerA` leaves this notebook locked, so the fingerprint must open it first; otherwise the
    // return would find nothing to lock.
    coffre.reponseDeLEmpreinte = 'ok';
    await stockage.deverrouillerAvecEmpreinte({ titre: 'Tevino', annuler: 'Annuler' });
    await harnais.navigateByUrl('/partage');

    cycle.mettreEnPause();
    horloge.avancer(30_001);
    cycle.reprendre();
    await laisserNaviguer(harnais);

    expect(router.url).toBe('/deverrouillage');
  });

  // The history holds `/mon-carnet` then `/consultation/0`. The lock replaces the second entry, so
  // going back lands on `/mon-carnet`, whose guard refuses a locked notebook.
  it('after the lock, going back to a notebook screen meets its guard and the unlock screen', async () => {
    const { cycle, horloge, harnais, router } = await preparer('valideSansCanal', '/mon-carnet');
    await harnais.navigateByUrl('/consultation/0');
    const location = TestBed.inject(Location);

    cycle.mettreEnPause();
    horloge.avancer(60_000);
    cycle.reprendre();
    await laisserNaviguer(harnais);
    expect(router.url).toBe('/deverrouillage/code-pin');

    location.back();
    await laisserNaviguer(harnais);

    // Both are checked, since the displayed address and the router's own state could differ after
    // a refused step back.
    expect(location.path()).toBe('/deverrouillage/code-pin');
    expect(router.url).toBe('/deverrouillage/code-pin');
  });

  it('counts the absence from the latest pause', async () => {
    const { cycle, horloge, stockage } = await preparer('valideSansCanal', '/mon-carnet');

    // Pauses at 0 and 20,000 ms and a resume at 40,000 ms make an absence of 20,000 ms. Counted
    // from the first pause it would be 40,000 ms, and the notebook would lock.
    cycle.mettreEnPause();
    horloge.avancer(20_000);
    cycle.mettreEnPause();
    horloge.avancer(20_000);
    cycle.reprendre();

    expect(stockage.deverrouille()).toBe(true);
  });

  it('forgets an absence once back: a later resume without pause does nothing', async () => {
    const { cycle, horloge, stockage } = await preparer('valideSansCanal', '/mon-carnet');
    // This short absence must clear the recorded pause. Were it kept, the second resume would
    // count 70,000 ms and lock.
    cycle.mettreEnPause();
    horloge.avancer(10_000);
    cycle.reprendre();

    horloge.avancer(60_000);
    cycle.reprendre();

    expect(stockage.deverrouille()).toBe(true);
  });

  it.each([
    { cas: 'a resume without any pause', etat: 'valideSansCanal', route: '/mon-carnet' },
    {
      cas: 'a long absence while already locked',
      etat: 'verrouilleSansEmpreinte',
      route: '/deverrouillage/code-pin',
    },
  ] as const)('ignores $cas', async ({ etat, route }) => {
    const { cycle, horloge, router, stockage } = await preparer(etat, route);
    // The spies come after the setup, because `amenerA` itself calls `verrouiller` for the locked
    // state.
    const navigations = vi.spyOn(router, 'navigateByUrl');
    const verrouiller = vi.spyOn(stockage, 'verrouiller');
    // Only the locked case pauses: it passes the time limit and stops because the notebook is
    // already closed. The other case stops earlier, having no recorded pause.
    if (etat === 'verrouilleSansEmpreinte') {
      cycle.mettreEnPause();
    }
    horloge.avancer(3_600_000);

    cycle.reprendre();

    expect(verrouiller).not.toHaveBeenCalled();
    expect(navigations).not.toHaveBeenCalled();
  });

  // `preparer` has already started the listener, so the call below is the second one.
  it('listens once however often it is started', async () => {
    const { cycle, verrou } = await preparer('sansCarnet', '/');

    verrou.demarrer();

    expect(cycle.nombreDAuditeurs).toBe(1);
  });
});
