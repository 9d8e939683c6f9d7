/*
 * Plays whole sharings from the patient's phone to the doctor's side, and checks the screen, the
 * service's state and the camera's use. Each test asks the shared service for a fresh QR, has it
 * written into a video, and starts a browser whose camera plays that video. The page is then
 * driven through the screen harnesses, while the test plays the doctor through the service. The QR
 * must exist before the phone, since the video is made from its text. The last group walks through
 * the same states in both languages, to capture and examine them.
 */
import { resolve } from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';

import {
  CIBLES_DU_PARTAGE as P,
  EcranDePartage,
} from '../src/app/sharing/screens/testing/ecran-de-partage';
import {
  CIBLES_DU_PARTAGE_EN_COURS as E,
  EcranDePartageEnCours,
} from '../src/app/sharing/screens/testing/ecran-de-partage-en-cours';
import { ADRESSE_DE_L_APPLICATION_D_ESSAI } from './support/application-d-essai';
import { chromiumAvecLaCamera } from './support/camera-factice';
import { ouvrirLeCarnet } from './support/carnet-seme';
import { carnetRealiste } from './support/carnets-du-parcours';
import { examinerLEcran } from './support/ecrans-du-partage';
import { creerUnCarnet } from './support/ouverture';
import { localiser, PiloteDeLaPage } from './support/pilote-de-la-page';
import { type QrDuMedecin, ServiceDuParcours } from './support/service-du-parcours';
import { ecrireLaVideo } from './support/video-de-qr';

// Sharings from the phone in Chromium, its fake camera filming the doctor's QR, against the
// reference service that the file starts on the port the journeys' build calls. One service for
// the file: its tests run one after the other, in one worker.
test.describe.configure({ mode: 'default' });

let service: ServiceDuParcours;
/**
 * Each call to `telephone` adds its browser here, and the cleanup after each test closes them, so
 * a test may start several.
 */
const navigateurs: Browser[] = [];

test.beforeAll(async () => {
  service = await ServiceDuParcours.demarrer();
});

test.afterAll(async () => {
  await service.arreter();
});

test.afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none and no
  // browser is closed twice.
  await Promise.all(navigateurs.splice(0).map((navigateur) => navigateur.close()));
});

type Camera = 'accordee' | 'aDemander';

interface Telephone {
  page: Page;
  partage: EcranDePartage;
  enCours: EcranDePartageEnCours;
  /** The instants at which the application opened the camera. */
  ouvertures(): Promise<number[]>;
}

/**
 * A phone whose camera films `texte` as a QR (null: a frame without any), the camera allowed or still to ask. The permission
 * dialog, when shown, refuses: a test that wants a yes grants the permission first.
 */
async function telephone(texte: string | null, camera: Camera = 'accordee'): Promise<Telephone> {
  // Names the video after the test: runs of other characters become one dash, and the last 80
  // characters are kept because the end of a title, such as "in FR" or "in MG", is what tells
  // tests apart.
  const nom = test.info().titlePath.join(' ').replace(/\W+/g, '-').slice(-80);
  const video = await ecrireLaVideo(resolve(`test-output/videos/partage-${nom}.y4m`), {
    texte,
    taille: 300,
  });
  // The video is given to the browser at launch, so each phone needs a browser of its own.
  const navigateur = await chromiumAvecLaCamera(video, { sansDialogue: false });
  // Registered before the context is created, so that the browser is closed even if a later step
  // fails.
  navigateurs.push(navigateur);
  const contexte = await navigateur.newContext({
    baseURL: ADRESSE_DE_L_APPLICATION_D_ESSAI,
    viewport: { width: 360, height: 800 },
    locale: 'fr-FR',
    timezoneId: 'Indian/Antananarivo',
    // An empty list would refuse the camera outright, as a denied permission.
    ...(camera === 'accordee' ? { permissions: ['camera'] } : {}),
  });
  const page = await contexte.newPage();
  // An init script runs before the page's own scripts, so the application finds `getUserMedia`
  // already wrapped. It runs again on each page load, which restarts the list of instants.
  await page.addInitScript(() => {
    const ouvertures: number[] = [];
    const cameras = navigator.mediaDevices;
    // Bound to its owner because the browser's native method fails when called without it.
    const ouvrir = cameras.getUserMedia.bind(cameras);
    cameras.getUserMedia = (contraintes) => {
      // Noted before the real call, so a request that ends in a refusal counts as an opening too.
      ouvertures.push(performance.now());
      return ouvrir(contraintes);
    };
    Object.assign(window, { ouverturesDeLaCamera: ouvertures });
  });
  const pilote = new PiloteDeLaPage(page);
  return {
    page,
    partage: new EcranDePartage(pilote),
    enCours: new EcranDePartageEnCours(pilote),
    ouvertures: () =>
      page.evaluate(
        () => (window as unknown as { ouverturesDeLaCamera: number[] }).ouverturesDeLaCamera,
      ),
  };
}

