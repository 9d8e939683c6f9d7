import { defineConfig } from '@playwright/test';

import {
  ADRESSE_DU_SERVICE_D_ESSAI,
  PORT_DE_L_APPLICATION as PORT,
  PORT_DE_L_APPLICATION_D_ESSAI,
} from './e2e/support/application-d-essai';
import { ARGUMENTS_DE_CHROMIUM, cheminDeChromium } from './e2e/support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-output/playwright',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    // The screens mark their controls and regions with data-test.
    testIdAttribute: 'data-test',
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 360, height: 800 },
    locale: 'fr-FR',
    timezoneId: 'Indian/Antananarivo',
    launchOptions: {
      executablePath: cheminDeChromium(),
      args: ARGUMENTS_DE_CHROMIUM,
    },
  },
  webServer: [
    {
      // The production build, served as a phone's WebView would load it.
      command: `node scripts/servir.mjs dist/tevino/browser ${PORT}`,
      url: `http://127.0.0.1:${PORT}/index.html`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // The same application built for journeys: a quick PIN derivation, a fingerprint prompt
      // the test plays, and the sharing service that the sharing journeys start. Built here so
      // that it never lags behind the sources.
      command:
        `npx ng build --configuration production,e2e --define "TEVINO_ADRESSE_API='${ADRESSE_DU_SERVICE_D_ESSAI}'"` +
        ` && node scripts/autoriser-le-service.mjs dist/tevino-e2e/browser ${new URL(ADRESSE_DU_SERVICE_D_ESSAI).origin}` +
        ` && node scripts/servir.mjs dist/tevino-e2e/browser ${PORT_DE_L_APPLICATION_D_ESSAI}`,
      url: `http://127.0.0.1:${PORT_DE_L_APPLICATION_D_ESSAI}/index.html`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
