/*
 * Puts a sharing through reloads, Back and Forward, closed tabs and duplicated tabs, and checks
 * what the doctor and the phone each find afterwards. The rule that runs through the tests depends
 * on the stage: before the doctor's decision, losing the page cancels the sharing and the phone is
 * told; once confirmed, the consultation stays open on the service and can be taken up with its
 * dossier, though without the notebook. The phone helpers read the channel by its token,
 * independently of the page, so they still work when the tab is gone.
 */
import { expect, type Page, type Route, test } from '@playwright/test';

import {
  CIBLES_DU_DOSSIER,
  EcranDuDossier,
} from '../console/src/app/dossier/testing/ecran-du-dossier';
import {
  CIBLES_DE_LA_CONSULTATION as CC,
  EcranDeConsultation,
} from '../console/src/app/partage/testing/ecran-de-consultation';
import {
  CIBLES_DU_PARTAGE as CP,
  EcranDePartage,
} from '../console/src/app/partage/testing/ecran-de-partage';
import {
  ADRESSE_DE_LA_CONSOLE_D_ESSAI,
  JETON_DU_MEDECIN_DES_ONGLETS,
} from './support/console-d-essai';
import { ouvrirLaConsole, photographier, verifierLAccessibilite } from './support/console-ecrans';
import { PiloteDeLaConsole } from './support/console-pilote';
import { localiser } from './support/pilote-de-la-page';
import { lireLeQrDeLaConsole } from './support/console-qr';
import {
  canalVuDuTelephone,
  dossierVuDuTelephone,
  envoyerDepuisLeTelephone,
} from './support/console-telephone';

// A reload (or the Back button, which leaves the page the same way) during a sharing, against
// the real service: the phone is never left waiting for a console that lost its sharing.

test.use({ baseURL: ADRESSE_DE_LA_CONSOLE_D_ESSAI, viewport: { width: 1280, height: 800 } });

/**
 * Text typed without being recorded, which is what makes leaving the page a loss.
 */
const MOTIF = 'Toux depuis une semaine';

/**
 * The four objects share the page's single pilot; a test with two tabs calls this once for each of
 * them.
 */
function ecrans(page: Page) {
  const pilote = new PiloteDeLaConsole(page);
  return {
    pilote,
    partage: new EcranDePartage(pilote),
    consultation: new EcranDeConsultation(pilote),
    dossier: new EcranDuDossier(pilote),
  };
}

/** Reloads the page; a prompt before leaving, if any, is answered yes. */
async function recharger(page: Page): Promise<void> {
  // The handler is in place before the reload, because an open prompt would hold it back. It is
  // taken off afterwards, so that a test which wants to read or refuse a later dialog is not
  // answered for.
  const accepter = (dialogue: { accept(): Promise<void> }) => void dialogue.accept();
  page.on('dialog', accepter);
  await page.reload();
  page.off('dialog', accepter);
}

test('a reload before the sending leaves no QR for the phone to use, and shows a new one', async ({
  page,
}) => {
  await ouvrirLaConsole(page);
  const ancien = await lireLeQrDeLaConsole(page);
  await recharger(page);
  await expect(localiser(page, CP.qr)).toBeVisible();
  const nouveau = await lireLeQrDeLaConsole(page);
  // A new content is needed and not just a visible QR: the old sharing ends with the page that was
  // showing it.
  expect(nouveau).not.toBe(ancien);
  // The phone that scanned the old QR is told it is no longer valid.
  await expect(envoyerDepuisLeTelephone(ancien)).rejects.toThrow(/lecture : 404/);
  // The replacement has to be a working sharing, not merely a different picture.
  const envoi = await envoyerDepuisLeTelephone(nouveau);
  await expect(localiser(page, CP.code)).toHaveText(envoi.code);
});

