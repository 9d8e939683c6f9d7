import { type InviteBiometrique, StockageSecurise } from './stockage-securise';
import { ouvrirBase, transaction } from './web-base-indexeddb';
import type { EchecDeLaCle, ValeurSousCle, WebEmpreinte } from './web-empreinte';

const CLES = 'cles';
const ENTREES = 'entrees';
const NOM_DE_LA_CLE = 'entrees';

interface EntreeChiffree {
  /**
   * Kept beside the ciphertext because decryption needs the very IV used to encrypt.
   */
  iv: Uint8Array<ArrayBuffer>;
  donnees: ArrayBuffer;
}

const encodeur = new TextEncoder();
/**
 * With `fatal`, malformed UTF-8 throws instead of turning into replacement characters.
 */
const decodeur = new TextDecoder('utf-8', { fatal: true });

/**
 * The browser's stand-in for the phone's secure store: every value is encrypted under a
 * non-extractable AES-GCM key that lives in IndexedDB beside the entries. Non-extractable keeps
 * its bytes from page scripts only: they are written in the browser profile on disk, next to the
 * entries. Whoever copies the profile therefore reads every entry, the key wrapped under the PIN
 * included, and can try all 10000 PINs offline; deleting the attempts entry there also ends a
 * lockout. What this store protects against is someone who opens the page without the PIN, not
 * someone who holds the profile's files (`GARDE_DES_CLES` says so to the screens).
 *
 * The entries under the fingerprint are sealed, inside that encryption, under a passkey of the
 * device (`WebEmpreinte`): the profile's files alone do not open them.
 */
export class WebStockageSecurise extends StockageSecurise {
  private base?: Promise<IDBDatabase>;
  private cle?: Promise<CryptoKey>;

  private empreinte?: Promise<WebEmpreinte>;

  constructor(
    private readonly nomDeLaBase = 'tevino-stockage-securise',
    empreinte?: WebEmpreinte,
  ) {
    super();
    if (empreinte) {
      this.empreinte = Promise.resolve(empreinte);
    }
  }

  /**
   * Looks only for a record and decrypts nothing, so true does not promise that `lire` will
   * succeed.
   */
  async estEnregistree(nom: string): Promise<boolean> {
    return (await this.lireEntree(nom)) !== undefined;
  }

  async lire(nom: string): Promise<string> {
    const entree = await this.lireEntree(nom);
    if (entree === undefined) {
      throw new Error(`Entrée absente : ${nom}`);
    }
    return this.dechiffrer(nom, entree);
  }

  /**
   * The entry and, while the key is not loaded yet, the key too, in one transaction: at start-up
   * the header is read before anything else, and every transaction in a row is a wait.
   */
  override async lireSiEnregistree(nom: string): Promise<string | null> {
    if (this.cle !== undefined) {
      const entree = await this.lireEntree(nom);
      return entree === undefined ? null : this.dechiffrer(nom, entree);
    }
    const base = await this.ouvrir();
    const { entree, cle } = await new Promise<{ entree?: EntreeChiffree; cle?: unknown }>(
      (resoudre, rejeter) => {
        const tx = base.transaction([CLES, ENTREES], 'readonly');
        const lectureDeLEntree = tx.objectStore(ENTREES).get(nom);
        const lectureDeLaCle = tx.objectStore(CLES).get(NOM_DE_LA_CLE);
        tx.oncomplete = () =>
          resoudre({
            entree: lectureDeLEntree.result as EntreeChiffree | undefined,
            cle: lectureDeLaCle.result,
          });
        tx.onerror = () => rejeter(tx.error);
        tx.onabort = () => rejeter(tx.error ?? new Error('Transaction interrompue'));
      },
    );
    if (entree === undefined) {
      return null;
    }
    if (cle instanceof CryptoKey) {
      this.cle ??= Promise.resolve(cle);
    }
    return this.dechiffrer(nom, entree);
  }

