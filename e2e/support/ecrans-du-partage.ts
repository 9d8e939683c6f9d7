import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { Page } from '@playwright/test';

import { coupuresSurLesLargeurs, motsCoupes } from './mots-coupes';
import { violationsNotables } from './ouverture';
import { agrandirLeTexte, retablirLeTexte, textesCoupes } from './texte-agrandi';

/** The page that Ionic shows; the one it leaves behind may still be in the document. */
const ECRAN_MONTRE = '.ion-page:not(.ion-page-hidden)';

async function apresDeuxImages(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin()))),
  );
}

/** Twice the text size, as a phone's accessibility setting gives it, or back to the usual one. */
export async function texteDouble(page: Page, double: boolean): Promise<void> {
  await (double ? agrandirLeTexte(page, 2) : retablirLeTexte(page));
}

async function capturer(page: Page, nom: string): Promise<void> {
  const chemin = `test-output/partage/${nom}.png`;
  await mkdir(dirname(chemin), { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await apresDeuxImages(page);
  await page.screenshot({ path: chemin, animations: 'disabled' });
}

/** Saves the screen as it opens and, when its content scrolls, as it ends (`-bas`). */
async function capturerDuHautEnBas(page: Page, nom: string): Promise<void> {
  await capturer(page, nom);
  const contenu = page.locator(`${ECRAN_MONTRE} ion-content`);
  const defile = await contenu.evaluate(async (e: HTMLIonContentElement) => {
    const zone = await e.getScrollElement();
    return zone.scrollHeight > zone.clientHeight + 1;
  });
  if (defile) {
    await contenu.evaluate((e: HTMLIonContentElement) => e.scrollToBottom(0));
    await capturer(page, `${nom}-bas`);
    await contenu.evaluate((e: HTMLIonContentElement) => e.scrollToTop(0));
  }
}

/**
 * Looks at the screen in the state it is in, at the usual text size and at twice that: saves
 * both under test-output/partage/ and gives the accessibility violations above minor
 * found at either size and, at twice the size, the texts cut and the words broken badly at
 * any phone width, each named after the state.
 */
export async function examinerLEcran(page: Page, nom: string): Promise<string[]> {
  const violations: string[] = [];
  for (const double of [false, true]) {
    await texteDouble(page, double);
    const etat = double ? `${nom}-200` : nom;
    await capturerDuHautEnBas(page, etat);
    violations.push(...(await violationsNotables(page)).map((v) => `${etat}: ${v}`));
    if (double) {
      violations.push(...(await textesCoupes(page)).map((v) => `${etat}: ${v}`));
      violations.push(...(await coupuresSurLesLargeurs(page)).map((v) => `${etat}: ${v}`));
      // At the usual phone's width the texts step down enough that no word breaks at all.
      violations.push(
        ...(await motsCoupes(page, { partout: true })).map((v) => `${etat}: 360: ${v}`),
      );
    }
  }
  await texteDouble(page, false);
  return violations;
}
