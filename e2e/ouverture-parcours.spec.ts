/*
 * Follows a patient through opening a notebook, from its creation to the screen shown once it is
 * open: by PIN, by keyboard, by erasing the notebook and by fingerprint. Each test creates a
 * notebook, then loads the application again so that it starts locked. The fingerprint's answer is
 * set before the step that shows the prompt, and the prompts seen are counted afterwards. Where a
 * wait is played out, the clock is installed before anything loads.
 */
import { expect, test } from '@playwright/test';

import { EcranDEmpreinte } from '../src/app/screens/opening/testing/ecran-d-empreinte';
import {
  CIBLES_DU_CODE_PIN,
  EcranDuCodePin,
} from '../src/app/screens/opening/testing/ecran-du-code-pin';
import { IDENTITE_D_ESSAI } from '../src/app/vault/testing/identite-d-essai';
import { ADRESSE_DE_L_APPLICATION_D_ESSAI } from './support/application-d-essai';
import { invitesVues, repondreALEmpreinte } from './support/empreinte-d-essai';
import { capturer, contenuDuCoffre, creerUnCarnet, touche } from './support/ouverture';
import { localiser, PiloteDeLaPage } from './support/pilote-de-la-page';

// The test build: a quick PIN derivation and a fingerprint prompt the test plays.
test.use({ baseURL: ADRESSE_DE_L_APPLICATION_D_ESSAI });

/**
 * Types a code through the same screen object the application's own screen tests provide, here
 * driven by a real page.
 */
async function composer(page: import('@playwright/test').Page, code: string): Promise<void> {
  await new EcranDuCodePin(new PiloteDeLaPage(page)).taper(code);
}

