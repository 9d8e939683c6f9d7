/*
 * Opens a notebook filled with hostile texts and extreme numbers, and checks that the screens show
 * them as plain text, whole, and within their bounds. The first test walks the table of screens in
 * order while a watcher set up beforehand reports what the page did. The other two open a notebook
 * of their own and look closely at single elements, so they do not depend on that walk.
 */
import { expect, type Page, test } from '@playwright/test';

import { CIBLES_DE_LA_LANGUE as CL } from '../src/app/i18n/testing/ecran-de-langue';
import { CIBLES_DE_LA_CONSULTATION as CC } from '../src/app/screens/notebook/testing/ecran-consultation';
import { CIBLES_DE_L_HISTORIQUE as CH } from '../src/app/screens/notebook/testing/ecran-historique-des-acces';
import {
  CIBLES_DE_MON_CARNET as CM,
  EcranMonCarnet,
} from '../src/app/screens/notebook/testing/ecran-mon-carnet';
import { ADRESSE_DE_L_APPLICATION_D_ESSAI } from './support/application-d-essai';
import { ouvrirLeCarnet } from './support/carnet-seme';
import { carnetHostile, MOT_DE_200, TEXTE_HOSTILE } from './support/carnets-du-parcours';
import { capturerDuHautEnBas, debordements, surveillerLaPage } from './support/ecrans-du-carnet';
import { doublerLeTexte } from './support/ouverture';
import { localiser, PiloteDeLaPage } from './support/pilote-de-la-page';

test.use({ baseURL: ADRESSE_DE_L_APPLICATION_D_ESSAI });

/** Every screen of the notebook in turn, as a patient reaches it. */
const ECRANS: [string, (page: Page) => Promise<void>][] = [
  ['My notebook', async () => undefined],
  [
    'a corrected consultation',
    async (page) => {
      await new EcranMonCarnet(new PiloteDeLaPage(page)).ouvrirConsultation(0);
      await expect(localiser(page, CC.titre)).toBeVisible();
    },
  ],
  [
    'a consultation without diagnosis',
    async (page) => {
      // Goes back from the consultation of the previous entry before opening the next one; the
      // steps are only valid in table order.
      await localiser(page, CC.retour).click();
      await new EcranMonCarnet(new PiloteDeLaPage(page)).ouvrirConsultation(1);
      await expect(page).toHaveURL(/\/consultation\/1$/);
      // This assertion retries until exactly one consultation screen is attached, so a screen
      // still leaving the page cannot be mistaken for the new one.
      await expect(page.locator('[data-ecran="consultation"]')).toHaveCount(1);
    },
  ],
  [
    'the access history',
    async (page) => {
      await localiser(page, CC.retour).click();
      await localiser(page, CM.onglet('onglet-acces')).click();
      // Called without an index, the target matches the rows together, and this notebook must show
      // a single access.
      await expect(localiser(page, CH.acces())).toHaveCount(1);
    },
  ],
  [
    'the language screen',
    async (page) => {
      await localiser(page, CH.onglet('onglet-carnet')).click();
      await localiser(page, CM.initiales).click();
      await expect(localiser(page, CL.groupe)).toBeVisible();
    },
  ],
];

for (const grand of [false, true]) {
  test(`doctors' texts stay text on every screen${grand ? ', at twice the text size' : ''}`, async ({
    page,
  }) => {
    // Set up before the notebook opens, so that the first rendering is watched too. The function
    // it returns is then called again on each screen.
    const surveillance = await surveillerLaPage(page);
    await ouvrirLeCarnet(page, carnetHostile());
    if (grand) {
      await doublerLeTexte(page);
    }
    for (const [ecran, atteindre] of ECRANS) {
      await atteindre(page);
      await page.waitForTimeout(100);
      // The whole report is compared at once: a single violation, attack mark or injected element
      // fails the screen named in the message.
      expect(await surveillance(), ecran).toEqual({
        violations: [],
        attaque: 0,
        elementsInjectes: 0,
      });
      expect(await debordements(page), ecran).toEqual([]);
      // The file name uses the position in the table, since the titles contain spaces: the access
      // history gives "hostile-3", or "hostile-3-200" when enlarged.
      await capturerDuHautEnBas(
        page,
        `hostile-${ECRANS.findIndex(([e]) => e === ecran)}${grand ? '-200' : ''}`,
      );
    }
  });
}

