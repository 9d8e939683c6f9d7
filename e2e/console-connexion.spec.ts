/*
 * Checks how a doctor signs in to the console in a real browser, with a typed access token or with
 * a code carried in the address, and how that sign-in ends. The tests act through the screen
 * object and read the page through the selectors it shares. They also look at what the browser
 * keeps: the session credential sits in `sessionStorage`, and two tests take it from there to call
 * the service themselves, one to see that it has ended, the other to end it.
 */
import { expect, test } from '@playwright/test';

import {
  CIBLES_DE_LA_CONNEXION as C,
  EcranDeConnexion,
} from '../console/src/app/connexion/testing/ecran-de-connexion';
import { CIBLES_DU_PARTAGE } from '../console/src/app/partage/testing/ecran-de-partage';
import {
  ADRESSE_DE_LA_CONSOLE_D_ESSAI,
  CODE_DE_LA_CONSOLE,
  JETON_DU_MEDECIN_DE_LA_CONSOLE,
  ORIGINE_DU_SERVICE_DE_LA_CONSOLE,
} from './support/console-d-essai';
import { ouvrirLaConsole, photographier, verifierLAccessibilite } from './support/console-ecrans';
import { PiloteDeLaConsole } from './support/console-pilote';
import { localiser } from './support/pilote-de-la-page';

test.use({ baseURL: ADRESSE_DE_LA_CONSOLE_D_ESSAI, viewport: { width: 1280, height: 800 } });

test('a wrong token is refused beside the field, what was typed kept; the right one signs in', async ({
  page,
}) => {
  const connexion = new EcranDeConnexion(new PiloteDeLaConsole(page));
  await page.goto('/console/');
  // `%2F` is an encoded slash: the address keeps `/partage` as the place to return to, and the
  // successful sign-in further down must land there.
  await expect(page).toHaveURL(/\/console\/connexion\?retour=%2Fpartage$/);
  await verifierLAccessibilite(page);
  await photographier(page, 'connexion', [1280, 360]);

  await connexion.seConnecter('ce-jeton-n-existe-pas');
  await expect(localiser(page, C.erreur)).toHaveText(
    'Ce jeton d’accès n’est pas reconnu. Vérifiez-le et réessayez.',
  );
  expect(await connexion.jetonSaisi()).toBe('ce-jeton-n-existe-pas');
  await expect(localiser(page, C.jeton)).toHaveAttribute('aria-invalid', 'true');
  await verifierLAccessibilite(page);
  await photographier(page, 'connexion-refusee');

  await connexion.seConnecter(JETON_DU_MEDECIN_DE_LA_CONSOLE);
  await expect(page).toHaveURL(/\/console\/partage$/);
  await expect(localiser(page, C.medecinConnecte)).toHaveText(
    'Connecté : Dr Hery RAKOTO · Cabinet de démonstration, Antananarivo',
  );
  await expect(localiser(page, CIBLES_DU_PARTAGE.qr)).toBeVisible();
  // `localStorage` outlives the tab and is shared between tabs of the same origin, so signing in
  // must leave nothing there.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});

test('the code of the address signs in once; the same address again signs nobody in', async ({
  page,
  context,
}) => {
  const adresse = `/console/#code=${CODE_DE_LA_CONSOLE}`;
  await page.goto(adresse);
  await expect(page).toHaveURL(`${ADRESSE_DE_LA_CONSOLE_D_ESSAI}/console/partage`);
  await expect(localiser(page, C.medecinConnecte)).toContainText('Dr Hery RAKOTO');
  // With the fragment emptied, a reload or a copy of the current address no longer carries the
  // code.
  expect(await page.evaluate(() => location.hash)).toBe('');
  // The tab keeps the session credential alone.
  const garde = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
  expect(garde).not.toContain(CODE_DE_LA_CONSOLE);
  expect(garde).not.toContain(JETON_DU_MEDECIN_DE_LA_CONSOLE);

  // The entry the browser's history keeps, opened again in another tab.
  const rejouee = await context.newPage();
  // `sessionStorage` belongs to one tab, so this page starts without the first one's sign-in and
  // depends on the code alone.
  await rejouee.goto(adresse);
  await expect(rejouee).toHaveURL(/\/console\/connexion\?retour=%2Fpartage$/);
  await expect(localiser(rejouee, C.lienRefuse)).toHaveText(
    'Ce lien de connexion a déjà servi ou n’est plus valable. Saisissez votre jeton d’accès pour vous connecter.',
  );
  await verifierLAccessibilite(rejouee);

  // Signed out, the first tab's credential is ended by the service too.
  const jetonDeConnexion = await page.evaluate(() =>
    sessionStorage.getItem('tevino.console.connexion'),
  );
  await localiser(page, C.seDeconnecter).click();
  await expect(page).toHaveURL(/\/console\/connexion$/);
  await expect
    .poll(async () => {
      // Polled, because the page may change address before the service has ended the session. The
      // header is set by hand, so the answer does not depend on what the tab still holds.
      const reponse = await page.request.get(`${ORIGINE_DU_SERVICE_DE_LA_CONSOLE}/v1/medecin/moi`, {
        headers: { Authorization: `Bearer ${jetonDeConnexion}` },
      });
      return reponse.status();
    })
    .toBe(401);
});

test('a tab restored once its sign-in has ended brings back nothing but the sign-in', async ({
  page,
}) => {
  await ouvrirLaConsole(page);
  const jetonDeConnexion = await page.evaluate(() =>
    sessionStorage.getItem('tevino.console.connexion'),
  );
  // Ended on the service meanwhile: expired, or the doctor disabled.
  const fin = await page.request.post(
    `${ORIGINE_DU_SERVICE_DE_LA_CONSOLE}/v1/medecin/deconnexion`,
    {
      headers: { Authorization: `Bearer ${jetonDeConnexion}` },
    },
  );
  expect(fin.status()).toBe(204);

  // A reload keeps `sessionStorage`: the page starts with the ended credential still in place and
  // has to drop it once the service no longer accepts it.
  await page.reload();
  await expect(page).toHaveURL(/\/console\/connexion\?retour=%2Fpartage$/);
  const garde = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
  expect(garde).not.toContain(jetonDeConnexion);
});
