import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { CIBLES_DU_PARTAGE as C } from '../console/src/app/partage/testing/ecran-de-partage';
import { CIBLES_DE_MON_CARNET as CM } from '../src/app/screens/notebook/testing/ecran-mon-carnet';
import { CIBLES_DU_PARTAGE as P } from '../src/app/sharing/screens/testing/ecran-de-partage';
import { carnetValideDEssai } from '../src/app/sharing/testing/carnets-d-essai';
import { chromiumAvecLaCamera } from './support/camera-factice';
import { ouvrirLeCarnet } from './support/carnet-seme';
import {
  ADRESSE_DE_LA_DEMONSTRATION,
  ServiceDeLaDemonstration,
} from './support/demonstration-d-essai';
import { appelerSurUnePageVierge } from './support/page-vierge';
import { localiser } from './support/pilote-de-la-page';
import { ecrireLaVideo } from './support/video-de-qr';

// The builds that `npm start` serves, against the service as it runs it. A computer has no
// camera facing its own screen: there the phone takes the QR the console hands over on the
// same origin, and a real webcam still works.
test.describe.configure({ mode: 'default' });

let service: ServiceDeLaDemonstration;
/**
 * Contexts opened by hand, which the test that made them leaves to `afterEach` to close.
 */
const ouverts: BrowserContext[] = [];

test.beforeAll(async () => {
  service = await ServiceDeLaDemonstration.demarrer();
});

test.afterAll(async () => {
  await service.arreter();
});

test.afterEach(async () => {
  // `splice(0)` empties the list as it hands the contexts over, so the next test does not close
  // them twice. The hook also runs after a failed test.
  await Promise.all(ouverts.splice(0).map((contexte) => contexte.close()));
});

const CONTEXTE = {
  baseURL: ADRESSE_DE_LA_DEMONSTRATION,
  viewport: { width: 360, height: 800 },
  locale: 'fr-FR',
  timezoneId: 'Indian/Antananarivo',
};
const MEDECIN = 'Dr Hery RAKOTO · Cabinet de démonstration';

/** My notebook, then its share tab: the share screen, scanning. */
async function ouvrirLePartage(page: Page): Promise<void> {
  await ouvrirLeCarnet(page, carnetValideDEssai());
  await localiser(page, CM.onglet('onglet-partager')).click();
  await expect(page).toHaveURL(/\/partage$/);
  // Waits until scanning is on: a QR handed over earlier might find no one listening.
  await expect(localiser(page, P.fenetreEnLecture)).toBeVisible();
}

/** Another page of the origin hands `texte` over with the console's own function. */
async function montrerAuTelephone(contexte: BrowserContext, texte: string): Promise<void> {
  // Opened in the phone's own context, because pages in separate contexts do not share an origin's
  // channels or storage.
  const pageDeLaConsole = await contexte.newPage();
  await appelerSurUnePageVierge(
    pageDeLaConsole,
    '/__console-de-demonstration',
    'e2e/support/entree-de-la-demonstration.ts',
    'montrerAuTelephone',
    texte,
  );
  await pageDeLaConsole.close();
}

test('a computer without a camera reads the QR that the console hands over', async ({
  browser,
}) => {
  const contexte = await browser.newContext(CONTEXTE);
  ouverts.push(contexte);
  const page = await contexte.newPage();
  await ouvrirLePartage(page);
  // Neither a permission card nor a message: scanning goes on without any camera.
  await expect(localiser(page, P.camera)).toHaveCount(0);
  // No doctor is shown yet, so the name that appears later can only come from the QR handed over.
  await expect(localiser(page, P.medecin)).toHaveCount(0);

  await montrerAuTelephone(contexte, await service.nouveauQr());

  await expect(localiser(page, P.medecinNom)).toHaveText(MEDECIN);
  await expect(localiser(page, P.envoyer)).toBeEnabled();
  await expect(localiser(page, P.fenetreEnLecture)).toHaveCount(0);
  await expect(localiser(page, P.message)).toHaveCount(0);
});

