/** UTF-8 text files in the application's private data directory. */
export abstract class FichiersPrives {
  /** The file's text, or null when there is no such file. */
  abstract lire(nom: string): Promise<string | null>;
  /** Creates or replaces the file. */
  abstract ecrire(nom: string, texte: string): Promise<void>;
  /** Deletes the file; an absent file may be reported as a failure. */
  abstract effacer(nom: string): Promise<void>;
  /** Renames the file, replacing any file that already bears the new name. */
  abstract renommer(de: string, vers: string): Promise<void>;
}