test('doctors’ texts arrive whole: markup, templates, long words, marks and emoji', async ({
  page,
}) => {
  await ouvrirLeCarnet(page, carnetHostile());
  const titre = localiser(page, CM.titre(0));
  await expect(titre).toContainText(`Corrigé ${TEXTE_HOSTILE}`);
  // Reads the text once, without retrying, which works because the assertion above has already
  // waited for the title. The n and its combining mark U+0308 are two code points, and both must
  // come through with the emoji.
  expect(await titre.textContent()).toContain('Ran\u0308aivo 💊🩺');
  await expect(localiser(page, CM.medecin(0))).toContainText(`Dr NOM ${TEXTE_HOSTILE} · 2026`);

  await new EcranMonCarnet(new PiloteDeLaPage(page)).ouvrirConsultation(0);
  await expect(localiser(page, CC.constat)).toHaveText(`Constat ${TEXTE_HOSTILE}`);
  // The long word is broken to fit, not cut: its whole text is there, on several lines.
  const constat = localiser(page, CC.constat);
  const hauteur = await constat.evaluate((e) => e.getBoundingClientRect().height);
  // The computed value is a string such as "24px", which parses to 24; the block must then be
  // taller than 72 pixels, more than three lines. A value of "normal" would parse to NaN and fail
  // the comparison.
  const ligne = await constat.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
  expect(hauteur).toBeGreaterThan(3 * ligne);
  expect(await constat.textContent()).toContain(MOT_DE_200);
});

test('an old dossier’s impossible measures and counts stay within their cards', async ({
  page,
}) => {
  await ouvrirLeCarnet(page, carnetHostile());
  await new EcranMonCarnet(new PiloteDeLaPage(page)).ouvrirConsultation(0);
  const consultation = page.locator('[data-ecran="consultation"]');
  // Waiting for the six cards matters: the measurement below runs once without retrying, and with
  // no card it would return an empty list and pass.
  await expect(consultation.locator('[data-test="mesure"]')).toHaveCount(6);
  const sorties = await consultation.locator('[data-test="mesure"]').evaluateAll((cartes) =>
    cartes.flatMap((carte) => {
      const bord = carte.getBoundingClientRect();
      return [...carte.querySelectorAll('span')]
        .filter((e) => {
          // Only the left and right edges count, as a card may grow downwards. Half a pixel
          // absorbs rounding: with a card ending at 300, a span ending at 300.4 passes and one
          // ending at 300.6 is reported by its first 20 characters.
          const b = e.getBoundingClientRect();
          return b.left < bord.left - 0.5 || b.right > bord.right + 0.5;
        })
        .map((e) => (e.textContent ?? '').slice(0, 20));
    }),
  );
  expect(sorties).toEqual([]);
  // The whole number is there, broken over lines.
  await expect(consultation.locator('[data-test="mesure"]').first()).toContainText(
    '100\u202f000\u202f000',
  );
  // The cards were measured against their own edges; this looks at the page as a whole.
  expect(await debordements(page)).toEqual([]);

  await localiser(page, CC.retour).click();
  await new EcranMonCarnet(new PiloteDeLaPage(page)).ouvrirConsultation(1);
  await expect(page).toHaveURL(/\/consultation\/1$/);
  // This text is held against the window's right edge, not a card's, with the same half-pixel
  // allowance.
  const documents = localiser(page, CC.documents);
  await expect(documents).toContainText('1000000000000000 documents');
  expect(
    await documents.evaluate((e) => e.getBoundingClientRect().right <= window.innerWidth + 0.5),
  ).toBe(true);
});
