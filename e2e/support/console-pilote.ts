import type { Locator, Page } from '@playwright/test';

import type { Cible, Pilote } from '../../testing/pilote';

function echapper(texte: string): string {
  return texte.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The locator of a console page object's target, for the assertions that wait: without a rank it
 * names every match, as a count or a strict assertion wants.
 */
export function localiserDansLaConsole(page: Page, cible: Cible): Locator {
  let localisateur = page.locator(cible.css);
  if (cible.texte !== undefined) {
    localisateur = localisateur.filter({
      hasText: new RegExp(`^\\s*${echapper(cible.texte)}\\s*$`),
    });
  }
  return cible.rang === undefined ? localisateur : localisateur.nth(cible.rang);
}

/** The driver of a console browser test: the page in Chromium, through Playwright. */
export class PiloteDeLaConsole implements Pilote {
  constructor(private readonly page: Page) {}

  async cliquer(...cibles: Cible[]): Promise<void> {
    for (const cible of cibles) {
      await localiserDansLaConsole(this.page, cible).click();
    }
  }

  async saisir(champ: Cible, texte: string): Promise<void> {
    const localisateur = localiserDansLaConsole(this.page, champ);
    if ((await localisateur.evaluate((e) => e.tagName)) === 'SELECT') {
      await localisateur.selectOption(texte);
    } else {
      await localisateur.fill(texte);
    }
  }

  async cocher(champ: Cible, coche: boolean): Promise<void> {
    await localiserDansLaConsole(this.page, champ).setChecked(coche);
  }

  async quitter(champ: Cible): Promise<void> {
    await localiserDansLaConsole(this.page, champ).blur();
  }

  valeur(champ: Cible): Promise<string> {
    return localiserDansLaConsole(this.page, champ).inputValue();
  }

  async texte(cible: Cible): Promise<string | null> {
    const localisateur = localiserDansLaConsole(this.page, cible);
    if ((await localisateur.count()) === 0) {
      return null;
    }
    return ((await localisateur.first().textContent()) ?? '').trim();
  }

  async attribut(cible: Cible, nom: string): Promise<string | null> {
    const localisateur = localiserDansLaConsole(this.page, cible);
    if ((await localisateur.count()) === 0) {
      return null;
    }
    return localisateur.first().getAttribute(nom);
  }

  compter(cible: Cible): Promise<number> {
    return localiserDansLaConsole(this.page, { ...cible, rang: undefined }).count();
  }

  /** Playwright's actions and assertions wait by themselves. */
  stable(): Promise<void> {
    return Promise.resolve();
  }
}
