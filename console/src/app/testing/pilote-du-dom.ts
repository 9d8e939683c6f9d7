import type { Cible, Pilote } from './pilote';

type Champ = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Every element of `hote` that `cible` names, the rank aside. */
function correspondants(hote: ParentNode, cible: Cible): Element[] {
  const tous = [...hote.querySelectorAll(cible.css)];
  return cible.texte === undefined
    ? tous
    : tous.filter((e) => e.textContent?.trim() === cible.texte);
}

/**
 * The driver of a unit test: the component's own DOM in jsdom. Fields get the events a browser
 * sends when someone types (`input`, then `change` on leaving).
 */
export class PiloteDuDom implements Pilote {
  /**
   * @param hote the component's element (or the document)
   * @param attendre lets the screen render what changed (a fixture's `whenStable`)
   */
  constructor(
    private readonly hote: ParentNode,
    private readonly attendre: () => Promise<unknown>,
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

  saisir(champ: Cible, texte: string): Promise<void> {
    const element = this.exiger<Champ>(champ);
    element.value = texte;
    element.dispatchEvent(new Event('input', { bubbles: true }));
    if (element instanceof HTMLSelectElement) {
      element.dispatchEvent(new Event('change', { bubbles: true }));
    }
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
    const element = this.exiger<Champ>(champ);
    element.dispatchEvent(new Event('change', { bubbles: true }));
    element.dispatchEvent(new FocusEvent('blur'));
    element.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    return Promise.resolve();
  }

  valeur(champ: Cible): Promise<string> {
    return Promise.resolve(this.exiger<Champ>(champ).value);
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
