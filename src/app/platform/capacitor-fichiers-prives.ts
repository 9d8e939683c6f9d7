/*
 * Reads, writes, deletes and renames text files by name, always in one directory and as UTF-8.
 * Reading gives null for an absent file, while the other operations pass the plugin's failures on
 * to the caller.
 */
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FichiersPrives } from './fichiers-prives';

const DOSSIER = Directory.Data;

/** Files of the application's private data directory on the phone. */
export class CapacitorFichiersPrives extends FichiersPrives {
  constructor(private readonly systeme: FilesystemPlugin = Filesystem) {
    super();
  }

  async lire(nom: string): Promise<string | null> {
    try {
      const { data } = await this.systeme.readFile({
        path: nom,
        directory: DOSSIER,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : null;
    } catch (erreur) {
      // Stat is asked only after a failed read. A file that is there but unreadable must not pass
      // for an absent one, since a caller could then take existing data for none.
      if (!(await this.existe(nom))) {
        return null;
      }
      throw erreur;
    }
  }

  async ecrire(nom: string, texte: string): Promise<void> {
    await this.systeme.writeFile({
      path: nom,
      data: texte,
      directory: DOSSIER,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async effacer(nom: string): Promise<void> {
    await this.systeme.deleteFile({ path: nom, directory: DOSSIER });
  }

  async renommer(de: string, vers: string): Promise<void> {
    await this.systeme.rename({ from: de, to: vers, directory: DOSSIER, toDirectory: DOSSIER });
  }

  private async existe(nom: string): Promise<boolean> {
    try {
      await this.systeme.stat({ path: nom, directory: DOSSIER });
      return true;
    } catch {
      // Any stat failure counts as absence, whatever its cause.
      return false;
    }
  }
}