test('a QR handed over as the share screen appears, before it scans, is read', async ({
  browser,
}) => {
  const contexte = await browser.newContext(CONTEXTE);
  ouverts.push(contexte);
  const page = await contexte.newPage();
  // The camera's reader, which the share screen downloads at its first use, is held on its way:
  // the QR comes while the screen is shown and scanning has not started yet.
  let lacher = () => undefined as void;
  const lache = new Promise<void>((resoudre) => (lacher = resoudre));
  let demande = () => undefined as void;
  const demandee = new Promise<void>((resoudre) => (demande = resoudre));
  await page.route('**/chunk-*.js', async (route) => {
    const reponse = await route.fetch();
    const corps = await reponse.text();
    if (corps.includes('requestVideoFrameCallback')) {
      demande();
      await lache;
    }
    await route.fulfill({ response: reponse, body: corps });
  });
  await ouvrirLeCarnet(page, carnetValideDEssai());
  await localiser(page, CM.onglet('onglet-partager')).click();
  await expect(localiser(page, P.titre)).toBeVisible();
  await demandee;

  await montrerAuTelephone(contexte, await service.nouveauQr());
  lacher();

  await expect(localiser(page, P.medecinNom)).toHaveText(MEDECIN);
  await expect(localiser(page, P.envoyer)).toBeEnabled();
});

test('the console opened at the address npm start prints shows its QR to the phone', async ({
  browser,
}) => {
  const contexte = await browser.newContext(CONTEXTE);
  ouverts.push(contexte);
  const telephone = await contexte.newPage();
  await ouvrirLePartage(telephone);

  const ecranDuMedecin = await contexte.newPage();
  await ecranDuMedecin.setViewportSize({ width: 1280, height: 800 });
  await ecranDuMedecin.goto(service.adresseDeLaConsole());
  await expect(localiser(ecranDuMedecin, C.qr)).toBeVisible();
  // Signed in from the fragment, which then leaves the address bar.
  expect(ecranDuMedecin.url()).not.toContain('#');
  await localiser(ecranDuMedecin, C.montrerAuTelephone).click();

  await expect(localiser(telephone, P.medecinNom)).toHaveText(MEDECIN);
  await expect(localiser(telephone, P.envoyer)).toBeEnabled();
});

test('a webcam filming the QR still reads it in the same build', async () => {
  // The QR is fetched and filmed before the browser starts, since the fake camera is given its
  // video at launch.
  const video = await ecrireLaVideo(resolve('test-output/videos/demonstration-webcam.y4m'), {
    texte: await service.nouveauQr(),
    taille: 300,
  });
  const navigateur = await chromiumAvecLaCamera(video);
  try {
    // This context is not added to `ouverts`: it belongs to a browser of its own, closed in the
    // `finally` below along with everything in it.
    const contexte = await navigateur.newContext({ ...CONTEXTE, permissions: ['camera'] });
    const page = await contexte.newPage();
    await ouvrirLePartage(page);
    await expect(localiser(page, P.medecinNom)).toHaveText(MEDECIN, { timeout: 15_000 });
    await expect(localiser(page, P.envoyer)).toBeEnabled();
  } finally {
    await navigateur.close();
  }
});

test('the console hands nothing over outside the demonstration builds', () => {
  // Searching for a string works on minified scripts, where names change but text stays. It must
  // match the channel name used by the application, letter for letter.
  const CANAL = 'tevino-demonstration-qr';
  /** The built folders whose scripts name the channel. */
  const avecLeCanal = (dossiers: string[]) =>
    dossiers.filter((dossier) =>
      readdirSync(dossier)
        .filter((fichier) => fichier.endsWith('.js'))
        .some((fichier) => readFileSync(join(dossier, fichier), 'utf8').includes(CANAL)),
    );
  // These folders must have been built beforehand: `readdirSync` throws on a missing one, so an
  // absent build fails the test instead of passing as free of the channel.
  const production = ['dist/tevino/browser', 'dist/console/browser'];
  const demonstration = ['dist/tevino-demonstration/browser', 'dist/console-demonstration/browser'];
  expect(avecLeCanal(production)).toEqual([]);
  // The counterpart of the check above: if the search found nothing here either, the empty list
  // for production would prove nothing.
  expect(avecLeCanal(demonstration)).toEqual(demonstration);
});
