import type { Cible, Pilote } from './pilote';

/** Every element of `hote` that `cible` names, the rank aside. */
function correspondants(hote: ParentNode, cible: Cible): Element[] {
  const tous = [...hote.querySelectorAll(cible.css)];
  return cible.texte === undefined
    ? tous
    : tous.filter((e) => e.textContent?.trim() === cible.texte);
}

/**
 * The driver of a unit test: the component's own DOM in jsdom. The toolkit's fields are told
 * what the browser would have told them, with the toolkit's events.
 */
export class PiloteDuDom implements Pilote {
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

  saisir(champ: Cible, texte: string, typeDeSaisie = 'insertText'): Promise<void> {
    const natif = new InputEvent('input', { inputType: typeDeSaisie });
    this.exiger(champ).dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: texte, event: natif } }),
    );
    return Promise.resolve();
  }

  quitter(champ: Cible): Promise<void> {
    this.exiger(champ).dispatchEvent(new CustomEvent('ionBlur'));
    return Promise.resolve();
  }

  valeur(champ: Cible): Promise<string> {
    return Promise.resolve(String(this.exiger<HTMLIonInputElement>(champ).value ?? ''));
  }

  texte(cible: Cible): Promise<string | null> {
    return Promise.resolve(this.trouver(cible)?.textContent?.trim() ?? null);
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
