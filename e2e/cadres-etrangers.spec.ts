import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';

import { PORT_DE_L_APPLICATION } from './support/application-d-essai';
import { ADRESSE_DE_LA_CONSOLE_D_ESSAI } from './support/console-d-essai';

// Another site that frames the console or the phone application, to dress its own page around
// them: the applications' server forbids it, and the browser shows nothing of either. The other
// site is served on the loopback under a name, `localhost`, another origin than the address the
// applications are served on, so that only what their server says decides.

let siteEtranger: Server;
let portEtranger: number;

test.beforeAll(async () => {
  siteEtranger = createServer((requete, reponse) => {
    const cadre = new URL(requete.url ?? '/', 'http://localhost').searchParams.get('cadre') ?? '';
    reponse.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    reponse.end(
      `<!doctype html><title>Ailleurs</title><iframe src="${encodeURI(cadre)}"></iframe>`,
    );
  });
  await new Promise<void>((resoudre) => siteEtranger.listen(0, '127.0.0.1', resoudre));
  portEtranger = (siteEtranger.address() as AddressInfo).port;
});

test.afterAll(() => new Promise<void>((resoudre) => siteEtranger.close(() => resoudre())));

test.describe('a page of another site', () => {
  for (const [application, adresse, racine] of [
    ['the console', `${ADRESSE_DE_LA_CONSOLE_D_ESSAI}/console/`, 'app-console'],
    ['the phone application', `http://127.0.0.1:${PORT_DE_L_APPLICATION}/`, 'app-root'],
  ] as const) {
    test(`cannot frame ${application}`, async ({ page }) => {
      // The page's load waits for its frame's, refused or not.
      await page.goto(`http://localhost:${portEtranger}/?cadre=${encodeURIComponent(adresse)}`);
      const cadre = page.frames().find((f) => f !== page.mainFrame());
      expect(cadre).toBeDefined();
      expect(cadre!.url()).not.toContain(new URL(adresse).origin);
      expect(await cadre!.locator(racine).count()).toBe(0);
    });
  }
});
