import { resolve } from 'node:path';

import { expect, type Page } from '@playwright/test';
import { build } from 'esbuild';

import { EcranDuCodePin } from '../../src/app/screens/opening/testing/ecran-du-code-pin';
import type { CarnetValide } from '../../src/app/vault/contenu-du-carnet';
import type { CarnetASemer } from './entree-du-carnet-seme';
import { PiloteDeLaPage } from './pilote-de-la-page';

const ADRESSE_DU_SEMIS = '/__semis-du-carnet';
export const CODE_PIN_SEME = '2580';
let script: Promise<string> | undefined;

function scriptDuSemis(): Promise<string> {
  script ??= build({
    // Tests run from the repository's root.
    entryPoints: [resolve('e2e/support/entree-du-carnet-seme.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome119',
    platform: 'browser',
    tsconfig: 'tsconfig.json',
    logLevel: 'silent',
  }).then((resultat) => resultat.outputFiles[0].text);
  return script;
}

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
  await page.route(`**${ADRESSE_DU_SEMIS}`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html><head><title>Semis</title></head><body></body></html>',
    }),
  );
  await page.goto(ADRESSE_DU_SEMIS);
  await page.evaluate(await scriptDuSemis());
  await page.evaluate(
    (semis) =>
      (window as unknown as { semerLeCarnet(s: CarnetASemer): Promise<void> }).semerLeCarnet(semis),
    { carnet, codePin, iterations },
  );
  await page.unroute(`**${ADRESSE_DU_SEMIS}`);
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