test('a reload at the code ends the sharing, which the phone is told, and shows a new QR', async ({
  page,
}) => {
  await ouvrirLaConsole(page);
  const { jetonCanal, code } = await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page));
  await expect(localiser(page, CP.code)).toHaveText(code);

  // At this point the notebook has arrived and nothing is decided. The reloaded page no longer has
  // it, so the sharing cannot go on.
  await recharger(page);
  await expect(localiser(page, CP.message)).toHaveText(
    'La page a été rechargée avant votre décision : le carnet reçu ne peut plus être affiché. Ce partage a été annulé et le téléphone du patient l’indique. Demandez au patient de scanner ce nouveau QR.',
  );
  await expect(localiser(page, CP.qr)).toBeVisible();
  // Polled, since the cancellation can reach the service a little after the new page is shown.
  await expect
    .poll(async () => (await canalVuDuTelephone(jetonCanal)).motifFermeture)
    .toBe('annulationConsultation');
  // The confirmation stays pending: the sharing was closed without the doctor having accepted or
  // refused the patient.
  expect(await canalVuDuTelephone(jetonCanal)).toMatchObject({
    etat: 'ferme',
    confirmation: 'enAttente',
  });
  await verifierLAccessibilite(page);
  await photographier(page, 'rechargement-au-code');
  // The new QR works.
  const envoi = await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page));
  await expect(localiser(page, CP.code)).toHaveText(envoi.code);
});

test('a reload mid-consultation asks first, then takes the consultation up with its dossier', async ({
  page,
}) => {
  const { partage, consultation, dossier, pilote } = ecrans(page);
  await ouvrirLaConsole(page);
  const { jetonCanal, code } = await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page));
  await expect(localiser(page, CP.code)).toHaveText(code);
  await partage.confirmer();
  await expect(page).toHaveURL(/\/console\/consultation$/);
  // One item is recorded on the service and one text merely typed. After the reload the first must
  // come back, while the second is what the prompt warns about.
  await dossier.ajouterUneEtiquette('allergie', 'Arachide');
  await expect(localiser(page, CIBLES_DU_DOSSIER.etiquettes.libelle())).toContainText(['Arachide']);
  await pilote.saisir(CIBLES_DU_DOSSIER.nouvelle.motif, MOTIF);
  await expect(localiser(page, CIBLES_DU_DOSSIER.nouvelle.motif)).toHaveValue(MOTIF);

  // The doctor is asked before the page goes.
  const question = page.waitForEvent('dialog');
  // Not awaited here: the reload cannot finish until the prompt is answered, so awaiting it at
  // once would block the test. The wait for the dialog is set up first, otherwise the event could
  // pass unseen.
  const rechargement = page.reload();
  const avertissement = await question;
  expect(avertissement.type()).toBe('beforeunload');
  // Accepting lets the page go; only then can the reload be awaited.
  await avertissement.accept();
  await rechargement;

  await expect(page).toHaveURL(/\/console\/consultation$/);
  await expect(localiser(page, CC.carnetPerdu)).toContainText('Consultation reprise');
  await expect(localiser(page, CC.patient)).toHaveText(
    'Patient : carnet non affiché depuis le rechargement de la page',
  );
  // The label comes from the service, as the reloaded page kept nothing of the dossier on screen.
  await expect(localiser(page, CIBLES_DU_DOSSIER.etiquettes.libelle())).toContainText(['Arachide']);
  // The phone must see no difference: same channel, still open and still confirmed.
  expect(await canalVuDuTelephone(jetonCanal)).toMatchObject({
    etat: 'ouvert',
    confirmation: 'confirme',
  });
  await verifierLAccessibilite(page);
  await photographier(page, 'consultation-reprise');

  // The consultation goes on: what is recorded now reaches the phone at the closing.
  await dossier.commencerUnTraitement('Amoxicilline 1 g');
  await expect(localiser(page, CIBLES_DU_DOSSIER.traitements.libelle())).toContainText([
    'Amoxicilline 1 g',
  ]);
  await consultation.terminer();
  await expect(localiser(page, CC.fermeture)).toContainText('Consultation terminée à');
  expect((await canalVuDuTelephone(jetonCanal)).motifFermeture).toBe('cloture');
  // Read after the closing: the dossier holds what was recorded before the reload and after it,
  // one item of each.
  const recu = await dossierVuDuTelephone(jetonCanal);
  expect(recu.etiquettes.map((e) => e.libelle)).toEqual(['Arachide']);
  expect(recu.traitements.map((t) => t.libelle)).toEqual(['Amoxicilline 1 g']);
});

