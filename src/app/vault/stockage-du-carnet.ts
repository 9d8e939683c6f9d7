import { computed, inject, Injectable, InjectionToken, signal } from '@angular/core';
import { decoderBase64, encoderBase64 } from './base64';
import { CarnetVerrouille } from './carnet-verrouille';
import {
  type CleSousCodePin,
  ITERATIONS_PAR_DEFAUT,
  rangerSousCodePin,
  sortirDuCodePin,
} from './cle-sous-code-pin';
import {
  COFFRE_DU_TELEPHONE,
  type ResultatDeLEmpreinte,
  type TextesDeLInvite,
} from './coffre-du-telephone';
import { type ContenuDuCarnet, type ContenuEnAttente, Langue } from './contenu-du-carnet';
import { DechiffrementImpossible } from './dechiffrement-impossible';
import type { Entete } from './entete';
import { EnteteDuCarnet } from './entete-du-carnet';
import { importerCle, nouvelleCleDeDonnees } from './enveloppe-chiffree';
import { ecrireLeFichierDuCarnet, lireLeFichierDuCarnet } from './fichier-du-carnet';
import { FileDEcritures } from './file-d-ecritures';
import { GARDE_DES_CLES } from '../platform/garde-des-cles';
import { HORLOGE } from './horloge';
import { nouvelIdentifiant } from './identifiant';
import { NOMS_DU_COFFRE } from './noms-du-coffre';
import { nouveauSecretDuCarnet, secretDeLaCleDeDonnees } from './secret-du-carnet';
import { TentativesDuCodePin } from './tentatives-du-code-pin';

/** Set only by the browser-test build, so that its journeys do not wait on PBKDF2. */
declare const TEVINO_ITERATIONS_CODE_PIN: number | undefined;

/** PBKDF2 iteration count for every new wrapping of the data key under the PIN. */
export const ITERATIONS_CODE_PIN = new InjectionToken<number>('ITERATIONS_CODE_PIN', {
  providedIn: 'root',
  factory: () =>
    typeof TEVINO_ITERATIONS_CODE_PIN === 'number'
      ? TEVINO_ITERATIONS_CODE_PIN
      : ITERATIONS_PAR_DEFAUT,
});

export { NOMS_DU_COFFRE };

export interface IdentiteDuPatient {
  prenom: string;
  nom: string;
  telephone: string;
}

/**
 * Where a language save landed: in the header and the notebook, or in the header alone when the
 * notebook was locked before its turn (its next opening takes the language from the header).
 */
export type LangueEnregistree = 'dansLeCarnet' | 'dansLEnteteSeulement';

export type ResultatDuCodePin =
  | { resultat: 'ok' }
  | { resultat: 'attente'; attenteJusquA: number | null }
  /** `essaisAvantLAttente`: the PINs that may still be tried before a wait, 0 once waits began. */
  | { resultat: 'incorrect'; attenteJusquA: number | null; essaisAvantLAttente: number };

/** A change of the content: the content it is given, changed, or left as it was. */
export type ChangementDuContenu = (actuel: ContenuDuCarnet) => ContenuDuCarnet;

/**
 * What became of a change: written; left out, as it changed nothing; or dropped, as the notebook
 * was locked before its turn (only a change asked with `seulementOuvert`).
 */
export type IssueDuChangement = 'enregistre' | 'inchange' | 'abandonne';

export interface OptionsDuChangement {
  /**
   * Applies the change only to the notebook open when its turn comes: dropped when the notebook
   * is locked at the call or before its turn, rather than refused or written on disk.
   */
  seulementOuvert?: boolean;
}

/**
 * The single owner of the notebook: it creates, unlocks, changes, locks and erases it, and holds
 * the data key and the decrypted content while it is unlocked.
 */
@Injectable({ providedIn: 'root' })
export class StockageDuCarnet {
  private readonly coffre = inject(COFFRE_DU_TELEPHONE);
  private readonly iterations = inject(ITERATIONS_CODE_PIN);
  private readonly entete = new EnteteDuCarnet(this.coffre);
  private readonly tentatives = new TentativesDuCodePin(this.coffre, inject(HORLOGE));

  /** Held as bytes so that locking can overwrite them; imported into WebCrypto per use. */
  private cleDeDonnees: Uint8Array | null = null;
  private readonly contenuOuvert = signal<ContenuDuCarnet | null>(null);
  private readonly textes = new WeakMap<ContenuDuCarnet, string>();
  private readonly empreinteChangee = signal(false);
  /**
   * The content that the changes still queued at a lock apply to, under the key they were asked
   * with, followed as they land; forgotten once the queue is empty.
   */
  private laisseAuVerrouillage: { cle: Uint8Array; contenu: ContenuDuCarnet } | null = null;
  /** Every use of the notebook file (changes, the opening's read, the erasing), in turn. */
  private readonly file = new FileDEcritures(() => (this.laisseAuVerrouillage = null));

