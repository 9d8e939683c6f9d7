import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { Page } from '@playwright/test';

/** The screen the toolkit shows now (it keeps the others hidden in its stack). */
export const ECRAN_MONTRE = '[data-ecran]:not(.ion-page-hidden)';

/** Records every content security policy violation and every script a text could run. */
export async function surveillerLaPage(page: Page): Promise<() => Promise<Surveillance>> {
  await page.addInitScript(() => {
    const releve: string[] = [];
    (window as unknown as { violations: string[] }).violations = releve;
    document.addEventListener('securitypolicyviolation', (evenement) => {
      releve.push(`${evenement.violatedDirective} ${evenement.blockedURI}`);
    });
  });
  return () =>
    page.evaluate(() => ({
      violations: (window as unknown as { violations: string[] }).violations,
      attaque: (window as unknown as { attaque?: number }).attaque ?? 0,
      elementsInjectes: document.querySelectorAll('ion-app img, ion-app script, ion-app iframe')
        .length,
    }));
}

export interface Surveillance {
  violations: string[];
  /** How many times a script written by a doctor ran. */
  attaque: number;
  /** Elements that markup in a text would have made. */
  elementsInjectes: number;
}

/**
 * What sticks out sideways on the screen shown: the document or the content scrolling
 * sideways, or an element drawn past either edge of the window.
 */
export function debordements(page: Page): Promise<string[]> {
  return page.evaluate(async (selecteur) => {
    const largeur = document.documentElement.clientWidth;
    const fautes: string[] = [];
    if (document.documentElement.scrollWidth > largeur) {
      fautes.push(`the document is ${document.documentElement.scrollWidth} px wide`);
    }
    const ecran = document.querySelector(selecteur);
    if (ecran === null) {
      return ['no screen shown'];
    }
    const contenu = ecran.querySelector('ion-content') as HTMLIonContentElement | null;
    if (contenu !== null) {
      const zone = await contenu.getScrollElement();
      if (zone.scrollWidth > zone.clientWidth + 1) {
        fautes.push(`the content scrolls sideways: ${zone.scrollWidth} px in ${zone.clientWidth}`);
      }
    }
    for (const element of ecran.querySelectorAll('*')) {
      // A drawing's shapes are clipped by the drawing, which is checked itself.
      if (element.parentElement?.closest('svg')) {
        continue;
      }
      const boite = element.getBoundingClientRect();
      if (boite.width === 0 || boite.height === 0 || boite.width <= 1) {
        continue;
      }
      if (boite.left < -0.5 || boite.right > largeur + 0.5) {
        const texte = (element.textContent ?? '').trim().slice(0, 40);
        fautes.push(
          `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''} "${texte}" ` +
            `spans [${Math.round(boite.left)}, ${Math.round(boite.right)}]`,
        );
      }
    }
    return fautes;
  }, ECRAN_MONTRE);
}

/** Saves what the screen shows under test-output/carnet/, once it has settled. */
export async function capturer(page: Page, nom: string): Promise<void> {
  const chemin = `test-output/carnet/${nom}.png`;
  await mkdir(dirname(chemin), { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(
    () =>
      new Promise<void>((fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin()))),
  );
  await page.screenshot({ path: chemin, animations: 'disabled' });
}

/**
 * Saves the screen as it opens and, when its content scrolls, each further screenful in turn
 * (`-2`, `-3`…) and the end (`-bas`), so that no part of a long screen goes unseen.
 */
export async function capturerDuHautEnBas(page: Page, nom: string): Promise<void> {
  await capturer(page, nom);
  const contenu = page.locator(`${ECRAN_MONTRE} ion-content`);
  const zone = () =>
    contenu.evaluate(async (e: HTMLIonContentElement) => {
      const z = await e.getScrollElement();
      return { haut: z.scrollTop, hauteur: z.scrollHeight, visible: z.clientHeight };
    });
  let { haut, hauteur, visible } = await zone();
  for (let numero = 2; haut + visible < hauteur - 1; numero++) {
    const suivant = Math.min(haut + visible * 0.8, hauteur - visible);
    await contenu.evaluate((e: HTMLIonContentElement, y) => e.scrollToPoint(0, y, 0), suivant);
    ({ haut, hauteur, visible } = await zone());
    await capturer(page, haut + visible >= hauteur - 1 ? `${nom}-bas` : `${nom}-${numero}`);
  }
  await contenu.evaluate((e: HTMLIonContentElement) => e.scrollToTop(0));
}
