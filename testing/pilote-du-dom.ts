import type { Cible, Pilote } from './pilote';

type Champ = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** How the fields of a program take text, are left and are read, in jsdom. */
export interface ChampsDuDom {
  saisir(element: Element, texte: string, typeDeSaisie?: string): void;
  quitter(element: Element): void;
  valeur(element: Element): string;
}

/** The browser's own fields get the events a browser sends (`input`, then `change` on leaving). */
export const CHAMPS_DU_NAVIGATEUR: ChampsDuDom = {
  saisir(element, texte) {
    const champ = element as Champ;
    champ.value = texte;
    champ.dispatchEvent(new Event('input', { bubbles: true }));
    if (champ instanceof HTMLSelectElement) {
      champ.dispatchEvent(new Event('change', { bubbles: true }));
    }
  },
  quitter(element) {
    element.dispatchEvent(new Event('change', { bubbles: true }));
    element.dispatchEvent(new FocusEvent('blur'));
    element.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  },
  valeur: (element) => (element as Champ).value,
};

/** Every element of `hote` that `cible` names, the rank aside. */
function correspondants(hote: ParentNode, cible: Cible): Element[] {
  const tous = [...hote.querySelectorAll(cible.css)];
  return cible.texte === undefined
    ? tous
    : tous.filter((e) => e.textContent?.trim() === cible.texte);
}

/** The driver of a unit test: the component's own DOM in jsdom. */
export class PiloteDuDom implements Pilote {
  /**
   * @param hote the component's element (or the document)
   * @param attendre lets the screen render what changed (a fixture's `whenStable`)
   * @param champs what the program's fields are
   */
  constructor(
    private readonly hote: ParentNode,
    private readonly attendre: () => Promise<unknown>,
    private readonly champs: ChampsDuDom = CHAMPS_DU_NAVIGATEUR,
  ) {}

  /** The element that `cible` names, or null. */
  trouver<E extends Element = HTMLElement>(cible: Cible): E | null {
    return (correspondants(this.hote, cible)[cible.rang ?? 0] as E | undefined) ?? null;
  }

  /** Every element that `cible` names, the rank aside. */
  tous<E extends Element = HTMLElement>(cible: Cible): E[] {
    return correspondants(this.hote, cible) as E[];
  }

  /** Synchronous, so that no work of the screen runs between two clicks. */
  cliquer(...cibles: Cible[]): Promise<void> {
    for (const cible of cibles) {
      this.exiger<HTMLElement>(cible).click();
    }
    return Promise.resolve();
  }

  saisir(champ: Cible, texte: string, typeDeSaisie?: string): Promise<void> {
    this.champs.saisir(this.exiger(champ), texte, typeDeSaisie);
    return Promise.resolve();
  }

  cocher(champ: Cible, coche: boolean): Promise<void> {
    const element = this.exiger<HTMLInputElement>(champ);
    if (element.checked !== coche) {
      element.click();
    }
    return Promise.resolve();
  }

  quitter(champ: Cible): Promise<void> {
    this.champs.quitter(this.exiger(champ));
    return Promise.resolve();
  }

  valeur(champ: Cible): Promise<string> {
    return Promise.resolve(this.champs.valeur(this.exiger(champ)));
  }

  texte(cible: Cible): Promise<string | null> {
    return Promise.resolve(this.trouver(cible)?.textContent?.trim() ?? null);
  }

  attribut(cible: Cible, nom: string): Promise<string | null> {
    return Promise.resolve(this.trouver(cible)?.getAttribute(nom) ?? null);
  }

  compter(cible: Cible): Promise<number> {
    return Promise.resolve(this.tous(cible).length);
  }

  async stable(): Promise<void> {
    await this.attendre();
  }

  private exiger<E extends Element = HTMLElement>(cible: Cible): E {
    const element = this.trouver<E>(cible);
    if (element === null) {
      throw new Error(`Aucun élément pour ${JSON.stringify(cible)}`);
    }
    return element;
  }
}