  /** Who keeps the key of the secure store: the screens say what a browser leaves exposed. */
  readonly gardeDesCles = inject(GARDE_DES_CLES);
  readonly contenu = this.contenuOuvert.asReadonly();
  readonly deverrouille = computed(() => this.contenuOuvert() !== null);
  readonly empreinteModifiee = this.empreinteChangee.asReadonly();

  lireEntete(): Promise<Entete | null> {
    return this.entete.lire();
  }

  empreinteDisponible(): Promise<boolean> {
    return this.coffre.empreinteDisponible();
  }

  /**
   * The header is written last: a creation stopped before it leaves a phone that still counts
   * as having no notebook, and the next creation overwrites the rest.
   */
  async creer(
    identite: IdentiteDuPatient,
    codePin: string,
    empreinteVoulue: boolean,
    langue: Langue = Langue.Francais,
  ): Promise<void> {
    if ((await this.entete.lireDansLeCoffre()) !== null) {
      throw new Error('Un carnet existe déjà sur ce téléphone');
    }
    const cle = nouvelleCleDeDonnees();
    try {
      const empreinteActivee = empreinteVoulue && (await this.rangerSousEmpreinte(cle));
      const contenu: ContenuEnAttente = {
        etat: 'enAttenteDeValidation',
        carnet: {
          identifiant: nouvelIdentifiant(),
          prenom: identite.prenom,
          nom: identite.nom,
          telephone: identite.telephone,
          langue,
          empreinteActivee,
          partages: [],
          secretDuCarnet: nouveauSecretDuCarnet(),
        },
        canaux: [],
      };
      const cleWeb = importerCle(cle, 'encrypt');
      await this.file.ajouter(async () =>
        ecrireLeFichierDuCarnet(this.coffre, await cleWeb, this.texteDe(contenu)),
      );
      const cleSousCodePin = await rangerSousCodePin(cle, codePin, this.iterations);
      await this.coffre.ecrireValeur(NOMS_DU_COFFRE.cleSousCodePin, JSON.stringify(cleSousCodePin));
      await this.tentatives.oublier();
      await this.entete.enSerie(() =>
        this.entete.ecrire({
          version: 1,
          salutation: identite.prenom !== '' ? identite.prenom : identite.nom,
          empreinteActivee,
          langue,
        }),
      );
      this.garder(cle, contenu);
    } catch (erreur) {
      cle.fill(0);
      throw erreur;
    }
  }

  async deverrouillerAvecCodePin(codePin: string): Promise<ResultatDuCodePin> {
    const attente = await this.tentatives.attenteEnCours();
    if (attente !== null) {
      return { resultat: 'attente', attenteJusquA: attente };
    }
    const texte = await this.coffre.lireValeur(NOMS_DU_COFFRE.cleSousCodePin);
    if (texte === null) {
      throw new Error('Aucun carnet sur ce téléphone');
    }
    let cle: Uint8Array;
    try {
      cle = await sortirDuCodePin(JSON.parse(texte) as CleSousCodePin, codePin);
    } catch (erreur) {
      if (erreur instanceof DechiffrementImpossible) {
        return { resultat: 'incorrect', ...(await this.tentatives.noterUneErreur()) };
      }
      throw erreur;
    }
    await this.ouvrir(cle);
    return { resultat: 'ok' };
  }

  /** The end of the current wait for a PIN, or null when a PIN may be tried now. */
  attenteEnCours(): Promise<number | null> {
    return this.tentatives.attenteEnCours();
  }

  async deverrouillerAvecEmpreinte(textes: TextesDeLInvite): Promise<ResultatDeLEmpreinte> {
    const lecture = await this.coffre.lireAvecEmpreinte(NOMS_DU_COFFRE.cleSousEmpreinte, textes);
    if (lecture.resultat === 'invalidee') {
      await this.desactiverEmpreinte();
      this.empreinteChangee.set(true);
      return 'invalidee';
    }
    if (lecture.resultat !== 'ok') {
      return lecture.resultat;
    }
    let cle: Uint8Array;
    try {
      cle = decoderBase64(lecture.valeur);
    } catch {
      throw new DechiffrementImpossible();
    }
    await this.ouvrir(cle);
    return 'ok';
  }

