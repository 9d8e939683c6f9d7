/*
 * Runs the test build under its service worker, in a real browser, against a server that can
 * switch from one version to another. The tests share one path: open a seeded notebook, wait with
 * `versionGardee` until the worker holds the whole version, then reload, so that the page starts
 * with the worker in place and asks for the PIN again. From there they cut the network, publish a
 * complete or an incomplete version, or question the browser over its debugging protocol. Waiting
 * for the worker first is essential, since a reload or a publication before its copies are
 * complete would test a half-installed version.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, expect, type Page, test as base } from '@playwright/test';

import { EcranDuCodePin } from '../src/app/screens/opening/testing/ecran-du-code-pin';
import { ADRESSE_DU_SERVICE_D_ESSAI } from './support/application-d-essai';
import { ARGUMENTS_DE_CHROMIUM, cheminDeChromium } from './support/chromium';
import { CODE_PIN_SEME, ouvrirLeCarnet } from './support/carnet-seme';
import { carnetRealiste } from './support/carnets-du-parcours';
import { capturer, doublerLeTexte } from './support/ouverture';
import { PiloteDeLaPage } from './support/pilote-de-la-page';
import {
  effacerLaVersion,
  nouvelleVersion,
  servirDesVersions,
  type ServeurDeVersions,
} from './support/serveur-de-versions';

// The test build: a quick PIN derivation. Its worker is the production build's.
const BUILD = 'dist/tevino-e2e/browser';

/**
 * Each test gets a server of its own, so a version published in one never reaches another. The
 * page's base address comes from that server, hence the dependency between the two fixtures.
 */
const test = base.extend<{ serveur: ServeurDeVersions }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  serveur: async ({}, use) => {
    const serveur = await servirDesVersions(BUILD);
    await use(serveur);
    // Runs after a failed test too. The offline test has already closed the server by then, so
    // `fermer` has to accept a second call.
    await serveur.fermer();
  },
  // On `localhost`, a name as the application's site has, not an address.
  baseURL: async ({ serveur }, use) => use(serveur.adresse),
  serviceWorkers: 'allow',
});

/**
 * Waits until the worker holds every file of the version it serves, and gives that version's
 * hash.
 */
async function versionGardee(page: Page): Promise<string> {
  let hash = '';
  await expect
    .poll(
      async () => {
        // Written anew at each poll: an empty string means "not yet", and the value that ends the
        // polling is the one returned.
        hash = await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          const etat = await (await fetch('ngsw/state')).text();
          const version = /Latest manifest hash: (\w+)/.exec(etat)?.[1] ?? 'none';
          if (version === 'none') {
            return '';
          }
          // The hash comes from the worker but this list comes from the server, so the two must be
          // on the same version: call this before publishing another, or after the page has moved
          // to it. The changing query keeps the HTTP cache from answering with an older list.
          const manifeste = (await (await fetch(`ngsw.json?${Date.now()}`)).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const attendus = manifeste.assetGroups.find((g) => g.name === 'application')?.urls ?? [];
          // Opening a cache that does not exist creates an empty one, so a version still being
          // installed gives no keys and the poll goes on.
          const copies = await caches.open(`ngsw:/:${version}:assets:application:cache`);
          // Cached requests carry full addresses while the manifest lists paths, so only the path
          // is compared. With `/a.js` and `/b.js` expected and only `/a.js` held, the result is
          // still empty.
          const gardes = new Set((await copies.keys()).map((r) => new URL(r.url).pathname));
          return attendus.every((url) => gardes.has(url)) ? version : '';
        });
        return hash;
      },
      { timeout: 60_000 },
    )
    .not.toBe('');
  return hash;
}

/**
 * Expects the locked screen, as after a reload, and returns only once the notebook is shown.
 */
async function ouvrir(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
  await new EcranDuCodePin(new PiloteDeLaPage(page)).taper(CODE_PIN_SEME);
  await expect(page).toHaveURL(/\/mon-carnet$/);
}

/**
 * Gives null when no such tag turns up within a second, which is how the tests recognise the build
 * first served; the published version answers with its own name, such as B.
 */
async function versionDeLaPage(page: Page): Promise<string | null> {
  return page
    .locator('meta[name="tevino-version"]')
    .getAttribute('content', { timeout: 1000 })
    .catch(() => null);
}