test('leaving a closed consultation with text not recorded asks first', async ({ page }) => {
  const { partage, consultation, pilote } = ecrans(page);
  await ouvrirLaConsole(page);
  const { code } = await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page));
  await expect(localiser(page, CP.code)).toHaveText(code);
  await partage.confirmer();
  await expect(page).toHaveURL(/\/console\/consultation$/);
  await pilote.saisir(CIBLES_DU_DOSSIER.nouvelle.motif, MOTIF);
  // Closing the consultation does not record the typed text, so the risk of losing it remains
  // after the sharing has ended.
  await consultation.terminer();
  await expect(localiser(page, CC.fermee)).toBeVisible();

  const question = page.waitForEvent('dialog');
  // The click stays pending while the confirmation is open, so it is awaited after the dialog has
  // been answered.
  const clic = localiser(page, CC.quitter).click();
  const premiere = await question;
  // Here the application asks, through `confirm`, since moving to another of its own pages does
  // not unload the document and raises no `beforeunload`.
  expect([premiere.type(), premiere.message()]).toEqual([
    'confirm',
    'Quitter la consultation\u00a0? Ce que vous avez saisi sans l’enregistrer sera perdu.',
  ]);
  // First answer, no: the doctor stays on the same page with the text untouched.
  await premiere.dismiss();
  await clic;
  await expect(page).toHaveURL(/\/console\/consultation$/);
  await expect(localiser(page, CIBLES_DU_DOSSIER.nouvelle.motif)).toHaveValue(MOTIF);

  // Second answer, yes. The handler is set before the click and answers by itself, so this click
  // can be awaited directly.
  page.once('dialog', (d) => void d.accept());
  await localiser(page, CC.quitter).click();
  await expect(page).toHaveURL(/\/console\/partage$/);
  await expect(localiser(page, CP.qr)).toBeVisible();
});

test('the Back button out of a consultation, then Forward, finds the consultation again', async ({
  page,
}) => {
  const { partage } = ecrans(page);
  // Gives the history an entry outside the console for Back to return to.
  await page.goto('about:blank');
  await ouvrirLaConsole(page);
  const { jetonCanal, code } = await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page));
  await expect(localiser(page, CP.code)).toHaveText(code);
  await partage.confirmer();
  await expect(page).toHaveURL(/\/console\/consultation$/);

  const question = page.waitForEvent('dialog');
  // Same order as for a reload: the navigation is started, its prompt answered, and then its end
  // awaited.
  const retour = page.goBack();
  const avertissement = await question;
  expect(avertissement.type()).toBe('beforeunload');
  await avertissement.accept();
  await retour;
  // One step back reaches the blank page, which holds only if the moves from the opening to the
  // consultation left a single history entry.
  await expect(page).toHaveURL('about:blank');

  await page.goForward();
  await expect(page).toHaveURL(/\/console\/consultation$/);
  // The notebook is not displayed again, but the consultation is, and its channel has stayed open
  // in between.
  await expect(localiser(page, CC.carnetPerdu)).toBeVisible();
  expect((await canalVuDuTelephone(jetonCanal)).etat).toBe('ouvert');
});

test('a console tab closed at the code tells the phone at once', async ({ context }) => {
  const page = await context.newPage();
  await ouvrirLaConsole(page);
  const { jetonCanal, code } = await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page));
  await expect(localiser(page, CP.code)).toHaveText(code);
  // `close` does not run the `beforeunload` handlers by default, so no question can keep the tab;
  // the phone must be told all the same.
  await page.close();
  // Well before the service would take the console for gone.
  await expect
    .poll(async () => (await canalVuDuTelephone(jetonCanal)).motifFermeture, { timeout: 10_000 })
    .toBe('annulationConsultation');
});

/** A sharing confirmed on `page`, its consultation open with the label `etiquette` recorded. */
async function consultationOuverte(page: Page, etiquette: string, jeton?: string) {
  // Goes as far as a label shown on the page, which the tests then look for to prove that the
  // dossier was found again. Without `jeton` the console is opened with its usual sign-in. The
  // channel token returned is enough to follow the sharing after the tab is closed.
  const { partage, dossier } = ecrans(page);
  await ouvrirLaConsole(page, jeton);
  const { jetonCanal, code } = await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page));
  await expect(localiser(page, CP.code)).toHaveText(code);
  await partage.confirmer();
  await expect(page).toHaveURL(/\/console\/consultation$/);
  await dossier.ajouterUneEtiquette('allergie', etiquette);
  await expect(localiser(page, CIBLES_DU_DOSSIER.etiquettes.libelle())).toContainText([etiquette]);
  return jetonCanal;
}

