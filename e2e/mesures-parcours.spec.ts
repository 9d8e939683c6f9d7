/*
 * Drives the measures part of a notebook in a browser, from the opened notebook to the blood
 * pressure screen, and compares what is shown with texts written out in full. One test is
 * generated for each time zone, language and text size: the zone and language pick the expected
 * lists, and the larger size adds a check for cut text. Two further tests take a measure the
 * notebook does not hold and a notebook of 2000 visits. Each test seeds its own notebook first, so
 * none depends on another.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  CIBLES_DE_LA_MESURE as C,
  CIBLES_DU_SUIVI_DES_MESURES as S,
} from '../src/app/screens/notebook/testing/ecran-mesure';
import type { Langue } from '../src/app/vault/contenu-du-carnet';
import { ADRESSE_DE_L_APPLICATION_D_ESSAI } from './support/application-d-essai';
import { carnetDeLongueHaleine, carnetDesMesures } from './support/carnet-des-mesures';
import { ouvrirLeCarnet } from './support/carnet-seme';
import { capturerDuHautEnBas, debordements } from './support/ecrans-du-carnet';
import { coupuresSurLesLargeurs } from './support/mots-coupes';
import { doublerLeTexte, violationsNotables } from './support/ouverture';
import { localiser } from './support/pilote-de-la-page';
import { textesCoupes } from './support/texte-agrandi';

test.use({ baseURL: ADRESSE_DE_L_APPLICATION_D_ESSAI });

/**
 * Reads the matches in document order, with each run of whitespace folded to one space. The
 * pattern also matches a no-break space, so these comparisons cannot tell it from an ordinary one.
 * Nothing here waits: with no match yet the list is empty, so callers first await an expectation
 * on the screen.
 */
function textes(page: Page, cible: { css: string }): Promise<string[]> {
  return page
    .locator(cible.css)
    .evaluateAll((elements) =>
      elements.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );
}

/** What each language and zone shows: the measures part, then the blood pressure screen. */
const ATTENDU = {
  'Indian/Antananarivo': {
    fr: {
      suivi: [
        'Tension 135/86 mmHg 5 mars 2026',
        'Poids 79,25 kg 5 mars 2026',
        'Glycémie 1,05 g/L 5 mars 2026',
      ],
      resume: [
        'Systolique de 132 à 270, diastolique de 85 à 120 mmHg.',
        'Dernière valeur : 135/86 mmHg, le 5 mars 2026.',
        'En hausse par rapport à la précédente.',
      ],
      valeurs: [
        '5 mars 2026, 12:00 135/86 mmHg',
        '5 mars 2026, 01:30 132/85 mmHg',
        '12 janv. 2026 138/88 mmHg (rectifié)',
        '20 oct. 2025 270/120 mmHg Hors des valeurs habituelles',
      ],
    },
    mg: {
      suivi: [
        'Tosi-drà 135/86 mmHg 5 Mar 2026',
        'Lanja 79,25 kg 5 Mar 2026',
        'Glycémie 1,05 g/L 5 Mar 2026',
      ],
      resume: [
        "Ny ambony: 132 ka hatramin'ny 270, ny ambany: 85 ka hatramin'ny 120 mmHg.",
        "Sanda farany: 135/86 mmHg, tamin'ny 5 Mar 2026.",
        "Niakatra raha oharina amin'ny teo aloha.",
      ],
      valeurs: [
        '5 Mar 2026, 12:00 135/86 mmHg',
        '5 Mar 2026, 01:30 132/85 mmHg',
        '12 Jan 2026 138/88 mmHg (nahitsy)',
        "20 Okt 2025 270/120 mmHg Ivelan'ny sanda mahazatra",
      ],
    },
  },
  'America/Port-au-Prince': {
    fr: {
      suivi: [
        'Tension 135/86 mmHg 5 mars 2026',
        'Poids 79,25 kg 4 mars 2026',
        'Glycémie 1,05 g/L 5 mars 2026',
      ],
      resume: [
        'Systolique de 132 à 270, diastolique de 85 à 120 mmHg.',
        'Dernière valeur : 135/86 mmHg, le 5 mars 2026.',
        'En hausse par rapport à la précédente.',
      ],
      // A day apart here: no hour needed to tell them apart.
      valeurs: [
        '5 mars 2026 135/86 mmHg',
        '4 mars 2026 132/85 mmHg',
        '12 janv. 2026 138/88 mmHg (rectifié)',
        '20 oct. 2025 270/120 mmHg Hors des valeurs habituelles',
      ],
    },
    mg: {
      suivi: [
        'Tosi-drà 135/86 mmHg 5 Mar 2026',
        'Lanja 79,25 kg 4 Mar 2026',
        'Glycémie 1,05 g/L 5 Mar 2026',
      ],
      resume: [
        "Ny ambony: 132 ka hatramin'ny 270, ny ambany: 85 ka hatramin'ny 120 mmHg.",
        "Sanda farany: 135/86 mmHg, tamin'ny 5 Mar 2026.",
        "Niakatra raha oharina amin'ny teo aloha.",
      ],
      valeurs: [
        '5 Mar 2026 135/86 mmHg',
        '4 Mar 2026 132/85 mmHg',
        '12 Jan 2026 138/88 mmHg (nahitsy)',
        "20 Okt 2025 270/120 mmHg Ivelan'ny sanda mahazatra",
      ],
    },
  },
} as const;

