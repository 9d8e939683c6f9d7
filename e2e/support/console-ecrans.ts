import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { EcranDeConnexion } from '../../console/src/app/connexion/testing/ecran-de-connexion';
import { CIBLES_DU_PARTAGE } from '../../console/src/app/partage/testing/ecran-de-partage';
import { JETON_DU_MEDECIN_DE_LA_CONSOLE } from './console-d-essai';
import { PiloteDeLaConsole } from './console-pilote';
import { ponctuationEnDebutDeLigne } from './mots-coupes';
import { localiser } from './pilote-de-la-page';
import { IMPACTS_NOTABLES } from './ouverture';

/** The console opened and signed in with a doctor's access token, on its new sharing. */
export async function ouvrirLaConsole(
  page: Page,
  jeton = JETON_DU_MEDECIN_DE_LA_CONSOLE,
): Promise<void> {
  await page.goto('/console/');
  await new EcranDeConnexion(new PiloteDeLaConsole(page)).seConnecter(jeton);
  await expect(page).toHaveURL(/\/console\/partage$/);
  await expect(localiser(page, CIBLES_DU_PARTAGE.qr)).toBeVisible();
}

/** No moderate, serious or critical finding of axe on the screen as it stands. */
export async function verifierLAccessibilite(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const graves = violations.filter((v) => IMPACTS_NOTABLES.includes(v.impact ?? ''));
  expect(
    graves.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/**
 * Saves the screen under test-output/console/, at the width given, then back to 1280×800; at
 * each width, no French sign may open a line.
 */
export async function photographier(page: Page, nom: string, largeurs = [1280]): Promise<void> {
  for (const largeur of largeurs) {
    await page.setViewportSize({ width: largeur, height: 800 });
    await page.screenshot({ path: `test-output/console/${nom}-${largeur}.png`, fullPage: true });
    expect(await ponctuationEnDebutDeLigne(page), `${nom} at ${largeur} px`).toEqual([]);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}
