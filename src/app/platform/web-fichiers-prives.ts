/*
 * Reads, writes, deletes and renames texts by name over two IndexedDB object stores. Each public
 * method hands `transaction` a callback that queues its requests; `transaction` opens the database
 * on first use, runs the callback on both stores and settles when the transaction completes or
 * aborts. A resolved promise therefore means that the whole change is committed.
 */
import { ouvrirBase } from './web-base-indexeddb';
import { FichiersPrives } from './fichiers-prives';

const NOMS = 'noms';
const TEXTES = 'textes';

/**
 * Files kept in IndexedDB: each text is stored once under an internal identifier, and a name
 * points to it. A rename then moves a pointer instead of copying a notebook of megabytes, and
 * every operation is a single transaction with strict durability.
 */
export class WebFichiersPrives extends FichiersPrives {
  private base?: Promise<IDBDatabase>;

  constructor(private readonly nomDeLaBase = 'tevino-fichiers') {
    super();
  }

  async lire(nom: string): Promise<string | null> {
    let texte: unknown = null;
    await this.transaction('readonly', (noms, textes) => {
      const pointeur = noms.get(nom);
      pointeur.onsuccess = () => {
        if (pointeur.result !== undefined) {
          const lecture = textes.get(pointeur.result as string);
          lecture.onsuccess = () => (texte = lecture.result);
        }
      };
    });
    // Null stands for an unknown name; a file holding an empty text still gives ''.
    return typeof texte === 'string' ? texte : null;
  }

  async ecrire(nom: string, texte: string): Promise<void> {
    // A fresh identifier for each write, so the new text never shares a key with the one it
    // replaces.
    const identifiant = crypto.randomUUID();
    await this.transaction('readwrite', (noms, textes) => {
      const ancien = noms.get(nom);
      ancien.onsuccess = () => {
        if (ancien.result !== undefined) {
          textes.delete(ancien.result as string);
        }
        textes.put(texte, identifiant);
        noms.put(identifiant, nom);
      };
    });
  }

  async effacer(nom: string): Promise<void> {
    await this.transaction('readwrite', (noms, textes) => {
      const pointeur = noms.get(nom);
      pointeur.onsuccess = () => {
        // An unknown name is no error here: the transaction completes with nothing changed.
        if (pointeur.result !== undefined) {
          textes.delete(pointeur.result as string);
          noms.delete(nom);
        }
      };
    });
  }

  /** Fails, changing nothing, when there is no file named `de`. */
  async renommer(de: string, vers: string): Promise<void> {
    await this.transaction('readwrite', (noms, textes, tx) => {
      const source = noms.get(de);
      const cible = noms.get(vers);
      // Requests of one transaction finish in the order they were made, so `source.result` is
      // ready by the time `cible` succeeds.
      cible.onsuccess = () => {
        if (source.result === undefined) {
          tx.abort();
          return;
        }
        if (cible.result !== undefined && cible.result !== source.result) {
          textes.delete(cible.result as string);
        }
        noms.put(source.result, vers);
        noms.delete(de);
      };
    });
  }

  private ouvrir(): Promise<IDBDatabase> {
    // The promise is kept, not the opened database, so calls made while it is still opening share
    // it.
    this.base ??= ouvrirBase(this.nomDeLaBase, [NOMS, TEXTES]);
    return this.base;
  }

  private async transaction(
    mode: IDBTransactionMode,
    travail: (noms: IDBObjectStore, textes: IDBObjectStore, tx: IDBTransaction) => void,
  ): Promise<void> {
    const base = await this.ouvrir();
    await new Promise<void>((resoudre, rejeter) => {
      const tx = base.transaction([NOMS, TEXTES], mode, { durability: 'strict' });
      // `travail` must queue its first requests synchronously and later ones from their success
      // handlers: a transaction left with no pending request commits by itself.
      travail(tx.objectStore(NOMS), tx.objectStore(TEXTES), tx);
      tx.oncomplete = () => resoudre();
      tx.onerror = () => rejeter(tx.error);
      // `abort()` called by our own code leaves `tx.error` null, so `renommer` on an absent name
      // ends with this message.
      tx.onabort = () => rejeter(tx.error ?? new Error('Fichier introuvable'));
    });
  }
}
