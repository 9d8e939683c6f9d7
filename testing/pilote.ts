/**
 * An element of a screen: the elements that match a CSS selector, narrowed to those whose whole
 * text (trimmed) is `texte` when given, and to the one at `rang` (from 0) when given.
 */
export interface Cible {
  css: string;
  texte?: string;
  rang?: number;
}

/** The CSS selector of a `data-test` marker. */
export function marque(nom: string): string {
  return `[data-test="${nom}"]`;
}

/**
 * What a page object does with the screen it stands for. A unit test drives the component in
 * jsdom and a browser test drives Chromium; the page object, and every marker it holds, is the
 * same for both. A field is the browser's own `input`, `textarea` or `select`, or the host element
 * of a toolkit's text field, whose own input inside receives the text.
 */
export interface Pilote {
  /** Clicks each target in turn, as fast as the screen lets the clicks through. */
  cliquer(...cibles: Cible[]): Promise<void>;
  /**
   * Replaces the text of a field (or the chosen value of a `select`), as typing does;
   * `typeDeSaisie` is the browser's input type, where the screen reads it.
   */
  saisir(champ: Cible, texte: string, typeDeSaisie?: string): Promise<void>;
  /** Ticks or unticks a checkbox or a radio button. */
  cocher(champ: Cible, coche: boolean): Promise<void>;
  /** Leaves a field, as a click or a tap elsewhere does. */
  quitter(champ: Cible): Promise<void>;
  /** The text a field holds now. */
  valeur(champ: Cible): Promise<string>;
  /** The trimmed text of the target, or null when there is none. */
  texte(cible: Cible): Promise<string | null>;
  /** An attribute of the target, or null when there is no target or no such attribute. */
  attribut(cible: Cible, nom: string): Promise<string | null>;
  compter(cible: Cible): Promise<number>;
  /** Lets the screen settle on what the last actions started, where the driver has to. */
  stable(): Promise<void>;
}
