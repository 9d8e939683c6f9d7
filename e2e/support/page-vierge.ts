import { resolve } from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

const scripts = new Map<string, Promise<string>>();

function scriptDe(entree: string): Promise<string> {
  let script = scripts.get(entree);
  if (script === undefined) {
    script = build({
      // Tests run from the repository's root.
      entryPoints: [resolve(entree)],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'chrome119',
      platform: 'browser',
      tsconfig: 'tsconfig.json',
      logLevel: 'silent',
    }).then((resultat) => resultat.outputFiles[0].text);
    scripts.set(entree, script);
  }
  return script;
}

/**
 * Opens a blank page at the application's origin, bundles `entree` into it and awaits the
 * function `fonction` that the entry puts on `window`, with `argument`. Whatever it writes to the
 * browser's storage is then the application's own. The page is left on that blank page.
 */
export async function appelerSurUnePageVierge<A>(
  page: Page,
  adresse: string,
  entree: string,
  fonction: string,
  argument: A,
): Promise<void> {
  await page.route(`**${adresse}`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html><head><title>Semis</title></head><body></body></html>',
    }),
  );
  await page.goto(adresse);
  await page.evaluate(await scriptDe(entree));
  await page.evaluate(
    ([nom, valeur]) =>
      (window as unknown as Record<string, (v: unknown) => Promise<void>>)[nom](valeur),
    [fonction, argument] as const,
  );
  await page.unroute(`**${adresse}`);
}
