import { defineConfig } from '@playwright/test';

import {
  ADRESSE_DU_SERVICE_D_ESSAI,
  PORT_DE_L_APPLICATION as PORT,
  PORT_DE_L_APPLICATION_D_ESSAI,
} from './e2e/support/application-d-essai';
import { ARGUMENTS_DE_CHROMIUM, cheminDeChromium } from './e2e/support/chromium';
import {
  ADRESSE_DU_SERVICE_DE_LA_CONSOLE,
  ORIGINE_DU_SERVICE_DE_LA_CONSOLE,
  PORT_DE_LA_CONSOLE_D_ESSAI,
} from './e2e/support/console-d-essai';
import {
  ADRESSE_DU_SERVICE_DE_LA_DEMONSTRATION,
  PORT_DE_LA_DEMONSTRATION,
} from './e2e/support/demonstration-d-essai';

const defineDeLaDemonstration = `--define "TEVINO_ADRESSE_API='${ADRESSE_DU_SERVICE_DE_LA_DEMONSTRATION}'"`;
const origineDuServiceDeLaDemonstration = new URL(ADRESSE_DU_SERVICE_DE_LA_DEMONSTRATION).origin;

const SERVICE_DU_PARCOURS = [
  '**/partage-parcours.spec.ts',
  '**/aller-retour.spec.ts',
  '**/reseau-lent.spec.ts',
];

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
    // The web build's worker would answer the requests that tests route and watch: only the
    // tests of the offline build let it run.
    serviceWorkers: 'block',
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 360, height: 800 },
    locale: 'fr-FR',
    timezoneId: 'Indian/Antananarivo',
    launchOptions: {
      executablePath: cheminDeChromium(),
      args: ARGUMENTS_DE_CHROMIUM,
    },
  },
  projects: [
    // The journeys that start the reference service on the port the journeys' build calls
    // take turns; the other files run beside them.
    { name: 'parcours', testMatch: SERVICE_DU_PARCOURS, workers: 1 },
    { name: 'ecrans', testIgnore: SERVICE_DU_PARCOURS },
  ],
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
        // The console beside it, for the round trip: the same service, and an origin it allows.
        ` && npx ng build console --output-path dist/console-parcours --define "TEVINO_ADRESSE_API='${ADRESSE_DU_SERVICE_D_ESSAI}'"` +
        ` && node scripts/autoriser-le-service.mjs dist/console-parcours/browser ${new URL(ADRESSE_DU_SERVICE_D_ESSAI).origin}` +
        ` && node scripts/servir.mjs dist/tevino-e2e/browser ${PORT_DE_L_APPLICATION_D_ESSAI} /console/=dist/console-parcours/browser`,
      url: `http://127.0.0.1:${PORT_DE_L_APPLICATION_D_ESSAI}/index.html`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // What `npm start` serves: the phone and the console in their demonstration builds, on
      // one origin, calling the service that the demonstration journey starts. The console's
      // production build comes along, for the check that nothing of the demonstration is in it.
      command:
        `npx ng build console` +
        ` && npx ng build tevino --configuration production,demonstration ${defineDeLaDemonstration}` +
        ` && npx ng build console --configuration production,demonstration ${defineDeLaDemonstration}` +
        ` && node scripts/autoriser-le-service.mjs dist/tevino-demonstration/browser ${origineDuServiceDeLaDemonstration}` +
        ` && node scripts/autoriser-le-service.mjs dist/console-demonstration/browser ${origineDuServiceDeLaDemonstration}` +
        ` && node scripts/servir.mjs dist/tevino-demonstration/browser ${PORT_DE_LA_DEMONSTRATION}` +
        ` /console/=dist/console-demonstration/browser`,
      url: `http://127.0.0.1:${PORT_DE_LA_DEMONSTRATION}/console/index.html`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // The console's production build, calling the service below; the served copy of its
      // entry page allows that origin, as npm start does for its own.
      command:
        `npx ng build console --output-path dist/console-e2e --define "TEVINO_ADRESSE_API='${ADRESSE_DU_SERVICE_DE_LA_CONSOLE}'"` +
        ` && node scripts/autoriser-le-service.mjs dist/console-e2e/browser ${ORIGINE_DU_SERVICE_DE_LA_CONSOLE}` +
        ` && node scripts/servir.mjs dist/console-e2e/browser ${PORT_DE_LA_CONSOLE_D_ESSAI} /console/=dist/console-e2e/browser`,
      url: `http://127.0.0.1:${PORT_DE_LA_CONSOLE_D_ESSAI}/console/index.html`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // The sharing service of the console's tests, with a doctor whose token they know.
      command: 'npx tsx e2e/support/console-service.ts',
      url: `${ORIGINE_DU_SERVICE_DE_LA_CONSOLE}/sante`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
