import { ouvrirBase, transaction } from './base-indexeddb';
import { FichiersPrives } from './fichiers-prives';

const MAGASIN = 'fichiers';

/** Named texts in one IndexedDB object store; a rename is one transaction. */
export class WebFichiersPrives extends FichiersPrives {
  private base?: Promise<IDBDatabase>;

  constructor(private readonly nomDeLaBase = 'tevino-fichiers') {
    super();
  }

  private ouvrir(): Promise<IDBDatabase> {
    this.base ??= ouvrirBase(this.nomDeLaBase, [MAGASIN]);
    return this.base;
  }

  async lire(nom: string): Promise<string | null> {
    const valeur = await transaction(await this.ouvrir(), MAGASIN, 'readonly', (m) => m.get(nom));
    return typeof valeur === 'string' ? valeur : null;
  }

  async ecrire(nom: string, texte: string): Promise<void> {
    await transaction(await this.ouvrir(), MAGASIN, 'readwrite', (m) => m.put(texte, nom));
  }

  async effacer(nom: string): Promise<void> {
    await transaction(await this.ouvrir(), MAGASIN, 'readwrite', (m) => m.delete(nom));
  }

  async renommer(de: string, vers: string): Promise<void> {
    await transaction(await this.ouvrir(), MAGASIN, 'readwrite', (m) => {
      const lecture = m.get(de);
      lecture.onsuccess = () => {
        if (typeof lecture.result !== 'string') {
          lecture.transaction?.abort();
          return;
        }
        m.put(lecture.result, vers);
        m.delete(de);
      };
      return undefined;
    });
  }
}
