/*
 * Starts the application in a browser and checks which first screen it reaches from what storage
 * holds: creation without a notebook, the PIN or fingerprint screen when a header has been seeded.
 * Seeding, init scripts and console listeners must come before `page.goto`, since the start-up
 * under test runs during that load. The tests then wait for the URL or the screen to settle before
 * they read the collected violations and errors.
 */
import { expect, type Page, test } from '@playwright/test';

import { IDENTITE_D_ESSAI } from '../src/app/vault/testing/identite-d-essai';
import { semerLeCoffre } from './support/semer-le-coffre';

/** Counts the content security policy violations of every document the page opens. */
async function releverLesViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the document's own scripts, so violations raised early in the load
  // are caught too. Each new document starts an empty list, and the returned function reads the
  // list of the document open when it is called.
  await page.addInitScript(() => {
    const releve: string[] = [];
    (window as unknown as { violations: string[] }).violations = releve;
    document.addEventListener('securitypolicyviolation', (evenement) => {
      releve.push(`${evenement.violatedDirective} ${evenement.blockedURI}`);
    });
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

/**
 * The returned array is live: the listeners keep filling it after the return, with console errors
 * and uncaught exceptions alike, so read it only once the page has settled.
 */
function erreursDeLaConsole(page: Page): string[] {
  const erreurs: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') {
      erreurs.push(message.text());
    }
  });
  page.on('pageerror', (erreur) => erreurs.push(erreur.message));
  return erreurs;
}

test.describe('start-up', () => {
  test('a phone without a notebook opens the creation screen in French, within its policy', async ({
    page,
  }) => {
    const violations = await releverLesViolations(page);
    const erreurs = erreursDeLaConsole(page);

    await page.goto('/');

    await expect(page).toHaveURL(/\/creation-du-carnet$/);
    await expect(page.getByText('Créer mon carnet')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page).toHaveTitle('Tevino');
    expect(await violations()).toEqual([]);
    expect(erreurs).toEqual([]);
  });

  test('a Malagasy header opens the PIN screen already in Malagasy', async ({ page }) => {
    await semerLeCoffre(page, {
      valeurs: {
        'tevino.entete': JSON.stringify({
          version: 1,
          salutation: IDENTITE_D_ESSAI.prenom,
          empreinteActivee: false,
          langue: 'malagasy',
        }),
      },
    });
    const violations = await releverLesViolations(page);

    await page.goto('/');

    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
    await expect(page.getByText('Ampidiro ny kaody miafinao')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'mg');
    expect(await violations()).toEqual([]);
  });

  test('a header with the fingerprint opens the fingerprint screen; a deep link is refused', async ({
    page,
  }) => {
    await semerLeCoffre(page, {
      valeurs: {
        'tevino.entete': JSON.stringify({
          version: 1,
          salutation: IDENTITE_D_ESSAI.prenom,
          empreinteActivee: true,
          langue: 'francais',
        }),
      },
    });

    await page.goto('/mon-carnet');

    await expect(page).toHaveURL(/\/deverrouillage$/);
    await expect(page.getByText('Déverrouillez pour ouvrir votre carnet')).toBeVisible();
  });

  test('the start replaces the entry in the history: going back leaves the application', async ({
    page,
  }) => {
    // Gives the history an earlier entry at the same origin. If the start pushed the creation
    // screen instead of replacing `/`, going back would land on `/` and not on the icon.
    await page.goto('/favicon.svg');
    await page.goto('/');
    await expect(page).toHaveURL(/\/creation-du-carnet$/);

    await page.goBack();

    await expect(page).toHaveURL(/\/favicon\.svg$/);
  });

  test('a start that cannot read the vault logs one error and shows no screen', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The getter throws on the first access to `indexedDB`, so the failure comes while the
      // application starts, not later inside a database request.
      Object.defineProperty(window, 'indexedDB', {
        get() {
          throw new Error('Stockage indisponible');
        },
      });
    });
    const erreurs = erreursDeLaConsole(page);

    await page.goto('/');

    // The error may reach the listener after `goto` resolves, hence the polling.
    await expect.poll(() => erreurs.length).toBe(1);
    expect(erreurs[0]).toContain('Stockage indisponible');
    await expect(page.locator('app-root')).toBeEmpty();
    await expect(page).toHaveURL(/\/$/);
  });
});
