import { expect, type Page, test } from '@playwright/test';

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
import { ADRESSE_DE_LA_CONSOLE_D_ESSAI } from './support/console-d-essai';
import { ouvrirLaConsole, photographier, verifierLAccessibilite } from './support/console-ecrans';
import { localiserDansLaConsole as localiser, PiloteDeLaConsole } from './support/console-pilote';
import { lireLeQrDeLaConsole } from './support/console-qr';
import {
  canalVuDuTelephone,
  dossierVuDuTelephone,
  envoyerDepuisLeTelephone,
} from './support/console-telephone';

// A reload (or the Back button, which leaves the page the same way) during a sharing, against
// the real service: the phone is never left waiting for a console that lost its sharing.

test.use({ baseURL: ADRESSE_DE_LA_CONSOLE_D_ESSAI, viewport: { width: 1280, height: 800 } });

const MOTIF = 'Toux depuis une semaine';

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
  expect(nouveau).not.toBe(ancien);
  // The phone that scanned the old QR is told it is no longer valid.
  await expect(envoyerDepuisLeTelephone(ancien)).rejects.toThrow(/lecture : 404/);
  const envoi = await envoyerDepuisLeTelephone(nouveau);
  await expect(localiser(page, CP.code)).toHaveText(envoi.code);
});

test('a reload at the code ends the sharing, which the phone is told, and shows a new QR', async ({
  page,
}) => {
  await ouvrirLaConsole(page);
  const { jetonCanal, code } = await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page));
  await expect(localiser(page, CP.code)).toHaveText(code);

  await recharger(page);
  await expect(localiser(page, CP.message)).toHaveText(
    'La page a été rechargée avant votre décision : le carnet reçu ne peut plus être affiché. Ce partage a été annulé et le téléphone du patient l’indique. Demandez au patient de scanner ce nouveau QR.',
  );
  await expect(localiser(page, CP.qr)).toBeVisible();
  await expect
    .poll(async () => (await canalVuDuTelephone(jetonCanal)).motifFermeture)
    .toBe('annulationConsultation');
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
  await dossier.ajouterUneEtiquette('allergie', 'Arachide');
  await expect(localiser(page, CIBLES_DU_DOSSIER.etiquettes.libelle())).toContainText(['Arachide']);
  await pilote.saisir(CIBLES_DU_DOSSIER.nouvelle.motif, MOTIF);
  await expect(localiser(page, CIBLES_DU_DOSSIER.nouvelle.motif)).toHaveValue(MOTIF);

  // The doctor is asked before the page goes.
  const question = page.waitForEvent('dialog');
  const rechargement = page.reload();
  const avertissement = await question;
  expect(avertissement.type()).toBe('beforeunload');
  await avertissement.accept();
  await rechargement;

  await expect(page).toHaveURL(/\/console\/consultation$/);
  await expect(localiser(page, CC.carnetPerdu)).toContainText('Consultation reprise');
  await expect(localiser(page, CC.patient)).toHaveText(
    'Patient : carnet non affiché depuis le rechargement de la page',
  );
  await expect(localiser(page, CIBLES_DU_DOSSIER.etiquettes.libelle())).toContainText(['Arachide']);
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
  await consultation.terminer();
  await expect(localiser(page, CC.fermee)).toBeVisible();

  const question = page.waitForEvent('dialog');
  const clic = localiser(page, CC.quitter).click();
  const premiere = await question;
  expect([premiere.type(), premiere.message()]).toEqual([
    'confirm',
    'Quitter la consultation ? Ce que vous avez saisi sans l’enregistrer sera perdu.',
  ]);
  await premiere.dismiss();
  await clic;
  await expect(page).toHaveURL(/\/console\/consultation$/);
  await expect(localiser(page, CIBLES_DU_DOSSIER.nouvelle.motif)).toHaveValue(MOTIF);

  page.once('dialog', (d) => void d.accept());
  await localiser(page, CC.quitter).click();
  await expect(page).toHaveURL(/\/console\/partage$/);
  await expect(localiser(page, CP.qr)).toBeVisible();
});

test('the Back button out of a consultation, then Forward, finds the consultation again', async ({
  page,
}) => {
  const { partage } = ecrans(page);
  await page.goto('about:blank');
  await ouvrirLaConsole(page);
  const { jetonCanal, code } = await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page));
  await expect(localiser(page, CP.code)).toHaveText(code);
  await partage.confirmer();
  await expect(page).toHaveURL(/\/console\/consultation$/);

  const question = page.waitForEvent('dialog');
  const retour = page.goBack();
  const avertissement = await question;
  expect(avertissement.type()).toBe('beforeunload');
  await avertissement.accept();
  await retour;
  await expect(page).toHaveURL('about:blank');

  await page.goForward();
  await expect(page).toHaveURL(/\/console\/consultation$/);
  await expect(localiser(page, CC.carnetPerdu)).toBeVisible();
  expect((await canalVuDuTelephone(jetonCanal)).etat).toBe('ouvert');
});

test('a console tab closed at the code tells the phone at once', async ({ context }) => {
  const page = await context.newPage();
  await ouvrirLaConsole(page);
  const { jetonCanal, code } = await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page));
  await expect(localiser(page, CP.code)).toHaveText(code);
  await page.close();
  // Well before the service would take the console for gone.
  await expect
    .poll(async () => (await canalVuDuTelephone(jetonCanal)).motifFermeture, { timeout: 10_000 })
    .toBe('annulationConsultation');
});
