import type { Browser, Page } from '@playwright/test';

import { CIBLES_DE_L_HISTORIQUE as CH } from '../src/app/screens/notebook/testing/ecran-historique-des-acces';
import { CIBLES_DE_MON_CARNET as CM } from '../src/app/screens/notebook/testing/ecran-mon-carnet';
import type { CarnetValide } from '../src/app/vault/contenu-du-carnet';
import { ouvrirLeCarnet } from '../e2e/support/carnet-seme';
import { RALENTISSEMENT_DU_PROCESSEUR } from './demarrage-navigateur';

/** The two tabs measured: the screen each opens and the first thing its list draws. */
export const ONGLETS = {
  monCarnet: {
    lien: CH.onglet('onglet-carnet').css,
    ecran: '[data-ecran="mon-carnet"]',
    premier: 'ul.consultations > li',
  },
  historique: {
    lien: CM.onglet('onglet-acces').css,
    ecran: '[data-ecran="historique-des-acces"]',
    premier: '[data-test="acces"]',
  },
} as const;

export type Onglet = keyof typeof ONGLETS;

/**
 * From the tap on a tab to the frame that draws the new screen with its list begun, in ms. The
 * tab bar navigates to the root of the stack, so each tap builds its screen afresh; the screen
 * left behind is marked so that only the new one counts.
 */
function mesurerLOnglet(page: Page, onglet: Onglet): Promise<number> {
  const { lien, ecran, premier } = ONGLETS[onglet];
  return page.evaluate(
    ({ lien, ecran, premier }) =>
      new Promise<number>((resoudre) => {
        document.querySelectorAll(ecran).forEach((e) => e.setAttribute('data-ancien', ''));
        const nouveau = `${ecran}:not([data-ancien]) ${premier}`;
        const observateur = new MutationObserver(() => {
          if (document.querySelector(nouveau) !== null) {
            observateur.disconnect();
            requestAnimationFrame(() => resoudre(performance.now() - debut));
          }
        });
        observateur.observe(document, { subtree: true, childList: true });
        const debut = performance.now();
        document.querySelector<HTMLElement>(lien)!.click();
      }),
    { lien, ecran, premier },
  );
}

/**
 * A fresh profile holding `carnet`, unlocked, then `tours` round trips between the two tabs
 * with the CPU slowed down; the times of each tab, in order.
 */
export async function allerEtRetour(
  navigateur: Browser,
  url: string,
  carnet: CarnetValide,
  tours: number,
): Promise<Record<Onglet, number[]>> {
  const contexte = await navigateur.newContext({
    baseURL: url,
    viewport: { width: 360, height: 800 },
    timezoneId: 'Indian/Antananarivo',
  });
  try {
    const page = await contexte.newPage();
    await ouvrirLeCarnet(page, carnet);
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTISSEMENT_DU_PROCESSEUR });
    const temps: Record<Onglet, number[]> = { monCarnet: [], historique: [] };
    for (let tour = 0; tour < tours; tour++) {
      for (const onglet of ['historique', 'monCarnet'] as const) {
        temps[onglet].push(await mesurerLOnglet(page, onglet));
        // Let the page transition and the list's next parts end before the next tap.
        await page.waitForTimeout(800);
      }
    }
    return temps;
  } finally {
    await contexte.close();
  }
}
