import type { Locator, Page } from '@playwright/test';

import type { Cible, Pilote } from '../../testing/pilote';

function echapper(texte: string): string {
  return texte.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The locator of a page object's target, for the assertions that wait: without a rank it names
 * every match, as a count or a strict assertion wants.
 */
export function localiser(page: Page, cible: Cible): Locator {
  let localisateur = page.locator(cible.css);
  if (cible.texte !== undefined) {
    localisateur = localisateur.filter({
      hasText: new RegExp(`^\\s*${echapper(cible.texte)}\\s*$`),
    });
  }
  return cible.rang === undefined ? localisateur : localisateur.nth(cible.rang);
}

/** The browser's own input inside one of the toolkit's text fields. */
export function saisieDe(page: Page, champ: Cible): Locator {
  return localiser(page, champ).locator('input');
}

/**
 * The driver of a browser journey: the page in Chromium, through Playwright. A field's text goes
 * where `saisie` says: by default into the browser's own input inside one of the toolkit's text
 * fields; `localiser` for fields that are the browser's own, as the console's are.
 */
export class PiloteDeLaPage implements Pilote {
  constructor(
    private readonly page: Page,
    private readonly saisie: (page: Page, champ: Cible) => Locator = saisieDe,
  ) {}

  async cliquer(...cibles: Cible[]): Promise<void> {
    for (const cible of cibles) {
      await localiser(this.page, cible).click();
    }
  }

  async saisir(champ: Cible, texte: string): Promise<void> {
    const saisie = this.saisie(this.page, champ);
    if ((await saisie.evaluate((e) => e.tagName)) === 'SELECT') {
      await saisie.selectOption(texte);
    } else {
      await saisie.fill(texte);
    }
  }

  async cocher(champ: Cible, coche: boolean): Promise<void> {
    await localiser(this.page, champ).setChecked(coche);
  }

  async quitter(champ: Cible): Promise<void> {
    await this.saisie(this.page, champ).blur();
  }

  valeur(champ: Cible): Promise<string> {
    return this.saisie(this.page, champ).inputValue();
  }

  async texte(cible: Cible): Promise<string | null> {
    const localisateur = localiser(this.page, cible);
    if ((await localisateur.count()) === 0) {
      return null;
    }
    return ((await localisateur.first().textContent()) ?? '').trim();
  }

  async attribut(cible: Cible, nom: string): Promise<string | null> {
    const localisateur = localiser(this.page, cible);
    if ((await localisateur.count()) === 0) {
      return null;
    }
    return localisateur.first().getAttribute(nom);
  }

  compter(cible: Cible): Promise<number> {
    return localiser(this.page, { ...cible, rang: undefined }).count();
  }

  /** Playwright's actions and assertions wait by themselves. */
  stable(): Promise<void> {
    return Promise.resolve();
  }
}