test('a reload whose readings of the sharing fail cancels nothing, and takes the consultation up once the service answers', async ({
  page,
}) => {
  const jetonCanal = await consultationOuverte(page, 'Arachide');
  // The first answers after the reload are lost: a reset, then a database that restarts.
  const pannes = [
    (route: Route) => route.abort('connectionreset'),
    (route: Route) =>
      route.fulfill({
        status: 503,
        headers: { 'Access-Control-Allow-Origin': '*', 'Retry-After': '5' },
        contentType: 'application/json',
        body: '{"erreur":"erreurServeur"}',
      }),
  ];
  let echouees = 0;
  // Matches the list of sessions and a single session, but neither a deeper path nor an address
  // with a query: `/sessions/abc` is caught, `/sessions/abc/dossier` is not. The simulated 503
  // carries the `Access-Control-Allow-Origin` header because a page of another origin could not
  // read its status otherwise.
  await page.route(/\/v1\/medecin\/sessions(\/[^/?]+)?$/, async (route) => {
    // Only a GET uses up a failure. The first one is reset, the second gets the 503, and from the
    // third on `shift` gives `undefined` and the request goes through. Other methods pass without
    // touching the list, so a cancellation sent by mistake would reach the service and show in the
    // checks below.
    const panne = route.request().method() === 'GET' ? pannes.shift() : undefined;
    if (panne === undefined) {
      await route.continue();
      return;
    }
    echouees++;
    await panne(route);
  });
  await recharger(page);
  await expect(localiser(page, CP.message)).toHaveText(
    'Le service de partage est injoignable : le partage en cours n’a pas encore pu être relu. Rien n’a été annulé. Nouvel essai en cours…',
  );
  await expect(localiser(page, CP.reprise)).toBeVisible();
  await expect(page).toHaveURL(/\/console\/consultation$/);
  // Both failures were met before the consultation came back, so the page did recover from each of
  // them and not by luck of the timing.
  expect(echouees).toBe(2);
  await expect(localiser(page, CC.carnetPerdu)).toContainText('Consultation reprise');
  await expect(localiser(page, CIBLES_DU_DOSSIER.etiquettes.libelle())).toContainText(['Arachide']);
  // A failed reading is not a lost sharing: the channel must be as it was before the reload.
  expect(await canalVuDuTelephone(jetonCanal)).toMatchObject({
    etat: 'ouvert',
    confirmation: 'confirme',
  });
  expect((await dossierVuDuTelephone(jetonCanal)).etiquettes.map((e) => e.libelle)).toEqual([
    'Arachide',
  ]);
});

test('a tab duplicated at the code shows a QR of its own and leaves the first tab’s sharing alone', async ({
  context,
}) => {
  const page = await context.newPage();
  await ouvrirLaConsole(page);
  const qr = await lireLeQrDeLaConsole(page);
  const { jetonCanal, code } = await envoyerDepuisLeTelephone(qr);
  await expect(localiser(page, CP.code)).toHaveText(code);

  // A duplicated tab starts with a copy of the first one's sessionStorage.
  const memoire = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
  const copie = await context.newPage();
  // Runs before the page's own scripts, so the console starts with the copied storage as it would
  // in a duplicated tab.
  await copie.addInitScript((texte) => {
    // The script runs again at each navigation of this tab. Filling the storage only when empty
    // keeps it from writing the first tab's values over those the copy has set since.
    if (sessionStorage.length === 0) {
      for (const [cle, valeur] of Object.entries(JSON.parse(texte) as Record<string, string>)) {
        sessionStorage.setItem(cle, valeur);
      }
    }
  }, memoire);
  // Opens the same address as the first tab, as a duplicate does; storage and address together
  // look just like a reload.
  await copie.goto(page.url());
  await expect(localiser(copie, CP.qr)).toBeVisible();
  // The absence of a message matters as much as the QR: it would mean that the copy took itself
  // for a reloaded page and cancelled the sharing.
  await expect(localiser(copie, CP.message)).toHaveCount(0);
  expect(await lireLeQrDeLaConsole(copie)).not.toBe(qr);

  // The first tab goes on: its code stays, and the phone still waits for its decision.
  await expect(localiser(page, CP.code)).toHaveText(code);
  expect(await canalVuDuTelephone(jetonCanal)).toMatchObject({
    etat: 'ouvert',
    confirmation: 'enAttente',
  });
  // Confirming from the first tab proves that its sharing still works, beyond its code being
  // displayed.
  await ecrans(page).partage.confirmer();
  await expect(page).toHaveURL(/\/console\/consultation$/);
  expect((await canalVuDuTelephone(jetonCanal)).confirmation).toBe('confirme');
});