/**
 * The page is hidden, as when the patient goes to the phone's settings, `ailleurs` runs there,
 * and the page is shown again.
 */
async function quitterPuisRevenir(page: Page, ailleurs: () => Promise<void>): Promise<void> {
  const visibilite = (etat: 'hidden' | 'visible') =>
    page.evaluate((etat) => {
      // The real property is a getter on the prototype; one defined on the document itself hides
      // it. It must be configurable, since coming back defines it a second time and would
      // otherwise throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => etat });
      // Redefining the property raises no event, so the one the application listens to is sent by
      // hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, etat);
  await visibilite('hidden');
  await ailleurs();
  await visibilite('visible');
}

/** Every write to the browser's storage fails, as on a phone whose storage is full, or works again. */
async function stockagePlein(page: Page, plein: boolean): Promise<void> {
  await page.evaluate((plein) => {
    const fenetre = window as unknown as { putDOrigine?: typeof IDBObjectStore.prototype.put };
    // Kept only the first time: a second call with `plein` true would otherwise save the failing
    // function as the original, and nothing could restore the storage.
    fenetre.putDOrigine ??= IDBObjectStore.prototype.put;
    // Replaced on the prototype, so it applies to every object store of this page, until it is put
    // back or the page is reloaded.
    IDBObjectStore.prototype.put = plein
      ? () => {
          throw new DOMException('Stockage plein', 'QuotaExceededError');
        }
      : fenetre.putDOrigine;
  }, plein);
}

const MEDECIN = 'Dr Hery RAKOTO · Cabinet de démonstration';
const DETAIL = 'Médecine générale · Antananarivo';

/**
 * Waits until the doctor's name and details are shown and "Envoyer" can be pressed, the point from
 * which a test may send. Each check retries by itself, so it also serves to wait for the QR to be
 * read again.
 */
async function medecinLu(page: Page): Promise<void> {
  await expect(localiser(page, P.medecinNom)).toHaveText(MEDECIN);
  await expect(localiser(page, P.medecinDetail)).toHaveText(DETAIL);
  await expect(localiser(page, P.envoyer)).toBeEnabled();
}

/**
 * Expected wording by language. `cabinet` is compared with toEqual, which does not normalise
 * spaces, so its no-break space before the dot must match exactly. The hours follow from the
 * service's clock set in the test: opened at 12:05, closed an hour later at the latest.
 */
const TEXTES = {
  FR: {
    code: 'Code de vérification',
    titre: 'Partage en cours',
    envoye: 'Carnet envoyé',
    cabinet: 'Médecine générale\u00a0· Cabinet de démonstration, Antananarivo',
    ouverture: 'Ouvert à 12:05',
    fermeture: 'Se ferme au plus tard à 13:05',
    cree: 'Votre carnet est créé.',
    ferme: 'Vous avez fermé le partage.',
  },
  MG: {
    code: 'Kaody fanamarinana',
    titre: 'Fizarana mandeha',
    envoye: 'Voazara ny karine',
    cabinet: 'Médecine générale\u00a0· Cabinet de démonstration, Antananarivo',
    ouverture: "Nosokafana tamin'ny 12:05",
    fermeture: "Hikatona amin'ny 13:05 farafahabetsany",
    cree: 'Vita ny karinenao.',
    ferme: 'Nakatonao ny fizarana.',
  },
} as const;

for (const langue of ['FR', 'MG'] as const) {
  test(`a first sharing in ${langue}: doctor, code, confirmation in place, closing`, async () => {
    const t = TEXTES[langue];
    // The channel opens at 09:05 UTC by the service's clock: 12:05 on the phone.
    service.reglerLHeure(Date.UTC(2026, 4, 12, 9, 5, 0));
    const qr = await service.nouveauQr();
    const { page, partage, enCours } = await telephone(qr.texte);
    const duLecteur: string[] = [];
    // Listening begins before the first page load, otherwise a reader fetched too early would go
    // unnoticed.
    page.on('request', (requete) => {
      // Matches the engine, and any script whose file name starts with "worker-", whatever follows
      // up to ".js".
      if (/zxing_reader\.wasm$|\/worker-[^/]*\.js$/.test(requete.url())) {
        duLecteur.push(new URL(requete.url()).pathname);
      }
    });
    // The reader's worker and engine come with the share screen, not before.
    await page.goto('/');
    await expect(page).toHaveURL(/\/creation-du-carnet$/);
    expect(duLecteur).toEqual([]);
    await creerUnCarnet(page, { langue });

    await medecinLu(page);
    // Equality with a list of one also proves that the engine was fetched a single time.
    expect(duLecteur.filter((chemin) => chemin.endsWith('.wasm'))).toEqual([
      '/zxing/zxing_reader.wasm',
    ]);
    // Straight after a creation there is no back arrow on this screen; coming from the notebook's
    // tab, as a later test does, there is one.
    expect(await partage.aUnRetour()).toBe(false);
    await partage.envoyer();
    await expect(page).toHaveURL(/\/partage\/en-cours$/);

    // The code is obtained on the doctor's side and then looked for on the phone, so the two ends
    // are compared and not the phone with itself.
    const code = await service.codeDuMedecin(qr);
    expect(code).toMatch(/^\d{4}$/);
    await expect(localiser(page, E.code)).toHaveText(code);
    await expect(localiser(page, E.titre)).toHaveText(t.code);
    await expect(localiser(page, E.retour)).toHaveAttribute('href', '/partage');

    await service.decider(qr, 'confirme');
    // A longer wait than for a click: the decision is made at the service and has to reach the
    // phone from there.
    await expect(localiser(page, E.carnetEnvoye)).toHaveText(t.envoye, { timeout: 15_000 });
    await expect(page).toHaveURL(/\/partage\/en-cours$/);
    expect(await enCours.carteEnvoyee()).toEqual({
      titre: t.envoye,
      medecin: 'Dr Hery RAKOTO',
      cabinet: t.cabinet,
      ouverture: t.ouverture,
      fermeture: t.fermeture,
    });
    await expect(localiser(page, E.titre)).toHaveText(t.titre);
    await expect(localiser(page, E.message)).toHaveText(t.cree);
    await expect(localiser(page, E.code)).toHaveCount(0);
    // The way back has changed with the state: to the share screen while the code was shown, to
    // the notebook once it is sent.
    await expect(localiser(page, E.retour)).toHaveAttribute('href', '/mon-carnet');

    await enCours.fermer();
    await expect(localiser(page, E.message)).toHaveText(t.ferme);
    await expect(localiser(page, E.fermer)).toHaveCount(0);
  });
}

test('a refusal closes the sharing: titled for it, the message, the way back', async () => {
  const qr = await service.nouveauQr();
  const { page } = await telephone(qr.texte);
  await creerUnCarnet(page);
  await medecinLu(page);
  await localiser(page, P.envoyer).click();
  await expect(page).toHaveURL(/\/partage\/en-cours$/);
  // The code itself is not compared here. The call keeps the order of the other journeys, in which
  // the doctor's side has the code before deciding.
  await service.codeDuMedecin(qr);

  await service.decider(qr, 'refuse');
  await expect(localiser(page, E.message)).toHaveText(
    "Le médecin n'a pas confirmé que ce carnet est celui de son patient. Le partage est fermé.",
    { timeout: 15_000 },
  );
  await expect(localiser(page, E.code)).toHaveCount(0);
  await expect(localiser(page, E.fermer)).toHaveCount(0);
  await expect(localiser(page, E.titre)).toHaveText('Partage terminé');
  await localiser(page, E.revenir).click();
  await expect(page).toHaveURL(/\/partage$/);
  await expect(localiser(page, P.titre)).toHaveText('Scanner le QR du médecin');
});

test('the back arrow at the code ends that sending: the doctor is told', async () => {
  const qr = await service.nouveauQr();
  const { page } = await telephone(qr.texte);
  await creerUnCarnet(page);
  await medecinLu(page);
  await localiser(page, P.envoyer).click();
  // The argument is awaited first, so the doctor's side has its code before the phone is checked,
  // and the sending is under way when the arrow is pressed.
  await expect(localiser(page, E.code)).toHaveText(await service.codeDuMedecin(qr));

  await localiser(page, E.retour).click();
  await expect(page).toHaveURL(/\/partage$/);
  // The screen changes without waiting for the doctor's side, so the channel's state is polled at
  // the service. Its other fields are ignored.
  await expect
    .poll(() => service.etatDuCanal(qr), { timeout: 15_000 })
    .toMatchObject({
      etat: 'ferme',
      motifFermeture: 'fermeParLePatient',
    });
  // The patient closed this sending by choice, so the share screen reports nothing.
  await expect(localiser(page, P.message)).toHaveCount(0);
});

// The second text has the system's own prefix with a 2, then three parts of 43 characters: it must
// lead to the advice to update and not be taken for a foreign QR.
for (const [cas, texte, message] of [
  ['another application', 'https://exemple.mg/rendez-vous?id=42', "Ce QR n'est pas un QR Tevino."],
  [
    'the system, of version 2',
    `TEVINO2.${'A'.repeat(43)}.${'B'.repeat(43)}.${'C'.repeat(43)}`,
    'Mettez à jour Tevino pour scanner ce QR.',
  ],
] as const) {
  test(`a QR of ${cas}: its message, read again every two seconds while it stays in view`, async () => {
    const { page, ouvertures } = await telephone(texte);
    await creerUnCarnet(page);
    await expect(localiser(page, P.message)).toHaveText(message);
    // Three openings give at least two intervals to measure, after some four seconds of waiting.
    await expect
      .poll(async () => (await ouvertures()).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    const instants = await ouvertures();
    for (let i = 1; i < instants.length; i++) {
      // Compared with 1,950 ms and not 2,000, which leaves 50 ms for the imprecision of timers.
      expect(instants[i] - instants[i - 1]).toBeGreaterThanOrEqual(1_950);
    }
    // The readings in between must not have removed or changed the message.
    await expect(localiser(page, P.message)).toHaveText(message);
    await expect(localiser(page, P.medecin)).toHaveCount(0);
  });
}

test('the network cut during the send: the message, the doctor gone, scanning again', async () => {
  const qr = await service.nouveauQr();
  const { page } = await telephone(qr.texte);
  await creerUnCarnet(page);
  await medecinLu(page);
  let essais = 0;
  // Only the send is cut; other requests still reach the service. Aborting gives the page a
  // network failure and not an HTTP answer.
  await page.route('**/v1/partages/envoi', (route) => {
    essais++;
    return route.abort('internetdisconnected');
  });

  await localiser(page, P.envoyer).click();
  await expect(localiser(page, P.message)).toHaveText('Pas de connexion. Réessayez.');
  // One press makes three attempts in all. The count is read after the message, so the attempts
  // are over by then.
  expect(essais).toBe(3);
  await expect(page).toHaveURL(/\/partage$/);

  // The QR still in view is taken again: once the network is back, "Envoyer" sends.
  await medecinLu(page);
  // Reading the doctor again does not clear the message of the failed send.
  await expect(localiser(page, P.message)).toHaveText('Pas de connexion. Réessayez.');
  await page.unroute('**/v1/partages/envoi');
  await localiser(page, P.envoyer).click();
  await expect(page).toHaveURL(/\/partage\/en-cours$/);
  await expect(localiser(page, E.code)).toHaveText(await service.codeDuMedecin(qr));
});

test('a name too long keeps the doctor and "Envoyer"; a valid notebook leads back to My notebook', async () => {
  const qr = await service.nouveauQr();
  const { page } = await telephone(qr.texte);
  // Twelve letters nine times make 108, over the limit of 100. The notebook is opened ready-made
  // because the creation form would cut the name to 100.
  await ouvrirLeCarnet(page, { ...carnetRealiste(), nom: 'RAKOTOMALALA'.repeat(9) });
  await page.locator('[data-test="onglet-partager"]').click();
  await expect(page).toHaveURL(/\/partage$/);
  await medecinLu(page);

  await localiser(page, P.envoyer).click();
  await expect(localiser(page, P.message)).toHaveText(
    'Votre nom ou votre prénom dépasse 100 caractères : votre carnet ne peut pas être envoyé.',
  );
  await medecinLu(page);
  // Unlike after a network failure, the doctor was never dropped, so no scan is running.
  await expect(localiser(page, P.fenetreEnLecture)).toHaveCount(0);

  await localiser(page, P.retour).click();
  await expect(page).toHaveURL(/\/mon-carnet$/);
});

test.describe('the camera permission', () => {
  let qr: QrDuMedecin;

  test.beforeEach(async () => {
    qr = await service.nouveauQr();
  });

  test('never asked: the explanation card, then granted, scanning at once', async () => {
    const { page, partage } = await telephone(qr.texte, 'aDemander');
    await creerUnCarnet(page);
    await expect(localiser(page, P.carteCamera)).toHaveText(
      'Tevino a besoin de la caméra pour scanner le QR de votre médecin.',
    );
    await expect(localiser(page, P.fenetreEnLecture)).toHaveCount(0);

    // Granted before the button is pressed, so the request that follows succeeds without the
    // dialog, which would refuse.
    await page.context().grantPermissions(['camera']);
    await partage.autoriser();
    await medecinLu(page);
    await expect(localiser(page, P.camera)).toHaveCount(0);
  });

  test('refused in the dialog: the refused card, and no scan', async () => {
    const { page, partage, ouvertures } = await telephone(qr.texte, 'aDemander');
    await creerUnCarnet(page);
    await partage.autoriser();
    await expect(localiser(page, P.carteCamera)).toHaveText(
      'La caméra est refusée. Autorisez-la dans les réglages du téléphone.',
    );
    await expect(localiser(page, P.reglages)).toHaveText('Ouvrir les réglages');
    await expect(localiser(page, P.fenetreEnLecture)).toHaveCount(0);
    // The single opening is the request that was refused: nothing tried again after it.
    expect(await ouvertures()).toHaveLength(1);
  });

  test('refused in the dialog, then allowed: the settings button asks again and scans', async () => {
    const { page, partage } = await telephone(qr.texte, 'aDemander');
    await creerUnCarnet(page);
    await partage.autoriser();
    await expect(localiser(page, P.reglages)).toBeVisible();

    // The browser's own prompt, which the settings button shows, answered yes.
    await page.context().grantPermissions(['camera']);
    await partage.ouvrirLesReglages();
    await medecinLu(page);
    await expect(localiser(page, P.camera)).toHaveCount(0);
  });

  test('refused, then allowed in the settings: seen on coming back, and scanning', async () => {
    const { page, partage } = await telephone(qr.texte, 'aDemander');
    await creerUnCarnet(page);
    await partage.autoriser();
    await expect(localiser(page, P.reglages)).toBeVisible();

    // The permission changes while the page is hidden, and no button is pressed after the return:
    // the screen has to notice by itself.
    await quitterPuisRevenir(page, () => page.context().grantPermissions(['camera']));
    await medecinLu(page);
    await expect(localiser(page, P.camera)).toHaveCount(0);
  });

  test('refused before: the refused card on entry', async () => {
    const { page, ouvertures } = await telephone(qr.texte, 'aDemander');
    // `browser()` can be null for a persistent context; this one was made from a launched browser,
    // so there is one.
    const navigateur = page.context().browser()!;
    const cdp = await navigateur.newBrowserCDPSession();
    // The list leaves out the browser's default context. Each phone opens one context in its own
    // browser, so the first entry is this page's; a second context would make that choice
    // uncertain.
    const { browserContextIds } = await cdp.send('Target.getBrowserContexts');
    // Set before the application is loaded, so the screen finds the refusal in place when it is
    // first shown.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: ADRESSE_DE_L_APPLICATION_D_ESSAI,
      browserContextId: browserContextIds[0],
    });
    await creerUnCarnet(page);
    await expect(localiser(page, P.reglages)).toBeVisible();
    await expect(localiser(page, P.autoriser)).toHaveCount(0);
    // An empty list: with the permission already refused, the camera was not even requested.
    expect(await ouvertures()).toEqual([]);
  });
});

test.describe('what each state looks like', () => {
  // Every state of the two screens, in each language, at 360 × 800 and at twice the text size:
  // saved under test-output/partage/ to be looked at, and checked with axe.
  for (const langue of ['FR', 'MG'] as const) {
    // Starts the name of each capture, so that the two languages do not overwrite each other.
    const code = langue.toLowerCase();

    test(`the camera cards, in ${langue}`, async () => {
      const { page, partage } = await telephone((await service.nouveauQr()).texte, 'aDemander');
      await creerUnCarnet(page, { langue });
      await expect(localiser(page, P.autoriser)).toBeVisible();
      // Findings are gathered and checked at the end, so that a fault in the first state does not
      // prevent the next one from being captured.
      const violations = await examinerLEcran(page, `${code}-camera-a-demander`);
      await partage.autoriser();
      await expect(localiser(page, P.reglages)).toBeVisible();
      violations.push(...(await examinerLEcran(page, `${code}-camera-refusee`)));
      expect(violations).toEqual([]);
    });

    test(`scanning, and a QR that names no doctor, in ${langue}`, async () => {
      // Without a QR in the picture the screen stays in its scanning state, which leaves time to
      // examine it.
      const sansQr = await telephone(null);
      await creerUnCarnet(sansQr.page, { langue });
      await expect(localiser(sansQr.page, P.fenetreEnLecture)).toHaveCount(1);
      const violations = await examinerLEcran(sansQr.page, `${code}-lecture`);

      // The film of a phone cannot be changed once it has started, so the second state needs a
      // second phone.
      const autre = await telephone('https://exemple.mg/rendez-vous?id=42');
      await creerUnCarnet(autre.page, { langue });
      await expect(localiser(autre.page, P.message)).toBeVisible();
      await expect(localiser(autre.page, P.fenetreEnLecture)).toHaveCount(0);
      violations.push(...(await examinerLEcran(autre.page, `${code}-qr-inconnu`)));
      expect(violations).toEqual([]);
    });

    test(`a send without network, then the QR taken again, in ${langue}`, async () => {
      const qr = await service.nouveauQr();
      const { page } = await telephone(qr.texte);
      await creerUnCarnet(page, { langue });
      await expect(localiser(page, P.medecin)).toBeVisible();
      // Left in place to the end: the state wanted is the one where the message stands beside a
      // doctor read again.
      await page.route('**/v1/partages/envoi', (route) => route.abort('internetdisconnected'));
      await localiser(page, P.envoyer).click();
      await expect(localiser(page, P.message)).toHaveText(
        langue === 'FR'
          ? 'Pas de connexion. Réessayez.'
          : 'Tsy misy fifandraisana. Andramo indray.',
      );
      // The message can come before the QR is read again, so the capture waits for the button and
      // the doctor.
      await expect(localiser(page, P.envoyer)).toBeEnabled();
      await expect(localiser(page, P.medecin)).toBeVisible();
      expect(await examinerLEcran(page, `${code}-envoi-sans-reseau-qr-repris`)).toEqual([]);
    });

    test(`the camera allowed in the settings, in ${langue}`, async () => {
      // No QR in the film: a doctor read at once would replace the scanning state to be captured.
      const { page, partage } = await telephone(null, 'aDemander');
      await creerUnCarnet(page, { langue });
      await partage.autoriser();
      await expect(localiser(page, P.reglages)).toBeVisible();
      await quitterPuisRevenir(page, () => page.context().grantPermissions(['camera']));
      await expect(localiser(page, P.fenetreEnLecture)).toHaveCount(1);
      await expect(localiser(page, P.camera)).toHaveCount(0);
      expect(await examinerLEcran(page, `${code}-camera-autorisee-dans-les-reglages`)).toEqual([]);
    });

    test(`a sending whose channel fails to save, then tried again, in ${langue}`, async () => {
      const qr = await service.nouveauQr();
      const { page, enCours } = await telephone(qr.texte);
      await creerUnCarnet(page, { langue });
      await expect(localiser(page, P.medecin)).toBeVisible();
      // Full once the sending, recorded, is on its way: only its channel fails to save.
      await page.route('**/v1/partages/envoi', async (route) => {
        // Awaited before the request goes on, so the answer cannot arrive while writes still
        // succeed.
        await stockagePlein(page, true);
        await route.continue();
      });
      await localiser(page, P.envoyer).click();
      await expect(page).toHaveURL(/\/partage\/en-cours$/);
      // Kept in a constant to compare the screen with it before and after the new attempt: the
      // code must stay that of the same sending.
      const codeDuMedecin = await service.codeDuMedecin(qr);
      await expect(localiser(page, E.code)).toHaveText(codeDuMedecin);
      await expect(localiser(page, E.nonEnregistre)).toBeVisible();
      await expect(localiser(page, E.fermer)).toBeEnabled();
      const violations = await examinerLEcran(page, `${code}-envoi-non-enregistre`);

      // Storage must work again before the retry. The route is still in place, so a second send
      // would fill the storage again: the warning can only go away if the channel alone is saved.
      await stockagePlein(page, false);
      await enCours.reessayer();
      await expect(localiser(page, E.nonEnregistre)).toHaveCount(0);
      await expect(localiser(page, E.code)).toHaveText(codeDuMedecin);
      expect(violations).toEqual([]);
    });

    test(`a doctor read, the code, the sent card and the closing, in ${langue}`, async () => {
      // Fixes the clock before the channel opens, so that the hours in the captures are the same
      // at each run: 09:05 UTC shows as 12:05 on the phone.
      service.reglerLHeure(Date.UTC(2026, 4, 12, 9, 5, 0));
      const qr = await service.nouveauQr();
      const { page, enCours } = await telephone(qr.texte);
      await creerUnCarnet(page, { langue });
      await expect(localiser(page, P.medecin)).toBeVisible();
      const violations = await examinerLEcran(page, `${code}-medecin-lu`);

      await localiser(page, P.envoyer).click();
      await expect(localiser(page, E.code)).toBeVisible();
      violations.push(...(await examinerLEcran(page, `${code}-code`)));

      await service.codeDuMedecin(qr);
      await service.decider(qr, 'confirme');
      await expect(localiser(page, E.carnetEnvoye)).toBeVisible({ timeout: 15_000 });
      violations.push(...(await examinerLEcran(page, `${code}-envoye`)));

      await enCours.fermer();
      // Waits for the button to go and the way back to appear, so that the capture shows the
      // closed state and not the closing.
      await expect(localiser(page, E.fermer)).toHaveCount(0);
      await expect(localiser(page, E.revenir)).toBeVisible();
      violations.push(...(await examinerLEcran(page, `${code}-ferme`)));
      expect(violations).toEqual([]);
    });
  }
});
