/*
 * Brings each opening screen to a chosen state and checks how it looks and reads there:
 * accessibility, wrapping, cut text and what can be scrolled into view. ECRANS maps the name of a
 * state to the steps that reach it from a fresh page, and some entries start by running another. A
 * loop makes one test per state and language from that table, and several later tests start from
 * the same entries. Doubling the text lasts for the rest of a test, so language and width changes
 * made after it are seen at the larger size.
 */
import { expect, type Page, test } from '@playwright/test';

import { CIBLES_DE_LA_CREATION } from '../src/app/screens/opening/testing/ecran-de-creation';
import { CIBLES_DU_CODE_PIN } from '../src/app/screens/opening/testing/ecran-du-code-pin';
import { IDENTITE_D_ESSAI } from '../src/app/vault/testing/identite-d-essai';
import { ADRESSE_DE_L_APPLICATION_D_ESSAI } from './support/application-d-essai';
import { CLES_DE_L_EMPREINTE_D_ESSAI, repondreALEmpreinte } from './support/empreinte-d-essai';
import {
  apresDeuxImages,
  capturer,
  capturerDuHautEnBas,
  champ,
  choisirLaLangue,
  coupuresDeLaCreation,
  marquesSeules,
  creerUnCarnet,
  doublerLeTexte,
  horsDeVue,
  libellesHorsDeLeurEncoche,
  lignesMalMisesEnPage,
  partFixeDeLEcran,
  touche,
  violationsNotables,
} from './support/ouverture';
import { localiser } from './support/pilote-de-la-page';
import {
  coupuresSurLesLargeurs,
  iconesALEcart,
  LARGEURS_DES_TELEPHONES,
} from './support/mots-coupes';
import { textesCoupes } from './support/texte-agrandi';

// Every page.goto('/') below resolves against this address, and the browser storage the tests
// write to belongs to its origin.
test.use({ baseURL: ADRESSE_DE_L_APPLICATION_D_ESSAI });

type Code = 'fr' | 'mg';

