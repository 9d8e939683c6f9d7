import { defineConfig } from '@playwright/test';

import { ARGUMENTS_DE_CHROMIUM, cheminDeChromium } from './e2e/support/chromium';

const PORT = Number(process.env['PORT_E2E'] ?? 4310);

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
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 360, height: 800 },
    locale: 'fr-FR',
    timezoneId: 'Indian/Antananarivo',
    launchOptions: {
      executablePath: cheminDeChromium(),
      args: ARGUMENTS_DE_CHROMIUM,
    },
  },
  webServer: {
    // The production build, served as a phone's WebView would load it.
    command: `node scripts/servir.mjs dist/tevino/browser ${PORT}`,
    url: `http://127.0.0.1:${PORT}/index.html`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
