import { expect, type Page, test } from '@playwright/test';

import { type PageDeTest, servirPageDeTest } from './support/page-de-test';

let page: PageDeTest;

test.beforeAll(async () => {
  page = await servirPageDeTest('e2e/coffre-page.ts', 'Coffre');
});

test.afterAll(async () => {
  await page.fermer();
});

async function ouvrir(onglet: Page): Promise<void> {
  await onglet.goto(page.url);
  await onglet.waitForFunction(() => 'carnet' in window);
}

test('a notebook created under a PIN survives a reload and opens only with that PIN', async ({
  page: onglet,
}) => {
  await ouvrir(onglet);
  expect(await onglet.evaluate(() => window.carnet.lireEntete())).toBeNull();

  await onglet.evaluate(() => window.carnet.creer('2468'));
  expect(await onglet.evaluate(() => window.carnet.contenu()?.carnet.nom)).toBe('RASOA');
  await onglet.evaluate(() => window.carnet.enregistrerTelephone('0329876543'));

  await onglet.reload();
  await onglet.waitForFunction(() => 'carnet' in window);
  expect(await onglet.evaluate(() => window.carnet.contenu())).toBeNull();
  // No fingerprint in a browser: the header says so, whatever was asked.
  expect(await onglet.evaluate(() => window.carnet.lireEntete())).toEqual({
    version: 1,
    salutation: 'Voahangy',
    empreinteActivee: false,
    langue: 'malagasy',
  });

  expect(await onglet.evaluate(() => window.carnet.deverrouiller('1357'))).toEqual({
    resultat: 'incorrect',
    attenteJusquA: null,
  });
  expect(await onglet.evaluate(() => window.carnet.contenu())).toBeNull();

  expect(await onglet.evaluate(() => window.carnet.deverrouiller('2468'))).toEqual({
    resultat: 'ok',
  });
  expect(await onglet.evaluate(() => window.carnet.contenu()?.carnet)).toMatchObject({
    prenom: 'Voahangy',
    nom: 'RASOA',
    telephone: '0329876543',
    langue: 'malagasy',
    empreinteActivee: false,
  });
});

test('what the browser keeps shows neither the notebook nor its records in the clear', async ({
  page: onglet,
}) => {
  await ouvrir(onglet);
  await onglet.evaluate(() => window.carnet.creer('2468'));
  const garde = await onglet.evaluate(() => window.carnet.toutCeQuiEstGarde());
  expect(garde).toContain('"version":1'); // the notebook file's envelope is there
  for (const enClair of [
    'RASOA',
    'Voahangy',
    '0341234567',
    'salutation',
    'iterations',
    'erreurs',
  ]) {
    expect(garde).not.toContain(enClair);
  }
});
