/*
 * Drives the sharing client from a browser tab against a scripted test service, then checks both
 * the result the page returns and the requests the service recorded. The tab, the page server and
 * the service are shared by all the tests, which take turns: each one sets the service's scenario
 * before calling and reads the same request list afterwards.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  CAS_DU_CLIENT,
  QR_D_ESSAI,
  REQUETES_ATTENDUES,
  reponseDeSucces,
  type NomDeLAppel,
} from '../src/app/sharing/client/testing/appels-d-essai';
import {
  adresseSansServeur,
  demarrerServeurDEssai,
  type ServeurDEssai,
} from '../src/app/sharing/client/testing/serveur-de-partage-d-essai';
import { type PageDeTest, servirPageDeTest } from './support/page-de-test';

// The same calls as the Node tests of the client, through Chromium's fetch: the page and the
// service are on two origins, as the application and the sharing service are.
test.describe.configure({ mode: 'serial' });

let pageDeTest: PageDeTest;
let serveur: ServeurDEssai;
/**
 * An address where no server answers, for the refused connection cases.
 */
let adresseRefusee: string;
let onglet: Page;

test.beforeAll(async ({ browser }) => {
  pageDeTest = await servirPageDeTest('e2e/transport-page.ts', 'Transport');
  serveur = await demarrerServeurDEssai();
  adresseRefusee = await adresseSansServeur();
  onglet = await browser.newPage();
  await onglet.goto(pageDeTest.url);
  await onglet.waitForFunction(() => 'appelerLeService' in window);
});

test.afterAll(async () => {
  await onglet.close();
  await serveur.fermer();
  await pageDeTest.fermer();
});

test.beforeEach(() => {
  // Emptied in place, because the list belongs to the service object; otherwise the counts below
  // would include earlier tests.
  serveur.requetes.length = 0;
});

function appeler(adresse: string, appel: NomDeLAppel) {
  // `evaluate` passes a single argument, so the two values travel as one tuple.
  return onglet.evaluate(([a, n]) => window.appelerLeService(a, n), [adresse, appel] as const);
}

for (const { cas, appel, scenario, attendu } of CAS_DU_CLIENT) {
  test(`${appel}, ${cas}`, async () => {
    serveur.jouer(scenario);
    // A refused connection can't be played by a running service, so that scenario changes the
    // address instead.
    const adresse = scenario.type === 'refus' ? adresseRefusee : serveur.adresse;
    expect(await appeler(adresse, appel)).toEqual(attendu);
    // The result alone would not reveal a stray request to `/cible`.
    expect(serveur.requetes.filter((r) => r.chemin.endsWith('/cible'))).toEqual([]);
  });
}

for (const appel of Object.keys(REQUETES_ATTENDUES) as NomDeLAppel[]) {
  test(`${appel} sends its method, path, headers and body`, async () => {
    serveur.jouer(reponseDeSucces(appel));
    expect((await appeler(serveur.adresse, appel)).ok).toBe(true);
    expect(serveur.requetes).toHaveLength(1);
    const [requete] = serveur.requetes;
    const attendue = REQUETES_ATTENDUES[appel];
    // A header that was not sent reads as undefined, so an undefined expectation requires its
    // absence.
    expect({
      methode: requete.methode,
      chemin: requete.chemin,
      accept: requete.entetes['accept'],
      typeDeContenu: requete.entetes['content-type'],
      autorisation: requete.entetes['authorization'],
      cookie: requete.entetes['cookie'],
    }).toEqual({
      methode: attendue.methode,
      chemin: attendue.chemin,
      accept: 'application/json',
      typeDeContenu: attendue.typeDeContenu,
      autorisation: attendue.autorisation,
      cookie: undefined,
    });
    expect(requete.corps.length).toBe(attendue.corps.length);
    // Compared as a boolean, so a mismatch doesn't print the bodies; the length check before it
    // gives a first clue.
    expect(requete.corps === attendue.corps).toBe(true);
    expect(requete.corps).not.toContain(QR_D_ESSAI.cle);
  });
}