  /**
   * The one way to change the content. `changer` runs when the change's turn comes, on the
   * content as the changes before it left it, so that none undoes another, nor the language or
   * the fingerprint flag that the header gave the notebook. What it returns is written, unless it
   * equals what it was given; memory takes it once the file is written, and only if the notebook
   * was not locked meanwhile.
   *
   * Refused while the notebook is locked. Asked while it is open, the change is written even if
   * the notebook is locked before its turn: a lock loses nothing asked before it. The key is
   * imported now, so that the lock zeroes its bytes without cancelling the change.
   */
  modifier(
    changer: ChangementDuContenu,
    { seulementOuvert = false }: OptionsDuChangement = {},
  ): Promise<IssueDuChangement> {
    if (seulementOuvert) {
      return this.changerLeContenuOuvert(null, async (actuel) => {
        const nouveau = changer(actuel);
        return this.memeContenu(nouveau, actuel) ? null : nouveau;
      });
    }
    const cle = this.cleDeDonnees;
    if (cle === null) {
      return Promise.reject(new CarnetVerrouille());
    }
    const cleWeb = importerCle(cle, 'encrypt');
    cleWeb.catch(() => undefined);
    return this.file.ajouter(async () => {
      const laisse = this.laisseAuVerrouillage;
      const actuel =
        this.cleDeDonnees === cle
          ? this.contenuOuvert()
          : laisse?.cle === cle
            ? laisse.contenu
            : null;
      if (actuel === null) {
        return 'abandonne';
      }
      const nouveau = changer(actuel);
      if (this.memeContenu(nouveau, actuel)) {
        return 'inchange';
      }
      await this.ecrireLeChangement(cle, await cleWeb, nouveau);
      return 'enregistre';
    });
  }

  /**
   * The header first, then the notebook, changed when its turn comes on the content as the
   * changes asked before it left it. Every opening aligns the notebook on the header, so a lock
   * before the notebook's turn loses nothing, and the result says so. A notebook opened again
   * meanwhile may have read the header before the change: the notebook open at that turn takes
   * the language, whichever key opened it.
   */
  async enregistrerLangue(langue: Langue): Promise<LangueEnregistree> {
    if (this.cleDeDonnees === null) {
      throw new CarnetVerrouille();
    }
    await this.entete.modifier((entete) => ({ ...entete, langue }));
    const issue = await this.changerLeContenuOuvert(null, async (actuel) =>
      actuel.carnet.langue === langue ? null : avecLeCarnet(actuel, { langue }),
    );
    return issue === 'abandonne' ? 'dansLEnteteSeulement' : 'dansLeCarnet';
  }

  verrouiller(): void {
    const cle = this.cleDeDonnees;
    const contenu = this.contenuOuvert();
    if (cle !== null && contenu !== null) {
      this.laisseAuVerrouillage = this.file.occupee ? { cle, contenu } : null;
    }
    cle?.fill(0);
    this.cleDeDonnees = null;
    this.contenuOuvert.set(null);
  }

  /**
   * The header goes first, so that an erasing stopped half-way already leaves a phone without
   * notebook. The file goes after any change still under way, which could otherwise bring it
   * back. A change of fingerprints seen on the erased notebook says nothing about the next one.
   */
  async effacer(): Promise<void> {
    this.verrouiller();
    this.empreinteChangee.set(false);
    await this.entete.enSerie(() => this.entete.effacer());
    await this.coffre.effacerValeur(NOMS_DU_COFFRE.cleSousCodePin);
    await this.coffre.effacerValeur(NOMS_DU_COFFRE.cleSousEmpreinte);
    await this.tentatives.oublier();
    await this.file.ajouter(() => this.coffre.effacerFichier(NOMS_DU_COFFRE.fichier));
  }