test('a tab closed mid-consultation leaves it open: another tab offers to end it or take it up', async ({
  context,
}) => {
  const premiere = await context.newPage();
  // The exact counts below need a sign-in with no other consultation open, while some of the tests
  // above finish with theirs still open on the service.
  const jetonA = await consultationOuverte(premiere, 'Arachide', JETON_DU_MEDECIN_DES_ONGLETS);

  // While its tab lives, its consultation is that tab's, and no other offers it.
  const autre = await context.newPage();
  await ouvrirLaConsole(autre, JETON_DU_MEDECIN_DES_ONGLETS);
  const { partage } = ecrans(autre);
  await expect(localiser(autre, CP.qr)).toBeVisible();
  // The QR is awaited just before, so that the zero is read on a page already displayed.
  expect(await partage.consultationsOuvertes()).toBe(0);

  // Closed without running the `beforeunload` handlers, as when a tab disappears with no answer
  // given. Unlike a closing at the code, the phone must still see the channel open.
  await premiere.close({ runBeforeUnload: false });
  expect((await canalVuDuTelephone(jetonA)).etat).toBe('ouvert');
  // The second tab is loaded again so that it looks for open consultations now that the first tab
  // is gone.
  await recharger(autre);
  await expect(localiser(autre, CP.consultationOuverte())).toHaveCount(1);
  await expect(localiser(autre, CP.consultationsOuvertes)).toContainText(
    'Consultations encore ouvertes',
  );
  await expect(localiser(autre, CP.qr)).toBeVisible();
  await verifierLAccessibilite(autre);
  await photographier(autre, 'consultations-ouvertes');

  // Ended from here, as the doctor would have: the phone gets what was written.
  await localiser(autre, CP.terminerLaConsultationOuverte()).focus();
  // Pressed from the keyboard, which also shows that the button can be used without a mouse.
  await autre.keyboard.press('Enter');
  await expect(localiser(autre, CP.consultationOuverteTerminee)).toContainText(
    'Consultation terminée à',
  );
  await expect.poll(async () => (await canalVuDuTelephone(jetonA)).motifFermeture).toBe('cloture');
  // The label was recorded in the closed tab, yet it reaches the phone through a closing made in
  // this one.
  expect((await dossierVuDuTelephone(jetonA)).etiquettes.map((e) => e.libelle)).toEqual([
    'Arachide',
  ]);

  // Another one, taken up here with its dossier.
  const troisieme = await context.newPage();
  // The first consultation is closed by now, so after the next reload the list must again hold
  // exactly one, this new one.
  const jetonB = await consultationOuverte(troisieme, 'Pénicilline', JETON_DU_MEDECIN_DES_ONGLETS);
  await troisieme.close({ runBeforeUnload: false });
  await recharger(autre);
  await expect(localiser(autre, CP.consultationOuverte())).toHaveCount(1);
  await partage.reprendreUneConsultationOuverte();
  await expect(autre).toHaveURL(/\/console\/consultation$/);
  await expect(localiser(autre, CC.carnetPerdu)).toContainText('Consultation reprise');
  // The wording differs from the one after a reload: this tab never showed the notebook, so there
  // is no reload to speak of.
  await expect(localiser(autre, CC.patient)).toHaveText(
    'Patient : carnet non affiché sur cette page',
  );
  await expect(localiser(autre, CIBLES_DU_DOSSIER.etiquettes.libelle())).toContainText([
    'Pénicilline',
  ]);
  // A consultation taken up elsewhere can be ended normally, and its dossier holds its own label
  // alone, with nothing from the earlier one.
  await ecrans(autre).consultation.terminer();
  await expect.poll(async () => (await canalVuDuTelephone(jetonB)).motifFermeture).toBe('cloture');
  expect((await dossierVuDuTelephone(jetonB)).etiquettes.map((e) => e.libelle)).toEqual([
    'Pénicilline',
  ]);
});