test.describe('the web build', () => {
  test('after a first visit, starts and opens the notebook with no network at all', async ({
    page,
    context,
    serveur,
  }) => {
    await ouvrirLeCarnet(page, carnetRealiste());
    await versionGardee(page);

    // No server any more, and the browser offline: only the worker's copies remain.
    await serveur.fermer();
    await context.setOffline(true);
    await page.reload();
    await ouvrir(page);
    await expect(page.locator('app-mon-carnet [data-test="prenom"]')).toBeVisible();
    await capturer(page, 'hors-ligne-mon-carnet');
  });

  test('leaves the sharing service’s requests to the network', async ({ page, context }) => {
    await ouvrirLeCarnet(page, carnetRealiste());
    await versionGardee(page);
    await page.reload();
    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
    const parLeTravailleur: string[] = [];
    // Listening starts after the reload, so the worker's own installation requests are not
    // counted. `serviceWorker()` is null for a request the page made itself.
    context.on('request', (requete) => {
      if (requete.serviceWorker() !== null) {
        parLeTravailleur.push(requete.url());
      }
    });
    const service = new URL(ADRESSE_DU_SERVICE_D_ESSAI).origin;
    const { sante, manifeste } = await page.evaluate(async (origine) => {
      // Turns a failed fetch into a word, so that a refusal does not reject the whole `evaluate`.
      const passe = (adresse: string) =>
        fetch(adresse).then(
          () => 'repondu',
          () => 'echoue',
        );
      return {
        sante: [await passe(`${origine}/sante`), await passe('/v1/sante')],
        manifeste: await passe('/manifest.webmanifest'),
      };
    }, service);
    // Either outcome will do for these two: what counts is who made the request, checked at the
    // end.
    expect(sante).toHaveLength(2);
    expect(manifeste).toBe('repondu');
    // The worker's own copy answered the application's file, and it fetched nothing itself.
    const copie = await page.evaluate(async () => {
      const reponse = await fetch('/manifest.webmanifest');
      return reponse.headers.get('content-type');
    });
    expect(copie).toContain('manifest');
    expect(parLeTravailleur.filter((url) => url.includes('/sante'))).toEqual([]);
  });

  for (const langue of ['FR', 'MG'] as const) {
    test(`offers a new version in ${langue} once the patient is on a quiet screen, and moves to it`, async ({
      page,
      serveur,
    }) => {
      const suivante = await nouvelleVersion(BUILD, 'B');
      try {
        await ouvrirLeCarnet(page, carnetRealiste(langue === 'FR' ? 'francais' : 'malagasy'));
        const premiere = await versionGardee(page);
        await page.reload();
        await ouvrir(page);

        // Published only now that the page runs from a complete first version, so the offer can
        // only concern the next one.
        serveur.publier(suivante);
        // Coming back to the foreground looks for a new version.
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        const texte =
          langue === 'FR' ? /Une nouvelle version de Tevino est prête/ : /Vonona ny kinova vaovao/;
        const offre = page.getByRole('status').filter({ hasText: texte });
        await expect(offre).toBeVisible({ timeout: 30_000 });
        await capturer(page, `mise-a-jour-offerte-${langue.toLowerCase()}`);
        await doublerLeTexte(page);
        await capturer(page, `mise-a-jour-offerte-${langue.toLowerCase()}-200`);
        // The offer sits under the screen, never over it.
        const bas = await page
          .locator('ion-router-outlet')
          .evaluate((e) => e.getBoundingClientRect().bottom);
        const haut = (await offre.boundingBox())?.y ?? 0;
        // Measured with the text still doubled, where room is shortest. One pixel allows for
        // rounding, and an offer without a box counts as 0, which fails for any screen of normal
        // height.
        expect(bas).toBeLessThanOrEqual(haut + 1);

        await offre.getByRole('button').click();
        // Accepting the offer restarts the page, so the PIN is asked for again.
        await ouvrir(page);
        expect(await versionDeLaPage(page)).toBe('B');
        expect(await versionGardee(page)).not.toBe(premiere);
      } finally {
        await effacerLaVersion(suivante);
      }
    });
  }

  test('keeps the running version when a new one arrives with a file missing', async ({
    page,
    context,
    serveur,
  }) => {
    const incomplete = await nouvelleVersion(BUILD, 'C', { incomplete: true });
    try {
      await ouvrirLeCarnet(page, carnetRealiste());
      const premiere = await versionGardee(page);
      await page.reload();
      await ouvrir(page);

      serveur.publier(incomplete);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // The worker tried the new version and gave it up.
      await expect
        .poll(async () => page.evaluate(async () => (await fetch('ngsw/state')).text()), {
          timeout: 30_000,
        })
        .toMatch(/chunk-ABSENT/);
      // Checked only after the worker's failure shows in its state; earlier, the absence of an
      // offer would prove nothing.
      await expect(page.getByRole('status').filter({ hasText: /nouvelle version/ })).toHaveCount(0);

      // The page goes on with the version it runs. Until the browser next stops the idle worker,
      // the worker leaves new pages to the network; from then on it starts the version it kept,
      // though the server now holds the incomplete one.
      expect(await versionDeLaPage(page)).toBeNull();
      // Stopping the worker by hand stands in for the browser's idle stop, so the next reload
      // starts it afresh from what it stored.
      const cdp = await context.newCDPSession(page);
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.stopAllWorkers');
      await cdp.send('ServiceWorker.disable');
      await cdp.detach();
      await page.reload();
      await ouvrir(page);
      expect(await versionDeLaPage(page)).toBeNull();
      const etat = await page.evaluate(async () => (await fetch('ngsw/state')).text());
      expect(etat).toContain(`Latest manifest hash: ${premiere}`);
    } finally {
      await effacerLaVersion(incomplete);
    }
  });

  test('is installable: its manifest and worker leave the browser nothing to object to', async ({
    serveur,
  }) => {
    // A profile of its own: the browser never offers to install from a private window.
    const profil = await mkdtemp(join(tmpdir(), 'tevino-profil-'));
    const contexte = await chromium.launchPersistentContext(profil, {
      executablePath: cheminDeChromium(),
      args: ARGUMENTS_DE_CHROMIUM,
    });
    try {
      const page = contexte.pages()[0] ?? (await contexte.newPage());
      // This context is launched outside the fixtures, so the base address does not apply and the
      // full one is given.
      await page.goto(`${serveur.adresse}/`);
      await versionGardee(page);
      const cdp = await contexte.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
      const { errors } = (await cdp.send('Page.getAppManifest')) as {
        errors: { message: string }[];
      };
      expect(errors).toEqual([]);
    } finally {
      // The browser is closed first, as it keeps files open in the profile folder that is then
      // removed.
      await contexte.close();
      await rm(profil, { recursive: true, force: true });
    }
  });
});