  private async dechiffrer(nom: string, entree: EntreeChiffree): Promise<string> {
    const clair = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entree.iv, additionalData: encodeur.encode(nom) },
      await this.cleDesEntrees(),
      entree.donnees,
    );
    return decodeur.decode(clair);
  }

  async ecrire(nom: string, valeur: string): Promise<void> {
    // A fresh IV for each write, even under the same name, since AES-GCM must not reuse one with
    // the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encryption ends before the transaction opens, because an IndexedDB transaction left without
    // pending requests commits by itself.
    const donnees = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encodeur.encode(nom) },
      await this.cleDesEntrees(),
      encodeur.encode(valeur),
    );
    const entree: EntreeChiffree = { iv, donnees };
    await transaction(await this.ouvrir(), ENTREES, 'readwrite', (m) => m.put(entree, nom));
  }

  async effacer(nom: string): Promise<void> {
    await transaction(await this.ouvrir(), ENTREES, 'readwrite', (m) => m.delete(nom));
  }

  async ecrireAvecEmpreinte(nom: string, valeur: string): Promise<void> {
    let scellee: ValeurSousCle;
    try {
      scellee = await (await this.cleDAcces()).sceller(valeur, { titre: 'Tevino' });
    } catch (erreur) {
      throw echecDeLaPlateforme(erreur);
    }
    await this.ecrire(nom, JSON.stringify(scellee));
  }

  async lireAvecEmpreinte(nom: string, _invite: InviteBiometrique): Promise<string> {
    let scellee: ValeurSousCle;
    try {
      scellee = JSON.parse(await this.lire(nom)) as ValeurSousCle;
    } catch {
      throw echecDeLaPlateforme({ issue: 'invalidee' });
    }
    try {
      return await (await this.cleDAcces()).ouvrir(scellee);
    } catch (erreur) {
      throw echecDeLaPlateforme(erreur);
    }
  }

  async empreinteForteDisponible(): Promise<boolean> {
    return (await this.cleDAcces()).disponible();
  }

  /** The passkey's code, loaded with the first screen that asks for it. */
  private cleDAcces(): Promise<WebEmpreinte> {
    this.empreinte ??= import('./web-empreinte').then((m) => new m.WebEmpreinte());
    return this.empreinte;
  }

  private ouvrir(): Promise<IDBDatabase> {
    this.base ??= ouvrirBase(this.nomDeLaBase, [CLES, ENTREES]);
    return this.base;
  }

  private async lireEntree(nom: string): Promise<EntreeChiffree | undefined> {
    const entree = await transaction(await this.ouvrir(), ENTREES, 'readonly', (m) => m.get(nom));
    return entree as EntreeChiffree | undefined;
  }

  private cleDesEntrees(): Promise<CryptoKey> {
    // A failed attempt is forgotten, so the next call tries again instead of receiving the same
    // rejection.
    this.cle ??= this.chargerOuCreerLaCle().catch((erreur: unknown) => {
      this.cle = undefined;
      throw erreur;
    });
    return this.cle;
  }

  private async chargerOuCreerLaCle(): Promise<CryptoKey> {
    const base = await this.ouvrir();
    const existante = await transaction(base, CLES, 'readonly', (m) => m.get(NOM_DE_LA_CLE));
    if (existante instanceof CryptoKey) {
      return existante;
    }
    const nouvelle = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored its key first; that key is then the one to use.
    try {
      await transaction(base, CLES, 'readwrite', (m) => m.add(nouvelle, NOM_DE_LA_CLE));
      return nouvelle;
    } catch {
      // Finding no key here means `add` failed for some other reason than a competing tab.
      const gagnante = await transaction(base, CLES, 'readonly', (m) => m.get(NOM_DE_LA_CLE));
      if (gagnante instanceof CryptoKey) {
        return gagnante;
      }
      throw new Error('Clé du stockage sécurisé introuvable');
    }
  }
}

/**
 * A passkey's outcome as the phone's biometric prompt reports it: cancelled (16), enrolment
 * changed (21, the entry can never open again), or any other failure.
 */
function echecDeLaPlateforme(erreur: unknown): Error {
  const issue = (erreur as { issue?: EchecDeLaCle } | null)?.issue ?? 'echec';
  if (issue === 'invalidee') {
    return Object.assign(new Error('Biometric enrollment changed'), { code: '21' });
  }
  if (issue === 'annule') {
    return Object.assign(new Error('User canceled'), { code: '16' });
  }
  return Object.assign(new Error('Authentication failed'), { code: '10' });
}
