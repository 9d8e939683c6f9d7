import { type Langue, lireLangue } from './contenu-du-carnet';

/** What is readable without the PIN; its presence says that a notebook exists. */
export interface Entete {
  version: 1;
  salutation: string;
  empreinteActivee: boolean;
  /** Missing in older headers, where it counts as French. */
  langue?: Langue;
}

export function lireLeTexteDeLEntete(texte: string): Entete {
  const entete = JSON.parse(texte) as Entete;
  if (entete.langue !== undefined) {
    entete.langue = lireLangue(entete.langue);
  }
  return entete;
}
