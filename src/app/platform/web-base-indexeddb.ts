/**
 * Small promise wrappers over IndexedDB for the web layers. Writes ask for strict durability:
 * a transaction that reports completion has reached the disk.
 */

export function ouvrirBase(nom: string, magasins: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resoudre, rejeter) => {
    const demande = indexedDB.open(nom, 1);
    demande.onupgradeneeded = () => {
      for (const magasin of magasins) {
        if (!demande.result.objectStoreNames.contains(magasin)) {
          demande.result.createObjectStore(magasin);
        }
      }
    };
    demande.onsuccess = () => resoudre(demande.result);
    demande.onerror = () => rejeter(demande.error);
    demande.onblocked = () => rejeter(new Error(`Base ${nom} bloquée`));
  });
}

/**
 * Runs `travail` inside one transaction and resolves with its result once the transaction has
 * completed, so that a write is never reported before it is durable.
 */
export function transaction<T>(
  base: IDBDatabase,
  magasin: string,
  mode: IDBTransactionMode,
  travail: (magasin: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T | undefined> {
  return new Promise((resoudre, rejeter) => {
    const tx = base.transaction(magasin, mode, { durability: 'strict' });
    const demande = travail(tx.objectStore(magasin));
    tx.oncomplete = () => resoudre(demande?.result);
    tx.onerror = () => rejeter(tx.error);
    tx.onabort = () => rejeter(tx.error ?? new Error('Transaction interrompue'));
  });
}
