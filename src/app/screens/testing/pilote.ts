/**
 * An element of a screen: the elements that match a CSS selector, narrowed to those whose whole
 * text (trimmed) is `texte` when given, and to the one at `rang` (from 0) when given.
 */
export interface Cible {
  css: string;
  texte?: string;
  rang?: number;
}

/**
 * What a page object does with the screen it stands for. A unit test drives the component in
 * jsdom and a browser journey drives Chromium; the page object, and every marker it holds, is the
 * same for both. Text fields are the toolkit's: the host element is the target, the browser's own
 * input inside it is what receives the text.
 */
export interface Pilote {
  /** Clicks each target in turn, as fast as the screen lets the clicks through. */
  cliquer(...cibles: Cible[]): Promise<void>;
  /** Replaces the text of a field, as typing does; `typeDeSaisie` is the browser's input type. */
  saisir(champ: Cible, texte: string, typeDeSaisie?: string): Promise<void>;
  /** Leaves a field, as a tap elsewhere does. */
  quitter(champ: Cible): Promise<void>;
  /** The text a field holds now. */
  valeur(champ: Cible): Promise<string>;
  /** The trimmed text of the target, or null when there is none. */
  texte(cible: Cible): Promise<string | null>;
  compter(cible: Cible): Promise<number>;
  /** Lets the screen settle on what the last actions started, where the driver has to. */
  stable(): Promise<void>;
}
