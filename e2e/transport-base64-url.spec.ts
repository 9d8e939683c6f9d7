/*
 * Runs two base64url codecs inside a real browser tab and checks that they give the same results.
 * One tab and one served page are opened for the whole file, and each test reaches the page's
 * `window.codec` through `evaluate`. Arguments and results cross that boundary as serialised
 * values, so bytes travel as number arrays and a refused text comes back as null.
 */
import { expect, test, type Page } from '@playwright/test';

import { type PageDeTest, servirPageDeTest } from './support/page-de-test';

// The engine's built-in base64 codec, held to the same strict rules as the table codec that
// runs where it is missing.
test.describe.configure({ mode: 'serial' });

/**
 * With the trial count unchanged, the same seed replays the same inputs.
 */
const GRAINE = 20_240_501;

let pageDeTest: PageDeTest;
let onglet: Page;

test.beforeAll(async ({ browser }) => {
  pageDeTest = await servirPageDeTest('e2e/transport-base64-url-page.ts', 'Codec');
  onglet = await browser.newPage();
  await onglet.goto(pageDeTest.url);
  // `window.codec` exists only once the page's script has run.
  await onglet.waitForFunction(() => 'codec' in window);
});

test.afterAll(async () => {
  await onglet.close();
  await pageDeTest.fermer();
});

test('Chromium has the built-in codec and the application uses it', async () => {
  expect(await onglet.evaluate(() => window.codec.natifDisponible)).toBe(true);
  expect(await onglet.evaluate(() => window.codec.natifChoisi)).toBe(true);
});

// For 0xfb 0xff the bits split into 111110, 111111 and 1111 padded to 111100: indices 62, 63 and
// 60, hence `-_8`.
test('both codecs give the same texts, without padding and in the URL alphabet', async () => {
  const cas: [number[], string][] = [
    [[], ''],
    [[102], 'Zg'],
    [[102, 111], 'Zm8'],
    [[102, 111, 111], 'Zm9v'],
    [[0], 'AA'],
    [[0xfb, 0xff], '-_8'],
    [[0xff, 0xff, 0xff], '____'],
  ];
  for (const [octets, texte] of cas) {
    expect(await onglet.evaluate((o) => window.codec.encoder(o), octets)).toEqual({
      natif: texte,
      table: texte,
    });
    expect(await onglet.evaluate((t) => window.codec.decoder(t), texte)).toEqual({
      natif: octets,
      table: octets,
    });
  }
});

// `AB` decodes to one zero byte but leaves the spare bits 0001, where the canonical text is `AA`.
// A lone `A` carries six bits, less than a byte.
test('both codecs refuse every text that is not the one canonical form', async () => {
  const refuses = [
    'AB',
    'AAB',
    'A',
    'Zm9vY',
    'AA==',
    'AAA=',
    'Zg==',
    'Zm+v',
    'Zm/v',
    'Zm9v\n',
    ' Zm9v',
    'Zm 9v',
    'Zm9v\t',
    'Zm\f9v',
    'Zm9\u00e9',
    '\ud800AAA',
    'Zm9v=Zm9v',
    // Texts that the built-in decoder alone accepts: padding and white space it skips.
    'Zm9vYg==',
    'Zm9v\n\n\n\n',
    'Zm9v    Zm9v',
    'Zm9v\r\nZm9v\r\n',
  ];
  for (const texte of refuses) {
    expect(await onglet.evaluate((t) => window.codec.decoder(t), texte), texte).toEqual({
      natif: null,
      table: null,
    });
  }
});

test('the codecs agree on pseudo-random bytes and texts, and on 3 MiB', async () => {
  console.info(`base64url comparison seed ${GRAINE}`);
  // Each entry of the returned list names an input that diverged, so a failure prints it.
  expect(await onglet.evaluate((g) => window.codec.desaccords(g, 5000), GRAINE)).toEqual([]);
});
