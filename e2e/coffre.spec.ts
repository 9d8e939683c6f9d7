/*
 * Exercises the notebook store and its storage layers inside a real browser, calling from the test
 * the functions that a small served page puts on its window. The page is served once before the
 * tests and closed after them, while each test gets a fresh browser context and so starts with
 * empty storage. One test follows a notebook through creation, reload and unlocking, one searches
 * the raw stored data for clear text, and one runs a table of steps on the layers.
 */
import { expect, type Page, test } from '@playwright/test';

import { IDENTITE_D_ESSAI } from '../src/app/vault/testing/identite-d-essai';
import { type PageDeTest, servirPageDeTest } from './support/page-de-test';

/**
 * The served page, not a browser tab: the tests rename Playwright's `page` fixture to `onglet` to
 * keep the two apart.
 */
let page: PageDeTest;

test.beforeAll(async () => {
  page = await servirPageDeTest('e2e/coffre-page.ts', 'Coffre');
});

test.afterAll(async () => {
  await page.fermer();
});

async function ouvrir(onglet: Page): Promise<void> {
  await onglet.goto(page.url);
  // The globals appear only once the page's script has run, and calling them earlier would fail.
  await onglet.waitForFunction(() => 'carnet' in window);
}

test('a notebook created under a PIN survives a reload and opens only with that PIN', async ({
  page: onglet,
}) => {
  await ouvrir(onglet);
  expect(await onglet.evaluate(() => window.carnet.lireEntete())).toBeNull();

  await onglet.evaluate(() => window.carnet.creer('2468'));
  // Creation leaves the notebook open, so its content can be read without unlocking first.
  expect(await onglet.evaluate(() => window.carnet.contenu()?.carnet.nom)).toBe(
    IDENTITE_D_ESSAI.nom,
  );
  await onglet.evaluate(() => window.carnet.enregistrerTelephone('0329876543'));

  // A reload clears the page's memory but keeps IndexedDB: the content must be null again while
  // the header stays readable. The globals are gone too, hence the second wait.
  await onglet.reload();
  await onglet.waitForFunction(() => 'carnet' in window);
  expect(await onglet.evaluate(() => window.carnet.contenu())).toBeNull();
  // No fingerprint in a browser: the header says so, whatever was asked.
  expect(await onglet.evaluate(() => window.carnet.lireEntete())).toEqual({
    version: 1,
    salutation: IDENTITE_D_ESSAI.prenom,
    empreinteActivee: false,
    langue: 'malagasy',
  });

  // The first wrong PIN sets no wait yet and leaves four more tries before one.
  expect(await onglet.evaluate(() => window.carnet.deverrouiller('1357'))).toEqual({
    resultat: 'incorrect',
    attenteJusquA: null,
    essaisAvantLAttente: 4,
  });
  // A refused PIN must leave the notebook closed, not merely report an error.
  expect(await onglet.evaluate(() => window.carnet.contenu())).toBeNull();

  expect(await onglet.evaluate(() => window.carnet.deverrouiller('2468'))).toEqual({
    resultat: 'ok',
  });
  // The telephone is the one saved before the reload, which shows that the change reached storage.
  // Fields not listed here are ignored by the match.
  expect(await onglet.evaluate(() => window.carnet.contenu()?.carnet)).toMatchObject({
    prenom: IDENTITE_D_ESSAI.prenom,
    nom: IDENTITE_D_ESSAI.nom,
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
  // The dump must be shown to hold something first, since an empty one would pass every absence
  // check below.
  const garde = await onglet.evaluate(() => window.carnet.toutCeQuiEstGarde());
  expect(garde).toContain('"version":1'); // the notebook file's envelope is there
  // Field names are searched along with the identity, so the structure of the header and of the
  // PIN records must be unreadable too.
  for (const enClair of [
    IDENTITE_D_ESSAI.nom,
    IDENTITE_D_ESSAI.prenom,
    IDENTITE_D_ESSAI.telephone,
    'salutation',
    'iterations',
    'erreurs',
  ]) {
    expect(garde).not.toContain(enClair);
  }
});

test('the browser layers keep, rename and delete as the vault expects', async ({
  page: onglet,
}) => {
  // The steps share one state, so their order matters. Renaming a missing "a" fails, while
  // renaming it over an existing "b" replaces that content: "second" gives way to "premier".
  // Writing through the vault must leave no "carnet.nouveau" behind.
  await ouvrir(onglet);
  // Each step and what it gives, in order, on a fresh profile.
  const cas: [[string, ...string[]], string][] = [
    [['fichiers.lire', 'a'], 'null'],
    [['fichiers.effacer', 'a'], 'null'],
    [['fichiers.renommer', 'a', 'b'], 'échec'],
    [['fichiers.ecrire', 'a', 'premier'], 'null'],
    [['fichiers.ecrire', 'b', 'second'], 'null'],
    [['fichiers.renommer', 'a', 'b'], 'null'],
    [['fichiers.lire', 'a'], 'null'],
    [['fichiers.lire', 'b'], '"premier"'],
    [['fichiers.ecrire', 'b', 'troisième'], 'null'],
    [['fichiers.lire', 'b'], '"troisième"'],
    [['coffre.ecrireFichier', 'carnet', 'é'.repeat(3)], 'null'],
    [['coffre.ecrireFichier', 'carnet', 'ü'.repeat(2)], 'null'],
    [['fichiers.lire', 'carnet.nouveau'], 'null'],
    [['coffre.lireFichier', 'carnet'], '"üü"'],
    [['coffre.effacerFichier', 'carnet'], 'null'],
    [['coffre.lireFichier', 'carnet'], 'null'],
    [['securise.lireSiEnregistree', 'x'], 'null'],
    [['securise.estEnregistree', 'x'], 'false'],
    [['securise.lire', 'x'], 'échec'],
    [['securise.effacer', 'x'], 'null'],
    [['securise.ecrire', 'x', '{"erreurs":1}'], 'null'],
    [['securise.estEnregistree', 'x'], 'true'],
    [['securise.lire', 'x'], '"{\\"erreurs\\":1}"'],
    [['securise.lireSiEnregistree', 'x'], '"{\\"erreurs\\":1}"'],
    [['securise.ecrire', 'x', ''], 'null'],
    [['securise.lire', 'x'], '""'],
    [['securise.effacer', 'x'], 'null'],
    [['coffre.lireValeur', 'x'], 'null'],
    [['securise.empreinteForteDisponible'], 'false'],
    [['securise.ecrireAvecEmpreinte', 'y', 'cle'], 'échec'],
    [['coffre.lireAvecEmpreinte', 'y'], '{"resultat":"echec"}'],
  ];
  // The steps are passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  const issues = await onglet.evaluate(
    (e) => window.essayer(e),
    cas.map(([etape]) => etape),
  );
  // Pairing each result with its step makes a failure name the operation, as in "fichiers.lire b",
  // instead of a bare position.
  expect(issues.map((issue, i) => [cas[i][0].join(' '), issue])).toEqual(
    cas.map(([etape, attendu]) => [etape.join(' '), attendu]),
  );
});
