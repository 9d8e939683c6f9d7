/*
 * Checks the static page that asks for a WebView update: its layout with enlarged text, its paired
 * French and Malagasy wording, its store links and the version it takes from the query string. One
 * table of text pairs drives the wording test, and a second table generates one test per query.
 * Each test loads the page afresh, so enlarged text in one never reaches another.
 */
import { expect, test } from '@playwright/test';

import { coupuresSurLesLargeurs } from './support/mots-coupes';
import { agrandirLeTexte, textesCoupes } from './support/texte-agrandi';

const PAGE = '/webview-a-mettre-a-jour.html';

const TEXTES = [
  ['Mettez à jour Android System WebView', 'Havaozy ny Android System WebView'],
  [
    "Tevino a besoin d'une version récente d'«\u00a0Android System WebView\u00a0» pour s'ouvrir sur ce téléphone.",
    "Mila «\u00a0Android System WebView\u00a0» vaovao i Tevino vao afaka misokatra amin'ity finday ity.",
  ],
  ['Ouvrez le Play Store.', 'Sokafy ny Play Store.'],
  [
    'Mettez à jour «\u00a0Android System WebView\u00a0» et «\u00a0Chrome\u00a0».',
    'Havaozy ny «\u00a0Android System WebView\u00a0» sy ny «\u00a0Chrome\u00a0».',
  ],
  ['Rouvrez Tevino.', 'Sokafy indray i Tevino.'],
  ['Mettre à jour Android System WebView', 'Havaozy ny Android System WebView'],
  ['Mettre à jour Chrome', 'Havaozy ny Chrome'],
] as const;

test.describe('the update page', () => {
  test('at twice the text size every text stays whole, and no word breaks badly at any phone width', async ({
    page,
  }) => {
    await page.goto(`${PAGE}?version=96`);
    await agrandirLeTexte(page);
    // Taken before the assertions, so the picture exists even when one of them fails.
    await page.screenshot({ path: 'test-output/ouverture/webview-a-mettre-a-jour-200.png' });
    expect(await textesCoupes(page)).toEqual([]);
    // Runs while the text is still enlarged, as nothing restores it in between.
    expect(await coupuresSurLesLargeurs(page)).toEqual([]);
  });

  test('shows every text in French with its Malagasy version beneath, and the store links', async ({
    page,
  }) => {
    await page.goto(`${PAGE}?version=96`);

    await expect(page).toHaveTitle('Tevino');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    const elements = page.locator('h1, main > p, li, a.bouton');
    // Without this count, an element beyond the table's end would go unchecked by the loop below.
    await expect(elements).toHaveCount(TEXTES.length);
    for (const [rang, [francais, malagasy]] of TEXTES.entries()) {
      const element = elements.nth(rang);
      const version = element.locator('[lang="mg"]');
      await expect(version).toHaveText(malagasy);
      // The French text is what the element says before its Malagasy line.
      const texte = await element.evaluate((e) => {
        // Works on a copy, because the Malagasy line must stay in the live page for the style
        // check that follows.
        const copie = e.cloneNode(true) as HTMLElement;
        copie.querySelector('[lang="mg"]')?.remove();
        // Collapses only spaces and line feeds. `\s` would also swallow non-breaking spaces and
        // hide a missing one.
        return (copie.textContent ?? '').replace(/[ \n]+/g, ' ').trim();
      });
      expect(texte).toBe(francais);
      // A block display is what puts the Malagasy on a line of its own under the French.
      const dessous = await version.evaluate((e) => {
        const style = getComputedStyle(e);
        return { display: style.display, fontStyle: style.fontStyle };
      });
      expect(dessous).toEqual({ display: 'block', fontStyle: 'italic' });
    }
    await expect(page.locator('[data-test="mettre-a-jour-webview"]')).toHaveAttribute(
      'href',
      'https://play.google.com/store/apps/details?id=com.google.android.webview',
    );
    await expect(page.locator('[data-test="mettre-a-jour-chrome"]')).toHaveAttribute(
      'href',
      'https://play.google.com/store/apps/details?id=com.android.chrome',
    );
    await expect(page.locator('[data-test="version"]')).toHaveText(
      'Version installée : 96. Version nécessaire : 119 ou plus.',
    );
  });

  // Each query with the version expected from it, empty when none is read. Leading digits count,
  // so `118abc` gives 118 but `v118` gives nothing; the parameter's name must match whole,
  // wherever it stands in the query.
  const requetes: [string, string][] = [
    ['', ''],
    ['?version=', ''],
    ['?version=v118', ''],
    ['?versions=118', ''],
    ['?xversion=118', ''],
    ['?lang=mg&version=117', '117'],
    ['?version=118abc', '118'],
  ];
  // The query is part of the title, which keeps titles distinct as Playwright requires within a
  // file.
  for (const [requete, attendue] of requetes) {
    test(`reads the version of "${requete}" as "${attendue}"`, async ({ page }) => {
      await page.goto(PAGE + requete);

      // The instructions must appear whether or not a version could be read.
      await expect(page.getByRole('heading')).toContainText('Mettez à jour');
      if (attendue === '') {
        await expect(page.locator('[data-test="version"]')).toHaveText('');
        await expect(page.locator('[data-test="version-mg"]')).toHaveText('');
      } else {
        await expect(page.locator('[data-test="version-mg"]')).toHaveText(
          `Version misy: ${attendue}. Version ilaina: 119 na mihoatra.`,
        );
      }
    });
  }
});