/** Opens each screen in the state to look at; the page is on the application's origin. */
const ECRANS: Record<string, (page: Page, code: Code) => Promise<void>> = {
  // Needs a browser that holds no notebook yet: that is when the root address leads to the
  // creation form. The form starts in French, so only Malagasy has to be chosen, and the wait on
  // the lang attribute makes sure the switch is done before any text is read.
  async creation(page, code) {
    await page.goto('/');
    await expect(page).toHaveURL(/\/creation-du-carnet$/);
    if (code === 'mg') {
      await page.getByRole('radio', { name: 'Malagasy' }).check();
      await expect(page.locator('html')).toHaveAttribute('lang', 'mg');
    }
    // The web build says what a browser's store keeps from whom.
    await expect(localiser(page, CIBLES_DE_LA_CREATION.protectionDuNavigateur)).toContainText(
      code === 'mg' ? 'mpitety tranonkala' : 'navigateur',
    );
  },
  // A phone without a fingerprint sensor (and the web): the form has no toggle.
  async 'creation-sans-capteur'(page, code) {
    // Storage belongs to an origin, so the page must be on the application before the key can be
    // written. The reload then starts the application with the sensor already marked absent, and
    // the key is still there when the 'creation' steps load the page again.
    await page.goto('/');
    await page.evaluate(
      (cle) => localStorage.setItem(cle, 'absent'),
      CLES_DE_L_EMPREINTE_D_ESSAI.capteur,
    );
    await page.reload();
    await ECRANS['creation'](page, code);
    await expect(page.locator('ion-toggle')).toHaveCount(0);
  },
  // The phone number is too short and the name is left empty, so pressing the button must raise
  // errors. Waiting for the one on the name shows that the whole form was checked, not just the
  // fields typed in.
  async 'creation-erreurs'(page, code) {
    await ECRANS['creation'](page, code);
    await champ(page, 'telephone').fill('034 12');
    await champ(page, 'codePin').fill('1234');
    await localiser(page, CIBLES_DE_LA_CREATION.scanner).click();
    await expect(localiser(page, CIBLES_DE_LA_CREATION.erreur('nom'))).toBeVisible();
  },
  async deverrouillage(page, code) {
    await creerUnCarnet(page, { empreinte: true, langue: code === 'mg' ? 'MG' : 'FR' });
    // Set before the page is loaded, because the prompt comes up on entry. Left unanswered, it
    // keeps the application on this screen; an answer would move it on to the notebook or to the
    // PIN screen.
    await repondreALEmpreinte(page, 'attente');
    await page.goto('/');
    await expect(page).toHaveURL(/\/deverrouillage$/);
    await expect(page.locator('app-deverrouillage h1')).toContainText(IDENTITE_D_ESSAI.prenom);
  },
  async 'code-pin'(page, code) {
    await creerUnCarnet(page, { langue: code === 'mg' ? 'MG' : 'FR' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
    await expect(localiser(page, CIBLES_DU_CODE_PIN.protectionDuNavigateur)).toContainText(
      code === 'mg' ? 'mpitety tranonkala' : 'navigateur',
    );
    // Leaves a code begun, with one digit in. 'code-pin-erreur' builds on this and needs only
    // three more.
    await touche(page, '5').click();
  },
  async 'code-pin-erreur'(page, code) {
    await ECRANS['code-pin'](page, code);
    // With the 5 already typed, these digits complete 5111, a wrong code.
    for (const chiffre of '111') {
      await touche(page, chiffre).click();
    }
    await expect(localiser(page, CIBLES_DU_CODE_PIN.message)).not.toHaveText('');
  },
  async 'code-pin-attente'(page, code) {
    await creerUnCarnet(page, { langue: code === 'mg' ? 'MG' : 'FR' });
    await page.goto('/');
    // Twenty presses make five wrong codes of four digits, and the fifth starts the wait. Each
    // click waits for its key to be enabled, so a key disabled for a moment between two codes does
    // not lose a digit.
    for (const chiffre of '11111111111111111111') {
      await touche(page, chiffre).click();
    }
    await expect(touche(page, '1')).toBeDisabled();
  },
  async 'code-pin-empreinte-modifiee'(page, code) {
    await creerUnCarnet(page, { empreinte: true, langue: code === 'mg' ? 'MG' : 'FR' });
    // The prompt answers that the fingerprints have changed, which sends the application to the
    // PIN screen with a message already in place before a digit is typed.
    await repondreALEmpreinte(page, 'invalidee');
    await page.goto('/');
    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
    await expect(localiser(page, CIBLES_DU_CODE_PIN.message)).not.toHaveText('');
  },
};

test.describe('opening screens, as a phone shows them', () => {
  for (const [ecran, ouvrir] of Object.entries(ECRANS)) {
    for (const code of ['fr', 'mg'] as const) {
      test(`${ecran} in ${code}: no accessibility fault above minor, readable and usable at twice the text size`, async ({
        page,
      }) => {
        await ouvrir(page, code);
        // The checks below read positions once and do not retry, so the screen gets time to settle
        // first.
        await page.waitForTimeout(400);
        await capturerDuHautEnBas(page, `${ecran}-${code}`);
        expect(await violationsNotables(page)).toEqual([]);
        expect(await lignesMalMisesEnPage(page)).toEqual([]);
        expect(await iconesALEcart(page, '.note')).toEqual([]);

        // Twice the text size: everything stays within the screen's width, nothing is cut.
        await doublerLeTexte(page);
        await page.waitForTimeout(200);
        await capturerDuHautEnBas(page, `${ecran}-${code}-200`);
        expect(await violationsNotables(page)).toEqual([]);
        // What stays put leaves most of the screen to the content, and every field, text and
        // control can be scrolled into view.
        expect(await partFixeDeLEcran(page)).toBeLessThanOrEqual(0.2);
        expect(await horsDeVue(page)).toEqual([]);
        expect(await lignesMalMisesEnPage(page)).toEqual([]);
        // Looks at the Ionic page on show, since pages kept behind it carry ion-page-hidden. Only
        // elements without child elements are measured, so an overflow is reported against the
        // text itself and not again for each box around it.
        const debordements = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) *')]
            // Texts a reader sees; the ones meant for screen readers alone are clipped on purpose.
            .filter((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '')
            .filter((e) => getComputedStyle(e).clipPath === 'none')
            .filter((e) => {
              const boite = e.getBoundingClientRect();
              // The one pixel of slack absorbs rounding: on a screen 360 px wide, a right edge at
              // 360.6 passes and one at 362 is reported. An inline element has a clientWidth of 0,
              // so for it only the right edge counts.
              const coupe = e.clientWidth > 0 && e.scrollWidth > e.clientWidth + 1;
              return boite.width > 0 && (boite.right > window.innerWidth + 1 || coupe);
            })
            .map((e) => `${e.tagName.toLowerCase()}.${e.className}: ${e.textContent?.trim()}`),
        );
        expect(debordements).toEqual([]);
        expect(await textesCoupes(page)).toEqual([]);
        expect(await iconesALEcart(page, '.note')).toEqual([]);
        // From the narrowest phones to the widest, no word or number is broken where it could
        // stand whole, none runs past its box, and French punctuation stays with its word.
        expect(await coupuresSurLesLargeurs(page)).toEqual([]);
        // A number typed in full stays in view while it is typed.
        const telephone = page.locator('app-champ-de-saisie[data-test="telephone"] input');
        // Only the creation states have this field; the other screens end their test here.
        if ((await telephone.count()) > 0) {
          await telephone.fill('034 12 345 67');
          await apresDeuxImages(page);
          expect(await textesCoupes(page)).toEqual([]);
          await capturer(page, `${ecran}-${code}-200-telephone`);
          // Seventeen characters against the thirteen of the national form, so this is the harder
          // case for the width of the field.
          await telephone.fill('+261 34 12 345 67');
          await apresDeuxImages(page);
          expect(await textesCoupes(page)).toEqual([]);
          await capturer(page, `${ecran}-${code}-200-telephone-international`);
        }
      });
    }
  }

  test('each field label sits in the gap of its border, after every language switch and at twice the text size', async ({
    page,
  }) => {
    await ECRANS['creation'](page, 'fr');
    const vus: Record<string, string[]> = {};
    // The steps build on one another: after 'fr-200' the text stays doubled, and the last two
    // change only the language. Going back to French shows whether a gap measured for a Malagasy
    // label is measured again.
    for (const [etape, changer] of [
      ['fr', async () => undefined],
      ['mg', () => choisirLaLangue(page, 'mg')],
      ['fr again', () => choisirLaLangue(page, 'fr')],
      ['fr-200', () => doublerLeTexte(page)],
      ['mg-200', () => choisirLaLangue(page, 'mg')],
      ['fr-200 again', () => choisirLaLangue(page, 'fr')],
    ] as const) {
      await changer();
      vus[etape] = await libellesHorsDeLeurEncoche(page);
    }
    // Each step must have an empty list. Comparing them all at once makes a failure show every
    // step at fault, not just the first.
    expect(vus).toEqual(Object.fromEntries(Object.keys(vus).map((etape) => [etape, []])));
  });

  test('the creation screen breaks no phone number, required mark or label badly, in either language', async ({
    page,
  }) => {
    await ECRANS['creation-erreurs'](page, 'fr');
    await champ(page, 'telephone').blur();
    const vus: Record<string, string[]> = {};
    // The last value of each step is passed to the check, true at the usual size and false once
    // the text is doubled. The doubling comes while the form is in Malagasy, so each language is
    // seen at both sizes with three changes.
    for (const [etape, changer, uneLigne] of [
      ['fr', async () => undefined, true],
      ['mg', () => choisirLaLangue(page, 'mg'), true],
      ['mg-200', () => doublerLeTexte(page), false],
      ['fr-200', () => choisirLaLangue(page, 'fr'), false],
    ] as const) {
      await changer();
      vus[etape] = await coupuresDeLaCreation(page, uneLigne);
    }
    expect(vus).toEqual(Object.fromEntries(Object.keys(vus).map((etape) => [etape, []])));
  });

  test('a number typed with its country code stays whole in view at twice the text size, at every phone width, and its digits grow back as it shortens', async ({
    page,
  }) => {
    await ECRANS['creation'](page, 'mg');
    await doublerLeTexte(page);
    const telephone = champ(page, 'telephone');
    const taille = () => telephone.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    // The reference for every comparison below, read after the doubling and with the field still
    // empty. Read later, it could be a size already reduced to fit a number.
    const usuelle = await taille();
    const vus: Record<number, string[]> = {};
    for (const largeur of LARGEURS_DES_TELEPHONES) {
      await page.setViewportSize({ width: largeur, height: 800 });
      await telephone.fill('');
      // Typed a key at a time, as a patient does: every state on the way stays in view.
      for (const touche of '+261341234567') {
        // In this loop `touche` is the character typed and hides the keypad helper of the same
        // name. The findings of all thirteen keystrokes gather under the width, so a fault seen
        // halfway is kept even if the finished number fits.
        await telephone.press(touche);
        await apresDeuxImages(page);
        vus[largeur] = [...(vus[largeur] ?? []), ...(await textesCoupes(page))];
      }
      // The field puts in the spaces itself: thirteen characters typed become seventeen shown.
      await expect(telephone).toHaveValue('+261 34 12 345 67');
      // On the widest phones it fits as it is; up to the usual width, only smaller digits hold it.
      if (largeur <= 360) {
        expect(await taille(), `${largeur} px`).toBeLessThan(usuelle);
      }
      // With a short number there is no reason left for small digits. The size is polled because
      // it may follow the new value a little later, and it must come back to exactly the usual one
      // before the next width.
      await telephone.fill('034');
      await expect.poll(taille).toBe(usuelle);
    }
    expect(vus).toEqual(Object.fromEntries(LARGEURS_DES_TELEPHONES.map((l) => [l, []])));
  });

  test('a required mark never stands alone on a line, whatever the width', async ({ page }) => {
    await ECRANS['creation'](page, 'fr');
    const seules: string[] = [];
    // The order matters: doubling is done once, at 'mg-200', and holds for 'fr-200' after it. An
    // entry at the usual size placed later would be measured at twice the size.
    for (const code of ['fr', 'mg', 'mg-200', 'fr-200'] as const) {
      if (code === 'mg-200') {
        await doublerLeTexte(page);
      }
      await choisirLaLangue(page, code.startsWith('mg') ? 'mg' : 'fr');
      // From 300 to 460 px by steps of 4 makes 41 widths, each laid out in the four states: a mark
      // may stand alone at one width and not at its neighbour.
      for (let largeur = 300; largeur <= 460; largeur += 4) {
        await page.setViewportSize({ width: largeur, height: 800 });
        await apresDeuxImages(page);
        seules.push(...(await marquesSeules(page)).map((marque) => `${code}: ${marque}`));
      }
    }
    expect(seules).toEqual([]);
  });

  for (const taille of ['100', '200'] as const) {
    test(`the lockout is announced when it starts and when it ends, and moves no key (mg, ${taille} % text)`, async ({
      page,
    }) => {
      // Installed before the application loads, so that its countdown runs on the test's clock and
      // half a minute can pass at once.
      await page.clock.install();
      await creerUnCarnet(page, { langue: 'MG' });
      await page.reload();
      await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
      if (taille === '200') {
        await doublerLeTexte(page);
      }
      const message = localiser(page, CIBLES_DU_CODE_PIN.message);
      const clavier = localiser(page, CIBLES_DU_CODE_PIN.clavier);
      // A set of the keypad's top edge: as long as it does not move, the same number is added
      // again and the set keeps one entry.
      const hauteurs = new Set([(await clavier.boundingBox())!.y]);
      const entendu: string[] = [];
      const noter = async () => {
        hauteurs.add((await clavier.boundingBox())!.y);
        // The accessibility snapshot holds the role and text given to a screen reader, which can
        // differ from the text drawn on the screen.
        entendu.push(await message.ariaSnapshot());
      };

      for (let essai = 1; essai <= 5; essai++) {
        for (const chiffre of '1111') {
          await touche(page, chiffre).click();
        }
        await expect(message).not.toHaveText('');
        // Enabled is expected after tries 1 to 4 and disabled after the fifth. Waiting for this
        // before noting avoids recording a state halfway through.
        await expect(touche(page, '1')).toBeEnabled({ enabled: essai < 5 });
        await noter();
      }
      await expect(message).toContainText('30 segondra');
      await capturer(page, `code-pin-attente-mg-${taille}`);
      // The text on the screen goes to 29, 28 and 27 seconds, one note being taken at each.
      for (let seconde = 1; seconde <= 3; seconde++) {
        await page.clock.fastForward(1000);
        await expect(message).toContainText(`${30 - seconde} segondra`);
        await noter();
      }
      // Three seconds have gone by already, so 27 more complete the 30.
      await page.clock.fastForward(27_000);
      await expect(touche(page, '1')).toBeEnabled();
      await noter();

      // Expected four times, for the fifth wrong code and the three seconds after it. The
      // announcement stays at 30 while the number on the screen goes down, so a screen reader is
      // not interrupted every second.
      const attente = '- alert: Andrana be loatra. Andramo indray afaka 30 segondra.';
      expect({ entendu, hauteurs: [...hauteurs] }).toEqual({
        entendu: [
          ...Array<string>(2).fill('- alert: Diso ny kaody.'),
          '- alert: Diso ny kaody. Andrana 2 sisa, dia tsy maintsy miandry ianao.',
          '- alert: Diso ny kaody. Andrana 1 sisa, dia tsy maintsy miandry ianao.',
          ...Array<string>(4).fill(attente),
          '- alert: Diso ny kaody.',
        ],
        // Where the keypad stood, each time: one place only.
        hauteurs: [[...hauteurs][0]],
      });
    });
  }

  test('a press of the main button with entries wrong brings the first error into view, at twice the text size', async ({
    page,
  }) => {
    await ECRANS['creation'](page, 'mg');
    await doublerLeTexte(page);
    await champ(page, 'telephone').fill('034 12');
    await localiser(page, CIBLES_DE_LA_CREATION.scanner).click();
    // The name was left empty and its error stands above the phone's, so it is the one that must
    // come into view.
    const erreur = localiser(page, CIBLES_DE_LA_CREATION.erreur('nom'));
    await expect(erreur).toBeVisible();
    await apresDeuxImages(page);
    const haut = (await page.locator('ion-header').boundingBox())!;
    const boite = (await erreur.boundingBox())!;
    // Being visible is not enough, as an element scrolled under the header still counts as
    // visible. The error must lie wholly between the lower edge of the header and the bottom of
    // the screen, taken as 800 px.
    expect(boite.y).toBeGreaterThanOrEqual(haut.y + haut.height);
    expect(boite.y + boite.height).toBeLessThanOrEqual(800);
    await capturer(page, 'creation-erreurs-apres-le-bouton-mg-200');
  });

  test('a field in error is required, invalid and described by its help and its error', async ({
    page,
  }) => {
    await ECRANS['creation-erreurs'](page, 'fr');
    const telephone = champ(page, 'telephone');
    await expect(telephone).toHaveAccessibleName('Téléphone');
    await expect(telephone).toHaveAttribute('required', '');
    await expect(telephone).toHaveAttribute('aria-invalid', 'true');
    // The help comes first and the error after it, both in a single description.
    await expect(telephone).toHaveAccessibleDescription(
      'Numéro Malagasy, par exemple 034 12 345 67. ' +
        'Numéro trop court. Exemple : 034 12 345 67 ou +261 34 12 345 67.',
    );
    // The first name is empty too but has no error, so the invalid mark belongs to the field at
    // fault and not to the whole form.
    await expect(champ(page, 'prenom')).not.toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByRole('radiogroup', { name: 'Langue' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Français' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Malagasy' })).toHaveAttribute('lang', 'mg');

    await telephone.fill('0341234567');
    await expect(telephone).not.toHaveAttribute('aria-invalid', 'true');
    await expect(telephone).toHaveAccessibleDescription(
      'Numéro Malagasy, par exemple 034 12 345 67.',
    );
    // Accepts either way of marking a polite announcement, but the two locators together must
    // match a single element, or the expectation fails.
    await expect(page.getByRole('status').or(page.locator('[aria-live="polite"]'))).toHaveText(
      'Numéro valide',
    );
  });

  for (const code of ['fr', 'mg'] as const) {
    test(`the erase dialog in ${code} at twice the text size shows its whole warning before its button`, async ({
      page,
    }) => {
      await ECRANS['code-pin'](page, code);
      await doublerLeTexte(page);
      await localiser(page, CIBLES_DU_CODE_PIN.oubli).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await page.waitForTimeout(400);
      await capturer(page, `code-pin-oubli-${code}-200`);
      // Each box the warning lies in, up to the one that also holds the erase button, shows it
      // whole: scrolling, if any, brings the warning then the button, never the button alone.
      const cache = await page.evaluate(() => {
        const message = document.querySelector('ion-alert .alert-message')!;
        const bouton = document.querySelector('ion-alert .bouton-effacer')!;
        // The range measures the full extent of the text, even the part its box would clip or
        // leave to scrolling.
        const plage = document.createRange();
        plage.selectNodeContents(message);
        const texte = plage.getBoundingClientRect();
        const fautes: string[] = [];
        for (let a: Element | null = message; a !== null && !a.contains(bouton); ) {
          const boite = a.getBoundingClientRect();
          const haut = boite.top + a.clientTop;
          // clientTop skips the upper border. With a top at 100, a border of 1 and a clientHeight
          // of 200, the box shows 101 to 301: text ending at 301.4 passes, at 302 it is reported.
          // A clientHeight of 0 falls back to the height of the box.
          const bas = haut + (a.clientHeight || boite.height);
          if (getComputedStyle(a).overflowY !== 'visible' && texte.bottom > bas + 0.5) {
            fautes.push(`${a.className}: warning ends at ${texte.bottom}, box at ${bas}`);
          }
          a = a.parentElement;
        }
        return fautes;
      });
      expect(cache).toEqual([]);
      expect(await textesCoupes(page)).toEqual([]);
      expect(await violationsNotables(page)).toEqual([]);
      // Both choices come after the warning, and can be brought into view.
      const effacer = page.locator('ion-alert .bouton-effacer');
      await effacer.scrollIntoViewIfNeeded();
      await expect(effacer).toBeInViewport({ ratio: 1 });
      // The first button must be whole on the screen while the erase button is, with no further
      // scrolling between the two.
      await expect(page.locator('ion-alert .alert-button').first()).toBeInViewport({ ratio: 1 });
      await capturer(page, `code-pin-oubli-${code}-200-bas`);
    });
  }

  test('the erase dialog is announced as an alert dialog with its two choices', async ({
    page,
  }) => {
    await ECRANS['code-pin'](page, 'fr');
    await localiser(page, CIBLES_DU_CODE_PIN.oubli).click();
    const dialogue = page.getByRole('alertdialog', { name: 'Effacer ce carnet ?' });
    await expect(dialogue).toBeVisible();
    await expect(dialogue.getByRole('button', { name: 'Annuler' })).toBeVisible();
    // Ties the button found by its name to the class that the test of the warning selects it by.
    await expect(dialogue.getByRole('button', { name: 'Effacer le carnet' })).toHaveClass(
      /bouton-effacer/,
    );
    await page.waitForTimeout(400);
    await capturer(page, 'code-pin-oubli-fr');
    expect(await violationsNotables(page)).toEqual([]);
  });
});