test.describe('opening a notebook', () => {
  test('created in Malagasy, it greets in Malagasy, makes the fifth wrong code wait, then opens', async ({
    page,
  }) => {
    await page.clock.install();
    // The names are typed in lower case while the greeting below expects the usual spelling, so
    // the capitals have to come from the application.
    await creerUnCarnet(page, {
      langue: 'MG',
      prenom: IDENTITE_D_ESSAI.prenom.toLowerCase(),
      nom: IDENTITE_D_ESSAI.nom.toLowerCase(),
    });

    await page.reload();
    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
    await expect(
      page.getByRole('heading', { level: 1, name: `Manao ahoana ${IDENTITE_D_ESSAI.prenom}` }),
    ).toBeVisible();
    await expect(page.getByText('Ampidiro ny kaody miafinao')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'mg');
    await capturer(page, 'parcours-code-pin-mg');

    const message = localiser(page, CIBLES_DU_CODE_PIN.messageVu);
    // The last two wrong codes before the wait say how many tries are left.
    for (const texte of [
      'Diso ny kaody.',
      'Diso ny kaody.',
      'Diso ny kaody. Andrana 2 sisa, dia tsy maintsy miandry ianao.',
      'Diso ny kaody. Andrana 1 sisa, dia tsy maintsy miandry ianao.',
    ]) {
      // The text is matched whole, so a plain "Diso ny kaody." does not pass where the number of
      // tries left is expected. The dots must be empty again each time, or the next four digits
      // would not form a code of their own.
      await composer(page, '1111');
      await expect(message).toHaveText(texte);
      await expect(localiser(page, CIBLES_DU_CODE_PIN.pointRempli)).toHaveCount(0);
    }
    await composer(page, '1111');
    await expect(message).toHaveText('Andrana be loatra. Andramo indray afaka 30 segondra.');
    // Listing the keys does not wait for anything; the message awaited just above is what shows
    // that the wait has begun.
    for (const cle of await localiser(page, CIBLES_DU_CODE_PIN.touches).all()) {
      await expect(cle).toBeDisabled();
    }
    await capturer(page, 'parcours-code-pin-attente-mg');

    await page.clock.fastForward(10_000);
    await expect(message).toHaveText('Andrana be loatra. Andramo indray afaka 20 segondra.');
    // Ten seconds and then twenty make up the 30. The message goes back to the plain wrong code
    // text, and the right code must then be accepted.
    await page.clock.fastForward(20_000);
    await expect(message).toHaveText('Diso ny kaody.');
    await expect(touche(page, '2')).toBeEnabled();

    await composer(page, '2580');
    await expect(page).toHaveURL(/\/partage$/);
    // The opened screen replaced the PIN screen in the history.
    await page.goBack();
    await expect(page).not.toHaveURL(/code-pin/);
  });

  test('typed from the keyboard, a wrong code gives the focus back to the key pressed last', async ({
    page,
  }) => {
    await creerUnCarnet(page);
    await page.reload();
    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
    await touche(page, '1').focus();
    // Four presses of Enter on the focused 1 make the wrong code 1111.
    for (let fois = 0; fois < 4; fois++) {
      await page.keyboard.press('Enter');
    }
    await expect(localiser(page, CIBLES_DU_CODE_PIN.messageVu)).toHaveText('Code incorrect.');
    await expect(touche(page, '1')).toBeFocused();
    // No key is focused by the test this time: the press types a digit only because the focus came
    // back by itself, and one filled dot shows it.
    await page.keyboard.press('Enter');
    await expect(localiser(page, CIBLES_DU_CODE_PIN.pointRempli)).toHaveCount(1);
  });

  test('"J\'ai oublié mon code" then "Effacer le carnet" leaves an empty phone and the creation screen in French', async ({
    page,
  }) => {
    await creerUnCarnet(page, { langue: 'MG' });
    await page.reload();
    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);

    await new EcranDuCodePin(new PiloteDeLaPage(page)).demanderLEffacement();
    const dialogue = page.getByRole('alertdialog');
    await expect(dialogue).toContainText('Hofafana ve ity karine ity?');
    await capturer(page, 'parcours-code-pin-oubli-mg');
    // Backing out comes first: the entry still in the store shows that opening the dialog erases
    // nothing by itself.
    await dialogue.getByRole('button', { name: 'Aoka ihany' }).click();
    await expect(dialogue).toHaveCount(0);
    expect((await contenuDuCoffre(page)).valeurs).toContain('tevino.entete');

    await new EcranDuCodePin(new PiloteDeLaPage(page)).demanderLEffacement();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Fafao ny karine' }).click();

    await expect(page).toHaveURL(/\/creation-du-carnet$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Créer mon carnet' })).toBeVisible();
    // The notebook was in Malagasy, so French here shows that the language went with the rest.
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    expect(await contenuDuCoffre(page)).toEqual({ valeurs: [], fichiers: [] });
    // Loading again starts from the store alone, so anything left behind would lead somewhere
    // other than the creation screen.
    await page.reload();
    await expect(page).toHaveURL(/\/creation-du-carnet$/);
  });

  test.describe('with the fingerprint', () => {
    test.beforeEach(async ({ page }) => {
      // Creates the notebook only; each test then picks the prompt's answer before loading the
      // page, as the prompt opens on entry.
      await creerUnCarnet(page, { empreinte: true });
    });

    test('a good read opens the notebook from the prompt shown on entry', async ({ page }) => {
      await repondreALEmpreinte(page, 'ok');
      await page.goto('/');
      // Polled, because the prompt is recorded some time after the page has loaded.
      await expect.poll(() => invitesVues(page)).toHaveLength(1);
      await expect(page).toHaveURL(/\/partage$/);
      expect(await invitesVues(page)).toEqual([
        {
          titre: 'Déverrouillez pour ouvrir votre carnet',
          annuler: 'Utiliser mon code PIN',
          tentativesMax: 5,
        },
      ]);
    });

    test('a cancelled prompt leads to the PIN screen, which links back to the fingerprint', async ({
      page,
    }) => {
      await repondreALEmpreinte(page, 'annule');
      await page.reload();
      await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
      // Cancelling is a choice and not a failure, so the PIN screen opens with no message.
      await expect(localiser(page, CIBLES_DU_CODE_PIN.messageVu)).toHaveText('');
      await capturer(page, 'parcours-code-pin-fr');

      // The answer is changed before the link is followed, since following it shows a new prompt
      // at once.
      await repondreALEmpreinte(page, 'ok');
      await localiser(page, CIBLES_DU_CODE_PIN.lienEmpreinte).click();
      await expect(page).toHaveURL(/\/partage$/);
    });

    test('changed fingerprints lead to the PIN screen for good, with its message and no link', async ({
      page,
    }) => {
      await repondreALEmpreinte(page, 'invalidee');
      await page.reload();
      await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
      await expect(localiser(page, CIBLES_DU_CODE_PIN.messageVu)).toHaveText(
        'Votre empreinte a changé. Utilisez votre code PIN.',
      );
      await expect(localiser(page, CIBLES_DU_CODE_PIN.empreinte)).toHaveCount(0);
      await capturer(page, 'parcours-code-pin-empreinte-modifiee');

      await page.reload();
      await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
      // Still the one prompt from before the reload: the application remembers the change and goes
      // straight to the PIN, which goes on opening the notebook.
      expect(await invitesVues(page)).toHaveLength(1);
      await composer(page, '2580');
      await expect(page).toHaveURL(/\/partage$/);
    });

    test('a tap on the sensor while the prompt is open starts no second prompt', async ({
      page,
    }) => {
      await repondreALEmpreinte(page, 'attente');
      await page.reload();
      await expect(page).toHaveURL(/\/deverrouillage$/);
      await expect(
        page.getByRole('heading', { level: 1, name: `Bonjour ${IDENTITE_D_ESSAI.prenom}` }),
      ).toBeVisible();
      await capturer(page, 'parcours-deverrouillage-fr');
      await new EcranDEmpreinte(new PiloteDeLaPage(page)).toucherLeCapteur();
      // Answers the prompt still open since entry. Had the tap started another, two would be
      // counted below.
      await repondreALEmpreinte(page, 'annule');
      await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
      expect(await invitesVues(page)).toHaveLength(1);
    });
  });
});
