/*
 * Walks one page through four notebook screens for each pairing of language and text size, and
 * stops at each screen to check for barriers, sideways overflow and badly broken words. The
 * screens form a chain: a step clicks targets of the screen where the step before it left the
 * page, so the order of the table is part of the test. Text is enlarged once, after the notebook
 * opens and before the walk begins.
 */
import { expect, type Page, test } from '@playwright/test';

import { CIBLES_DE_LA_LANGUE as CL } from '../src/app/i18n/testing/ecran-de-langue';
import { CIBLES_DE_LA_CONSULTATION as CC } from '../src/app/screens/notebook/testing/ecran-consultation';
import { CIBLES_DE_L_HISTORIQUE as CH } from '../src/app/screens/notebook/testing/ecran-historique-des-acces';
import {
  CIBLES_DE_MON_CARNET as CM,
  EcranMonCarnet,
} from '../src/app/screens/notebook/testing/ecran-mon-carnet';
import type { Langue } from '../src/app/vault/contenu-du-carnet';
import { ADRESSE_DE_L_APPLICATION_D_ESSAI } from './support/application-d-essai';
import { ouvrirLeCarnet } from './support/carnet-seme';
import { carnetRealiste } from './support/carnets-du-parcours';
import { capturerDuHautEnBas, debordements } from './support/ecrans-du-carnet';
import { doublerLeTexte, violationsNotables } from './support/ouverture';
import { localiser, PiloteDeLaPage } from './support/pilote-de-la-page';
import { coupuresSurLesLargeurs, motsCoupes } from './support/mots-coupes';
import { textesCoupes } from './support/texte-agrandi';

test.use({ baseURL: ADRESSE_DE_L_APPLICATION_D_ESSAI });

/** The four screens, each reached as a patient does, from My notebook. */
const ECRANS: [string, (page: Page) => Promise<void>][] = [
  ['mon-carnet', async () => undefined],
  [
    'consultation',
    async (page) => {
      await new EcranMonCarnet(new PiloteDeLaPage(page)).ouvrirConsultation(0);
      await expect(localiser(page, CC.titre)).toBeVisible();
    },
  ],
  [
    'historique-des-acces',
    async (page) => {
      // The back control belongs to the consultation opened by the entry before, so this entry
      // cannot run first or on its own.
      await localiser(page, CC.retour).click();
      await localiser(page, CM.onglet('onglet-acces')).click();
      await expect(localiser(page, CH.acces(0))).toBeVisible();
    },
  ],
  [
    'langue',
    async (page) => {
      await localiser(page, CH.onglet('onglet-carnet')).click();
      await localiser(page, CM.lienLangue).click();
      await expect(localiser(page, CL.groupe)).toBeVisible();
    },
  ],
];

/**
 * The second value is what the page's `lang` attribute must become, and it also labels the
 * captures and failure messages.
 */
const LANGUES: [Langue, string][] = [
  ['francais', 'fr'],
  ['malagasy', 'mg'],
];

for (const [langue, code] of LANGUES) {
  for (const grand of [false, true]) {
    const taille = grand ? '-200' : '';
    test(`the four screens in ${langue}${grand ? ' at twice the text size' : ''}: no barrier, nothing sideways`, async ({
      page,
    }) => {
      await ouvrirLeCarnet(page, carnetRealiste(langue));
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      // The cut-text and whole-word checks further down run under this same condition, so they
      // apply to the enlarged text alone.
      if (grand) {
        await doublerLeTexte(page);
      }
      for (const [nom, atteindre] of ECRANS) {
        await atteindre(page);
        // Let the page transition end before looking.
        await page.waitForTimeout(400);
        // Comparing with an empty list, not a count, makes a failure print the offending entries,
        // under a label such as "langue mg".
        expect(await violationsNotables(page), `${nom} ${code}`).toEqual([]);
        expect(await debordements(page), `${nom} ${code}`).toEqual([]);
        if (grand) {
          expect(await textesCoupes(page), `${nom} ${code}`).toEqual([]);
          // At the usual phone's width the titles step down enough that no word breaks at all.
          expect(await motsCoupes(page, { partout: true }), `${nom} ${code}`).toEqual([]);
        }
        // The name joins screen, language and size, as in "langue-mg-200", so no two of the runs
        // overwrite each other's captures.
        await capturerDuHautEnBas(page, `${nom}-${code}${taille}`);
        // From the narrowest phones to the widest, no word is broken where it could stand whole,
        // and French punctuation stays with the word before it.
        expect(await coupuresSurLesLargeurs(page), `${nom} ${code}`).toEqual([]);
      }
    });
  }
}
