/*
 * Signs the doctor in to the console in both ways it accepts: a token typed in the form, and a
 * token carried by the address fragment. The screen object types and reads through the page
 * driver, while the assertions look at the page itself. Both paths must end on the sharing screen
 * without leaving the token in the address.
 */
import { expect, test } from '@playwright/test';

import {
  CIBLES_DE_LA_CONNEXION as C,
  EcranDeConnexion,
} from '../console/src/app/connexion/testing/ecran-de-connexion';
import { CIBLES_DU_PARTAGE } from '../console/src/app/partage/testing/ecran-de-partage';
import {
  ADRESSE_DE_LA_CONSOLE_D_ESSAI,
  JETON_DU_MEDECIN_DE_LA_CONSOLE,
} from './support/console-d-essai';
import { photographier, verifierLAccessibilite } from './support/console-ecrans';
import { localiserDansLaConsole as localiser, PiloteDeLaConsole } from './support/console-pilote';

test.use({ baseURL: ADRESSE_DE_LA_CONSOLE_D_ESSAI, viewport: { width: 1280, height: 800 } });

test('a wrong token is refused beside the field, what was typed kept; the right one signs in', async ({
  page,
}) => {
  const connexion = new EcranDeConnexion(new PiloteDeLaConsole(page));
  await page.goto('/console/');
  // The page asked for travels in `retour`, encoded: `%2Fpartage` is `/partage`, where the right
  // token leads further down.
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
  // Signing in must leave nothing in storage that outlives the browser session.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});

test('the token of the address signs in and leaves the address bar at once', async ({ page }) => {
  await page.goto(`/console/#jeton=${JETON_DU_MEDECIN_DE_LA_CONSOLE}`);
  // A string is compared with the whole address, so a fragment still present would fail here.
  await expect(page).toHaveURL(`${ADRESSE_DE_LA_CONSOLE_D_ESSAI}/console/partage`);
  await expect(localiser(page, C.medecinConnecte)).toContainText('Dr Hery RAKOTO');
  expect(await page.evaluate(() => location.hash)).toBe('');
});
