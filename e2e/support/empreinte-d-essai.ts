/*
 * Lets a test set the fingerprint answer and read back the recorded prompts, both through the open
 * page's localStorage under shared keys.
 */
import type { Page } from '@playwright/test';

import { CLES_DE_L_EMPREINTE_D_ESSAI } from './cles-de-l-empreinte-d-essai';

export { CLES_DE_L_EMPREINTE_D_ESSAI };

export interface InviteVue {
  titre: string;
  annuler: string;
  tentativesMax: number;
}

/** What the next fingerprint prompts answer, from now on (the page must be open). */
export async function repondreALEmpreinte(page: Page, reponse: string): Promise<void> {
  // The callback runs in the browser, out of reach of this module's imports, so key and answer
  // travel as arguments.
  await page.evaluate(([cle, valeur]) => localStorage.setItem(cle, valeur), [
    CLES_DE_L_EMPREINTE_D_ESSAI.reponse,
    reponse,
  ] as const);
}

/**
 * With no entry stored yet, gives an empty list.
 */
export async function invitesVues(page: Page): Promise<InviteVue[]> {
  return page.evaluate(
    (cle) => JSON.parse(localStorage.getItem(cle) ?? '[]') as InviteVue[],
    CLES_DE_L_EMPREINTE_D_ESSAI.invites,
  );
}