/**
 * Pairs the language the notebook is seeded in with the key of its texts in ATTENDU; the short key
 * also goes into the capture names.
 */
const LANGUES: [Langue, 'fr' | 'mg'][] = [
  ['francais', 'fr'],
  ['malagasy', 'mg'],
];

// The two zones put the same readings on different days: 01:30 on 5 March in Antananarivo is 17:30
// on 4 March in Port-au-Prince. In the first zone two readings share a day and so show their
// hours; in the second they do not.
for (const [fuseau, parLangue] of Object.entries(ATTENDU)) {
  test.describe(`on a phone in ${fuseau}`, () => {
    test.use({ timezoneId: fuseau });
    // Only the city goes into the capture names, as in 'port-au-prince', which keeps one zone's
    // images from replacing the other's.
    const zone = fuseau.split('/')[1].toLowerCase();

    for (const [langue, code] of LANGUES) {
      for (const grand of [false, true]) {
        const taille = grand ? '-200' : '';
        test(`the measures and the blood pressure chart in ${langue}${grand ? ' at twice the text size' : ''}`, async ({
          page,
        }) => {
          const attendu = parLangue[code];
          await ouvrirLeCarnet(page, carnetDesMesures(langue));
          if (grand) {
            await doublerLeTexte(page);
          }
          // This expectation retries until the three measures are drawn; the reading on the next
          // line is taken once and would otherwise risk an empty or partial list.
          await expect(localiser(page, S.mesure())).toHaveCount(3);
          expect(await textes(page, S.mesure())).toEqual(attendu.suivi);
          await localiser(page, S.champ('tension')).scrollIntoViewIfNeeded();
          await page.waitForTimeout(300);
          expect(await violationsNotables(page)).toEqual([]);
          expect(await debordements(page)).toEqual([]);
          if (grand) {
            expect(await textesCoupes(page)).toEqual([]);
          }
          await capturerDuHautEnBas(page, `mesures/suivi-${zone}-${code}${taille}`);
          expect(await coupuresSurLesLargeurs(page)).toEqual([]);

          await localiser(page, S.champ('tension')).click();
          await expect(page).toHaveURL(/\/mesure\/tension$/);
          await expect(localiser(page, C.courbeDessinee)).toHaveCount(1);
          // The summary can be worked out from the four rows below: systolics 135, 132, 138 and
          // 270 give 132 to 270, diastolics 86, 85, 88 and 120 give 85 to 120. It is a rise
          // because 135/86 follows 132/85, the reading just before it in time.
          expect(await textes(page, C.phrases)).toEqual(attendu.resume);
          // Called without an index, the target matches every row drawn. Only the first four are
          // compared, newest first, so rows after them would not fail the test.
          expect((await textes(page, C.valeur())).slice(0, 4)).toEqual(attendu.valeurs);
          await page.waitForTimeout(400);
          expect(await violationsNotables(page)).toEqual([]);
          expect(await debordements(page)).toEqual([]);
          if (grand) {
            expect(await textesCoupes(page)).toEqual([]);
          }
          await capturerDuHautEnBas(page, `mesures/tension-${zone}-${code}${taille}`);
          expect(await coupuresSurLesLargeurs(page)).toEqual([]);
        });
      }
    }
  });
}

test('a measure the notebook never took, by its address, says so under the back bar', async ({
  page,
}) => {
  await ouvrirLeCarnet(page, carnetDesMesures());
  // Changes the address without loading the page anew, as page.goto would. pushState fires no
  // event of its own, so the popstate sent next is what tells the router to look at the new
  // address.
  await page.evaluate(() => history.pushState({}, '', '/mesure/pouls'));
  await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
  await expect(localiser(page, C.introuvable)).toHaveText('Mesure introuvable.');
  await localiser(page, C.retour).click();
  await expect(page).toHaveURL(/\/mon-carnet$/);
});

test('2000 visits draw one chart, its peak kept, and list their values as the screen scrolls', async ({
  page,
}) => {
  await ouvrirLeCarnet(page, carnetDeLongueHaleine(2000));
  await localiser(page, S.champ('tension')).click();
  await expect(localiser(page, C.courbeDessinee)).toHaveCount(1);
  // The 290 is the single peak among the 2000 visits; a summary worked out from thinned chart
  // points could lose it.
  await expect(localiser(page, C.phrases).first()).toHaveText(
    'Systolique de 125 à 290, diastolique de 78 à 82 mmHg.',
  );
  await expect(localiser(page, C.valeur(0))).toContainText('22 juin 2025');
  // Only part of the rows is in the page at a time, yet each must still tell a screen reader the
  // size of the whole list, hence the full 2000 in aria-setsize.
  expect(await localiser(page, C.valeur()).count()).toBeLessThan(2000);
  expect(await localiser(page, C.valeur(0)).getAttribute('aria-setsize')).toBe('2000');
  await capturerDuHautEnBas(page, 'mesures/tension-2000');
});
