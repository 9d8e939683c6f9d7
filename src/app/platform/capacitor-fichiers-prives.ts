import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FichiersPrives } from './fichiers-prives';

const DOSSIER = Directory.Data;

/** Files of the application's private data directory on the phone. */
export class CapacitorFichiersPrives extends FichiersPrives {
  async lire(nom: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({
        path: nom,
        directory: DOSSIER,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : null;
    } catch (erreur) {
      if (!(await this.existe(nom))) {
        return null;
      }
      throw erreur;
    }
  }

  async ecrire(nom: string, texte: string): Promise<void> {
    await Filesystem.writeFile({
      path: nom,
      data: texte,
      directory: DOSSIER,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async effacer(nom: string): Promise<void> {
    await Filesystem.deleteFile({ path: nom, directory: DOSSIER });
  }

  async renommer(de: string, vers: string): Promise<void> {
    await Filesystem.rename({ from: de, to: vers, directory: DOSSIER, toDirectory: DOSSIER });
  }

  private async existe(nom: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: nom, directory: DOSSIER });
      return true;
    } catch {
      return false;
    }
  }
}