  /**
   * The file is read, and its content taken into memory, in turn with the changes: one still
   * under way from before a lock lands first. Read beside it, the old text would stay in memory,
   * and the next change would write it back over the one that landed.
   */
  private async ouvrir(cle: Uint8Array): Promise<void> {
    let secretAEnregistrer = false;
    try {
      await this.file.ajouter(async () => {
        const contenu = await lireLeFichierDuCarnet(this.coffre, cle);
        if (contenu.carnet.secretDuCarnet === undefined) {
          contenu.carnet.secretDuCarnet = await secretDeLaCleDeDonnees(cle);
          secretAEnregistrer = true;
        }
        this.garder(cle, contenu);
      });
    } catch (erreur) {
      cle.fill(0);
      throw erreur;
    }
    this.empreinteChangee.set(false);
    await this.tentatives.oublier();

    // The header is read in the alignment's own turn. A language save whose header write lands
    // meanwhile has its notebook turn after this one, so a header read just before that write
    // cannot undo it; and a header read after it already says the new language. A secret just
    // given to an older notebook is saved in the same turn.
    await this.changerLeContenuOuvert(cle, async (actuel) => {
      const entete = await this.entete.lireDansLeCoffre();
      if (entete === null) {
        return null;
      }
      const empreinteActivee = entete.empreinteActivee;
      const langue = entete.langue ?? Langue.Francais;
      return actuel.carnet.empreinteActivee === empreinteActivee &&
        actuel.carnet.langue === langue &&
        !secretAEnregistrer
        ? null
        : avecLeCarnet(actuel, { empreinteActivee, langue });
    });
  }

  /**
   * Queues a change of the notebook open when its turn comes, dropped if it is locked by then.
   * Given `ouverture`, only the notebook that this opening holds is changed, and not if it is
   * locked while `calculer` runs. `calculer` gives null to write nothing.
   */
  private changerLeContenuOuvert(
    ouverture: Uint8Array | null,
    calculer: (actuel: ContenuDuCarnet) => Promise<ContenuDuCarnet | null>,
  ): Promise<IssueDuChangement> {
    return this.file.ajouter(async () => {
      const cle = this.cleDeDonnees;
      const actuel = this.contenuOuvert();
      if (cle === null || actuel === null || (ouverture !== null && cle !== ouverture)) {
        return 'abandonne';
      }
      const cleWeb = importerCle(cle, 'encrypt');
      cleWeb.catch(() => undefined);
      const nouveau = await calculer(actuel);
      if (ouverture !== null && this.cleDeDonnees !== cle) {
        return 'abandonne';
      }
      if (nouveau === null) {
        return 'inchange';
      }
      await this.ecrireLeChangement(cle, await cleWeb, nouveau);
      return 'enregistre';
    });
  }

  /** Memory, or what the changes queued at a lock apply to, follows the file once written. */
  private async ecrireLeChangement(
    cle: Uint8Array,
    cleWeb: CryptoKey,
    contenu: ContenuDuCarnet,
  ): Promise<void> {
    await ecrireLeFichierDuCarnet(this.coffre, cleWeb, this.texteDe(contenu));
    if (this.cleDeDonnees === cle) {
      this.contenuOuvert.set(contenu);
    } else if (this.laisseAuVerrouillage?.cle === cle) {
      this.laisseAuVerrouillage = { cle, contenu };
    }
  }

  private memeContenu(un: ContenuDuCarnet, autre: ContenuDuCarnet): boolean {
    return un === autre || this.texteDe(un) === this.texteDe(autre);
  }

  /** Contents are never changed in place: each one's text is made once, to compare and write. */
  private texteDe(contenu: ContenuDuCarnet): string {
    let texte = this.textes.get(contenu);
    if (texte === undefined) {
      texte = JSON.stringify(contenu);
      this.textes.set(contenu, texte);
    }
    return texte;
  }

  private garder(cle: Uint8Array, contenu: ContenuDuCarnet): void {
    if (this.cleDeDonnees !== cle) {
      this.cleDeDonnees?.fill(0);
    }
    this.cleDeDonnees = cle;
    this.contenuOuvert.set(contenu);
  }

  /** Only creation stores the key under the fingerprint, and only where strong biometry exists. */
  private async rangerSousEmpreinte(cle: Uint8Array): Promise<boolean> {
    if (!(await this.coffre.empreinteDisponible())) {
      return false;
    }
    await this.coffre.ecrireAvecEmpreinte(NOMS_DU_COFFRE.cleSousEmpreinte, encoderBase64(cle));
    return true;
  }

  private desactiverEmpreinte(): Promise<void> {
    return this.entete.enSerie(async () => {
      await this.coffre.effacerValeur(NOMS_DU_COFFRE.cleSousEmpreinte);
      const entete = await this.entete.lireDansLeCoffre();
      if (entete !== null) {
        await this.entete.ecrire({ ...entete, empreinteActivee: false });
      }
    });
  }
}

/** The same content with some notebook fields replaced, each keeping its place in the text. */
function avecLeCarnet(
  contenu: ContenuDuCarnet,
  champs: Partial<Pick<ContenuDuCarnet['carnet'], 'langue' | 'empreinteActivee'>>,
): ContenuDuCarnet {
  return { ...contenu, carnet: { ...contenu.carnet, ...champs } } as ContenuDuCarnet;
}
