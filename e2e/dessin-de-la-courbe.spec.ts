/*
 * Checks the chart drawing through the `window.courbe` object that a served page exposes. One
 * browser tab is opened before the tests and kept for all of them, so each test starts from the
 * zone and chart the earlier ones left. Serial mode keeps that order and skips the rest once a
 * test fails. Widths, day counts and results cross between test and page through `evaluate`, which
 * carries only serialisable values.
 */
import { expect, test, type Page } from '@playwright/test';

import { type PageDeTest, servirPageDeTest } from './support/page-de-test';

// The chart drawing the phone's and the console's components share, in the real engine.
test.describe.configure({ mode: 'serial' });

let pageDeTest: PageDeTest;
let onglet: Page;

test.beforeAll(async ({ browser }) => {
  pageDeTest = await servirPageDeTest('e2e/dessin-de-la-courbe-page.ts', 'Courbe');
  onglet = await browser.newPage();
  await onglet.goto(pageDeTest.url);
  // The page sets `courbe` last, once its zone and its drawing exist.
  await onglet.waitForFunction(() => 'courbe' in window);
});

test.afterAll(async () => {
  await onglet.close();
  await pageDeTest.fermer();
});

// 300 and 301 pin both sides of the switch: day and month up to 300 days, month and year from 301.
for (const { jours, motif } of [
  { jours: 20, motif: 'd MMM' },
  { jours: 300, motif: 'd MMM' },
  { jours: 301, motif: 'MMM y' },
  { jours: 900, motif: 'MMM y' },
]) {
  test(`over ${jours} days the axis asks the program for its dates as ${motif}`, async () => {
    const trace = await onglet.evaluate((j) => window.courbe.dessiner(360, j), jours);
    expect(trace.dessinee).toBe(true);
    expect(trace.motifs).toEqual([motif]);
    // Instants in milliseconds, within the series' span and the fortnight either side of it.
    const debut = Date.UTC(2025, 0, 6);
    expect(trace.instants.length).toBeGreaterThan(0);
    for (const instant of trace.instants) {
      // Sixteen days leave two to spare beyond the fortnight: over 20 days, from 21 December to 11
      // February.
      expect(instant).toBeGreaterThan(debut - 16 * 86_400_000);
      expect(instant).toBeLessThan(debut + (jours + 16) * 86_400_000);
    }
    // Drawn again, over the last chart rather than beside it.
    expect(await onglet.evaluate(() => window.courbe.etat().graphiques)).toBe(1);
  });
}

test('follows its zone’s width, never narrower than 200 pixels', async () => {
  await onglet.evaluate(() => window.courbe.dessiner(360, 20));
  expect(await onglet.evaluate(() => window.courbe.etat().largeur)).toBe(360);
  await onglet.evaluate(() => window.courbe.largeurDeLaZone(520));
  // Polled, since the chart may follow the new width a moment later.
  await expect.poll(() => onglet.evaluate(() => window.courbe.etat().largeur)).toBe(520);
  await onglet.evaluate(() => window.courbe.largeurDeLaZone(120));
  await expect.poll(() => onglet.evaluate(() => window.courbe.etat().largeur)).toBe(200);
});

test('let go, it leaves nothing in the zone, even when let go before the library came', async () => {
  await onglet.evaluate(() => window.courbe.detruire());
  expect(await onglet.evaluate(() => window.courbe.etat().graphiques)).toBe(0);
  // Nor follows the zone any longer.
  await onglet.evaluate(() => window.courbe.largeurDeLaZone(400));
  expect(await onglet.evaluate(() => window.courbe.etat().graphiques)).toBe(0);

  // The page calls `detruire` before awaiting `dessiner`, whose promise must then still settle,
  // with false.
  expect(await onglet.evaluate(() => window.courbe.detruireAussitot())).toEqual({
    dessinee: false,
    graphiques: 0,
  });
});
