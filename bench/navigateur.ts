import { chromium } from '@playwright/test';

import { ARGUMENTS_DE_CHROMIUM, cheminDeChromium } from '../e2e/support/chromium';
import { servirPageDeTest } from '../e2e/support/page-de-test';

/**
 * Runs a benchmark entry in headless Chromium. The entry (bundled with esbuild) must set
 * `window.lancerLeBanc = async () => result`; what it resolves to comes back here as JSON.
 */
export async function mesurerDansChromium<T>(entree: string): Promise<T> {
  const page = await servirPageDeTest(entree, 'Banc');
  const navigateur = await chromium.launch({
    executablePath: cheminDeChromium(),
    args: ARGUMENTS_DE_CHROMIUM,
  });
  try {
    const onglet = await navigateur.newPage();
    onglet.on('pageerror', (erreur) => console.error(erreur));
    await onglet.goto(page.url);
    await onglet.waitForFunction(() => 'lancerLeBanc' in window);
    return (await onglet.evaluate(() =>
      (window as unknown as { lancerLeBanc(): Promise<unknown> }).lancerLeBanc(),
    )) as T;
  } finally {
    await navigateur.close();
    await page.fermer();
  }
}

/** Median of a list of durations. */
export function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 ? triees[milieu] : (triees[milieu - 1] + triees[milieu]) / 2;
}

/** Prints rows as an aligned table. */
export function afficherTableau(lignes: Record<string, string | number>[]): void {
  console.table(lignes);
}
