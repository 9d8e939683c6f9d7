/**
 * Test-only page: the notebook store over the browser's own layers (IndexedDB files, the
 * IndexedDB secure store, WebCrypto), driven from the test through `window.carnet`.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';

import { GARDE_DES_CLES } from '../src/app/platform/garde-des-cles';
import { WebFichiersPrives } from '../src/app/platform/web-fichiers-prives';
import { WebStockageSecurise } from '../src/app/platform/web-stockage-securise';
import { COFFRE_DU_TELEPHONE, CoffreDuTelephone } from '../src/app/vault/coffre-du-telephone';
import { Langue } from '../src/app/vault/contenu-du-carnet';
import { HORLOGE } from '../src/app/vault/horloge';
import { ITERATIONS_CODE_PIN, StockageDuCarnet } from '../src/app/vault/stockage-du-carnet';
import { IDENTITE_D_ESSAI } from '../src/app/vault/testing/identite-d-essai';

/**
 * The vault is built over these same two layer instances, so a raw step and a vault step act on
 * the same stored data.
 */
const fichiers = new WebFichiersPrives();
const securise = new WebStockageSecurise();
const coffre = new CoffreDuTelephone(fichiers, securise);
/**
 * A bare injector is enough to build the store without starting an application. The clock is
 * passed as the function itself, to be called when the time is needed.
 */
const injecteur = Injector.create({
  providers: [
    { provide: COFFRE_DU_TELEPHONE, useValue: coffre },
    { provide: HORLOGE, useValue: Date.now },
    { provide: GARDE_DES_CLES, useValue: 'navigateur' },
    { provide: ITERATIONS_CODE_PIN, useValue: 600000 },
    StockageDuCarnet,
  ],
});
const stockage = injecteur.get(StockageDuCarnet);

/** Every value kept in the page's IndexedDB databases, as the text a copied profile would show. */
async function toutCeQuiEstGarde(): Promise<string> {
  const textes: string[] = [];
  // Listing the databases avoids naming them here, so one added later by a layer is searched as
  // well.
  for (const { name } of await indexedDB.databases()) {
    const base = await new Promise<IDBDatabase>((resoudre, rejeter) => {
      // Opening without a version takes the database as it stands and triggers no upgrade.
      const demande = indexedDB.open(name!);
      demande.onsuccess = () => resoudre(demande.result);
      demande.onerror = () => rejeter(demande.error);
    });
    for (const magasin of Array.from(base.objectStoreNames)) {
      const valeurs = await new Promise<unknown[]>((resoudre, rejeter) => {
        const demande = base.transaction(magasin).objectStore(magasin).getAll();
        demande.onsuccess = () => resoudre(demande.result);
        demande.onerror = () => rejeter(demande.error);
      });
      // Strings are kept as they are, because stringifying them would escape their quotes and a
      // search for "version":1 would miss. Binary values are decoded byte by byte: an ArrayBuffer
      // would otherwise become {} and hide its content, whereas bytes 78, 111, 109 now read "Nom".
      for (const valeur of valeurs) {
        textes.push(
          typeof valeur === 'string'
            ? valeur
            : JSON.stringify(valeur, (_cle, v: unknown) =>
                v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                  ? new TextDecoder('latin1').decode(v as ArrayBuffer)
                  : v,
              ),
        );
      }
    }
    // An open connection would block a later upgrade or deletion of this database.
    base.close();
  }
  return textes.join('\n');
}

const carnet = {
  lireEntete: () => stockage.lireEntete(),
  // The `true` asks for the fingerprint; the header can still report it as off where the browser
  // offers none.
  creer: (codePin: string) => stockage.creer(IDENTITE_D_ESSAI, codePin, true, Langue.Malagasy),
  deverrouiller: (codePin: string) => stockage.deverrouillerAvecCodePin(codePin),
  verrouiller: () => stockage.verrouiller(),
  contenu: () => stockage.contenu(),
  enregistrerTelephone: async (telephone: string) => {
    // Both levels are spread so that the other fields survive; only the telephone is replaced.
    await stockage.modifier(
      (contenu) => ({ ...contenu, carnet: { ...contenu.carnet, telephone } }) as typeof contenu,
    );
  },
  toutCeQuiEstGarde,
};

/** Runs steps on the raw layers and reports each result or the failure, as text. */
async function essayer(etapes: [string, ...string[]][]): Promise<string[]> {
  const couches = { fichiers, securise, coffre } as unknown as Record<
    string,
    Record<string, (...args: string[]) => Promise<unknown>>
  >;
  const issues: string[] = [];
  for (const [operation, ...args] of etapes) {
    // "fichiers.lire" splits into the layer and its method, and calling through the layer keeps
    // its `this`.
    const [couche, methode] = operation.split('.');
    try {
      // JSON has no undefined, so a method that returns nothing and a read that finds nothing both
      // give "null".
      issues.push(JSON.stringify((await couches[couche][methode](...args)) ?? null));
    } catch {
      // The error itself is dropped and the next steps still run, so the list keeps one result per
      // step.
      issues.push('échec');
    }
  }
  return issues;
}

declare global {
  interface Window {
    carnet: typeof carnet;
    essayer: typeof essayer;
  }
}
// Both globals are set in the same run of the script, so a test that has waited for `carnet` can
// also call `essayer`.
window.carnet = carnet;
window.essayer = essayer;
