import { resolve } from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import type { Semis } from './entree-du-semis';

export type { Semis } from './entree-du-semis';

const ADRESSE_DU_SEMIS = '/__semis-du-coffre';
let script: Promise<string> | undefined;

function scriptDuSemis(): Promise<string> {
  script ??= build({
    // Tests run from the repository's root.
    entryPoints: [resolve('e2e/support/entree-du-semis.ts')],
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
 * Leaves in the browser's storage, at the application's origin, the vault entries and files of
 * `semis`, written by the application's own web layers from a blank page of that origin. The
 * page is left on that blank page: the test then opens the application.
 */
export async function semerLeCoffre(page: Page, semis: Semis): Promise<void> {
  await page.route(`**${ADRESSE_DU_SEMIS}`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html><head><title>Semis</title></head><body></body></html>',
    }),
  );
  await page.goto(ADRESSE_DU_SEMIS);
  await page.evaluate(await scriptDuSemis());
  await page.evaluate(
    (s) => (window as unknown as { semer(s: Semis): Promise<void> }).semer(s),
    semis,
  );
  await page.unroute(`**${ADRESSE_DU_SEMIS}`);
}
