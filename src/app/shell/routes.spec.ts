/*
 * Checks the start decision and the route guards against one table, `ETATS`, which gives for each
 * vault state the start route and the routes that open. The table is crossed with the list of
 * paths, so every pair becomes a navigation whose final URL is compared with the expected one.
 * `preparer` builds the router and a store in the wanted state for each test. The preview mode is
 * tested apart, since there the vault's state closes nothing.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { provideTextes } from '../i18n/provide-textes';
import { stockageDEssai } from '../vault/testing/stockage-d-essai';
import { APERCU } from './apercu';
import { routeDeDemarrage } from './route-de-demarrage';
import { routes } from './routes';
import { routesSansLesEcrans } from './testing/routes-sans-les-ecrans';
import { amenerA, type EtatDuCoffre } from './testing/etats-du-coffre';

/**
 * A path added to the application is only tested once it is listed here; `/consultation/0` gives
 * the `:rang` parameter a concrete value.
 */
const TOUTES_LES_ROUTES = [
  '/',
  '/demarrage',
  '/creation-du-carnet',
  '/deverrouillage',
  '/deverrouillage/code-pin',
  '/partage',
  '/partage/en-cours',
  '/historique-des-acces',
  '/mon-carnet',
  '/langue',
  '/consultation/0',
] as const;

const DU_CARNET_VALIDE = [
  '/partage',
  '/partage/en-cours',
  '/historique-des-acces',
  '/mon-carnet',
  '/langue',
  '/consultation/0',
];

/** For each state of the vault: where the start goes, and the routes that open. */
const ETATS: Record<EtatDuCoffre, { depart: string; ouvertes: readonly string[] }> = {
  sansCarnet: { depart: '/creation-du-carnet', ouvertes: ['/creation-du-carnet'] },
  verrouilleAvecEmpreinte: {
    depart: '/deverrouillage',
    ouvertes: ['/deverrouillage', '/deverrouillage/code-pin'],
  },
  verrouilleSansEmpreinte: {
    depart: '/deverrouillage/code-pin',
    ouvertes: ['/deverrouillage/code-pin'],
  },
  enAttenteAvecCode: { depart: '/partage/en-cours', ouvertes: ['/partage', '/partage/en-cours'] },
  enAttenteCanalFerme: { depart: '/partage', ouvertes: ['/partage', '/partage/en-cours'] },
  enAttenteCanalRemplace: { depart: '/partage', ouvertes: ['/partage', '/partage/en-cours'] },
  valideSansCanal: { depart: '/mon-carnet', ouvertes: DU_CARNET_VALIDE },
  valideAvecCanalAffiche: { depart: '/partage/en-cours', ouvertes: DU_CARNET_VALIDE },
};

/**
 * The store reaches its state before the test navigates: the harness is created without a URL, so
 * the first guard to run already sees the final state.
 */
async function preparer(etat: EtatDuCoffre, { apercu = false } = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routesSansLesEcrans(routes), withComponentInputBinding()),
      provideTextes(),
      { provide: APERCU, useValue: apercu },
    ],
  });
  const essai = stockageDEssai();
  await amenerA(essai.stockage, essai.coffre, etat);
  const harnais = await RouterTestingHarness.create();
  return { ...essai, harnais, router: TestBed.inject(Router) };
}

/**
 * 8 states by 11 paths make 88 cases. In `verrouilleSansEmpreinte`, `/deverrouillage` is not among
 * the open routes, so the expected arrival is the start route, `/deverrouillage/code-pin`. `/` and
 * `/demarrage` are in no list of open routes and therefore lead to the start route in every state.
 */
const cas = (Object.keys(ETATS) as EtatDuCoffre[]).flatMap((etat) =>
  TOUTES_LES_ROUTES.map((route) => {
    const { depart, ouvertes } = ETATS[etat];
    return { etat, route, arrivee: ouvertes.includes(route) ? route : depart };
  }),
);

describe('start decision', () => {
  it.each(Object.entries(ETATS) as [EtatDuCoffre, { depart: string }][])(
    '%s starts on its route',
    async (etat, { depart }) => {
      const { stockage } = await preparer(etat);

      expect(await routeDeDemarrage(stockage)).toBe(depart);
    },
  );
});

describe('route guards', () => {
  it.each(cas)('$etat: $route leads to $arrivee', async ({ etat, route, arrivee }) => {
    const { harnais, router } = await preparer(etat);

    await harnais.navigateByUrl(route);

    expect(router.url).toBe(arrivee);
  });

  it('shows the screen of a route that opens, with its title', async () => {
    const { harnais } = await preparer('sansCarnet');

    await harnais.navigateByUrl('/');

    // `/` redirects to `demarrage`, whose guard sends on to the creation screen; the page put in
    // its place shows the translated `data.titre`.
    expect(harnais.routeNativeElement?.textContent).toContain('Créer mon carnet');
  });

  it('decide again on every entry: a lock closes the routes that were open', async () => {
    const { harnais, router, stockage } = await preparer('valideSansCanal');
    await harnais.navigateByUrl('/mon-carnet');

    // `amenerA` creates this notebook without the fingerprint, so once locked its start route is
    // the PIN screen.
    stockage.verrouiller();
    await harnais.navigateByUrl('/consultation/0');

    expect(router.url).toBe('/deverrouillage/code-pin');
  });

  it('knows no other path', async () => {
    const { harnais } = await preparer('valideSansCanal');

    // Without a catch-all route the navigation rejects instead of landing somewhere, and the
    // harness passes the rejection on.
    await expect(harnais.navigateByUrl('/inconnue')).rejects.toThrow(/Cannot match any routes/);
  });
});

describe('preview mode', () => {
  // `/` is left out because its redirect changes the URL to `/demarrage`, so it could not equal
  // the path asked for. That leaves 3 states by 10 paths, 30 cases.
  it.each(
    (['sansCarnet', 'verrouilleAvecEmpreinte', 'enAttenteAvecCode'] as const).flatMap((etat) =>
      TOUTES_LES_ROUTES.filter((route) => route !== '/').map((route) => ({ etat, route })),
    ),
  )('$etat: $route opens', async ({ etat, route }) => {
    const { harnais, router } = await preparer(etat, { apercu: true });

    await harnais.navigateByUrl(route);

    expect(router.url).toBe(route);
  });
});
