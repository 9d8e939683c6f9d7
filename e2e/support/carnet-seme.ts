import { expect, type Page } from '@playwright/test';

import { EcranDuCodePin } from '../../src/app/screens/opening/testing/ecran-du-code-pin';
import type { CarnetValide } from '../../src/app/vault/contenu-du-carnet';
import type { CarnetASemer } from './entree-du-carnet-seme';
import { appelerSurUnePageVierge } from './page-vierge';
import { PiloteDeLaPage } from './pilote-de-la-page';

export const CODE_PIN_SEME = '2580';

/**
 * Leaves a validated notebook holding `carnet`, locked under the PIN, in the browser's storage at
 * the application's origin, written by the notebook store over the application's web layers from
 * a blank page of that origin. The page is left on that blank page.
 */
export async function semerUnCarnet(
  page: Page,
  carnet: CarnetValide,
  { codePin = CODE_PIN_SEME, iterations = 1000 } = {},
): Promise<void> {
  const semis: CarnetASemer = { carnet, codePin, iterations };
  await appelerSurUnePageVierge(
    page,
    '/__semis-du-carnet',
    'e2e/support/entree-du-carnet-seme.ts',
    'semerLeCarnet',
    semis,
  );
}

/** Seeds `carnet`, starts the application and unlocks it with the PIN: My notebook opens. */
export async function ouvrirLeCarnet(page: Page, carnet: CarnetValide): Promise<void> {
  await semerUnCarnet(page, carnet);
  await page.goto('/');
  await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
  await new EcranDuCodePin(new PiloteDeLaPage(page)).taper(CODE_PIN_SEME);
  await expect(page).toHaveURL(/\/mon-carnet$/);
  await expect(page.locator('app-mon-carnet [data-test="prenom"]')).toBeVisible();
}
