import { computed, inject, Injectable, InjectionToken, signal } from '@angular/core';
import { depuisOctets, versOctets } from '#contrat/octets';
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
import {
  type ContenuDuCarnet,
  type ContenuEnAttente,
  Langue,
  migrerLeContenu,
} from './contenu-du-carnet';
import { DechiffrementImpossible } from './dechiffrement-impossible';
import { type Entete, lireLeTexteDeLEntete } from './entete';
import {
  chiffrerSous,
  dechiffrer,
  DomaineDeChiffrement,
  importerCle,
  nouvelleCleDeDonnees,
} from './enveloppe-chiffree';
import { HORLOGE } from './horloge';
import { nouvelIdentifiant } from './identifiant';
import { nouveauSecretDuCarnet, secretDeLaCleDeDonnees } from './secret-du-carnet';
import {
  AUCUNE_TENTATIVE,
  essaisAvantLAttente,
  finDeLAttente,
  type Tentatives,
} from './tentatives';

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

export const NOMS_DU_COFFRE = {
  entete: 'tevino.entete',
  cleSousCodePin: 'tevino.cle-sous-code-pin',
  cleSousEmpreinte: 'tevino.cle-sous-empreinte',
  tentatives: 'tevino.tentatives',
  fichier: 'carnet.chiffre',
} as const;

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

/**
 * The single owner of the notebook: it creates, unlocks, saves, locks and erases it, and holds
 * the data key and the decrypted content while it is unlocked.
 */
@Injectable({ providedIn: 'root' })
export class StockageDuCarnet {
  private readonly coffre = inject(COFFRE_DU_TELEPHONE);
  private readonly iterations = inject(ITERATIONS_CODE_PIN);
  private readonly maintenant = inject(HORLOGE);

  /** Held as bytes so that locking can overwrite them; imported into WebCrypto per use. */
  private cleDeDonnees: Uint8Array | null = null;
  private readonly contenuOuvert = signal<ContenuDuCarnet | null>(null);
  private readonly empreinteChangee = signal(false);
  /** Every use of the notebook file (replacements, the opening's read, the erasing), in turn. */
  private file: Promise<unknown> = Promise.resolve();
  /**
   * Every change of the header, in turn, each reading it afresh in its turn: none writes back a
   * copy read before another change landed, nor brings back a header that an erasing deleted.
   */
  private fileDeLEntete: Promise<unknown> = Promise.resolve();
  /**
   * The header as this store last read or wrote it, or undefined when that is unknown. The store
   * is the header's only writer, so the start decision, the guards and the screens read it here
   * rather than in the secure store; its own changes read the secure store afresh.
   */
  private enteteConnue: { entete: Entete | null } | undefined;
  /** Counts the changes of the header begun, and those not over yet. */
  private changementsDeLEntete = 0;
  private changementsEnCours = 0;

  readonly contenu = this.contenuOuvert.asReadonly();
  readonly deverrouille = computed(() => this.contenuOuvert() !== null);
  readonly empreinteModifiee = this.empreinteChangee.asReadonly();

  async lireEntete(): Promise<Entete | null> {
    const connue = this.enteteConnue;
    return connue === undefined ? this.lireLEnteteDuCoffre() : copieDe(connue.entete);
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
    if ((await this.lireLEnteteDuCoffre()) !== null) {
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
      await this.enSerie(async () => this.ecrireContenu(await cleWeb, contenu));
      const cleSousCodePin = await rangerSousCodePin(cle, codePin, this.iterations);
      await this.coffre.ecrireValeur(NOMS_DU_COFFRE.cleSousCodePin, JSON.stringify(cleSousCodePin));
      await this.coffre.effacerValeur(NOMS_DU_COFFRE.tentatives);
      await this.dansLEntete(() =>
        this.ecrireEntete({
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
    const attente = await this.attenteEnCours();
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
        return { resultat: 'incorrect', ...(await this.noterUneErreur()) };
      }
      throw erreur;
    }
    await this.ouvrir(cle);
    return { resultat: 'ok' };
  }

  /** The end of the current wait for a PIN, or null when a PIN may be tried now. */
  async attenteEnCours(): Promise<number | null> {
    let tentatives = await this.lireTentatives();
    const maintenant = this.maintenant();
    if (tentatives.derniereErreurLe > maintenant) {
      // The clock was set back: the wait restarts from now rather than lasting until then.
      tentatives = { erreurs: tentatives.erreurs, derniereErreurLe: maintenant };
      await this.coffre.ecrireValeur(NOMS_DU_COFFRE.tentatives, JSON.stringify(tentatives));
    }
    return finDeLAttente(tentatives, maintenant);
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
   * Saves the whole content. Only once the file is written does memory take the new content,
   * and only if the notebook was not locked meanwhile.
   *
   * The language and the fingerprint flag belong to the store (the header wins, and the language
   * has its own save): a content computed before one of them changed keeps the value in memory
   * when its turn comes, so that a save asked by someone else never undoes them.
   */
  async enregistrer(contenu: ContenuDuCarnet): Promise<void> {
    const cle = this.cleDeDonnees;
    if (cle === null) {
      throw new CarnetVerrouille();
    }
    await this.remplacerLeContenu(cle, (actuel) => {
      if (actuel === null || this.cleDeDonnees !== cle) {
        return contenu;
      }
      const { langue, empreinteActivee } = actuel.carnet;
      return contenu.carnet.langue === langue &&
        contenu.carnet.empreinteActivee === empreinteActivee
        ? contenu
        : avecLeCarnet(contenu, { langue, empreinteActivee });
    });
  }

  /**
   * The header first, then the notebook, computed when its turn comes on the content as the
   * saves asked before it left it. Every opening aligns the notebook on the header, so a lock
   * before the notebook's turn loses nothing, and the result says so. A notebook opened again
   * meanwhile may have read the header before the change: the notebook open at that turn takes
   * the language, whichever key opened it.
   */
  async enregistrerLangue(langue: Langue): Promise<LangueEnregistree> {
    if (this.cleDeDonnees === null) {
      throw new CarnetVerrouille();
    }
    await this.dansLEntete(async () => {
      const entete = await this.lireLEnteteDuCoffre();
      if (entete !== null) {
        await this.ecrireEntete({ ...entete, langue });
      }
    });
    return this.enSerie(async () => {
      const cle = this.cleDeDonnees;
      const actuel = this.contenuOuvert();
      if (cle === null || actuel === null) {
        return 'dansLEnteteSeulement';
      }
      if (actuel.carnet.langue !== langue) {
        const cleWeb = importerCle(cle, 'encrypt');
        const contenu = avecLeCarnet(actuel, { langue });
        await this.ecrireContenu(await cleWeb, contenu);
        if (this.cleDeDonnees === cle) {
          this.contenuOuvert.set(contenu);
        }
      }
      return 'dansLeCarnet';
    });
  }

  verrouiller(): void {
    this.cleDeDonnees?.fill(0);
    this.cleDeDonnees = null;
    this.contenuOuvert.set(null);
  }

  /**
   * The header goes first, so that an erasing stopped half-way already leaves a phone without
   * notebook. The file goes after any save still under way, which could otherwise bring it back.
   * A change of fingerprints seen on the erased notebook says nothing about the next one.
   */
  async effacer(): Promise<void> {
    this.verrouiller();
    this.empreinteChangee.set(false);
    await this.dansLEntete(() =>
      this.changerLEntete(null, () => this.coffre.effacerValeur(NOMS_DU_COFFRE.entete)),
    );
    await this.coffre.effacerValeur(NOMS_DU_COFFRE.cleSousCodePin);
    await this.coffre.effacerValeur(NOMS_DU_COFFRE.cleSousEmpreinte);
    await this.coffre.effacerValeur(NOMS_DU_COFFRE.tentatives);
    await this.enSerie(() => this.coffre.effacerFichier(NOMS_DU_COFFRE.fichier));
  }

  /**
   * The file is read, and its content taken into memory, in turn with the saves: one still under
   * way from before a lock lands first. Read beside it, the old text would stay in memory, and
   * the next save, computed from memory, would write it back over the one that landed.
   */
  private async ouvrir(cle: Uint8Array): Promise<void> {
    let secretAEnregistrer = false;
    try {
      await this.enSerie(async () => {
        const texte = await this.coffre.lireFichier(NOMS_DU_COFFRE.fichier);
        if (texte === null) {
          throw new Error('Fichier du carnet introuvable');
        }
        let enveloppe;
        try {
          enveloppe = JSON.parse(texte);
        } catch {
          throw new DechiffrementImpossible();
        }
        const clair = await dechiffrer(cle, enveloppe, DomaineDeChiffrement.Carnet);
        const contenu = migrerLeContenu(JSON.parse(depuisOctets(clair)) as ContenuDuCarnet);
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
    await this.coffre.effacerValeur(NOMS_DU_COFFRE.tentatives);

    // The header is read in the alignment's own turn. A language save whose header write lands
    // meanwhile has its notebook turn after this one, so a header read just before that write
    // cannot undo it; and a header read after it already says the new language. A secret just
    // given to an older notebook is saved in the same turn.
    await this.modifierLeContenu(cle, async (actuel) => {
      const entete = await this.lireLEnteteDuCoffre();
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
   * Queues one replacement of the notebook file. `calculer` runs when the turn comes, with the
   * content then in memory, and gives null to write nothing. The key is imported now, so that a
   * lock in between zeroes its bytes without cancelling the save.
   */
  private remplacerLeContenu(
    cle: Uint8Array,
    calculer: (
      actuel: ContenuDuCarnet | null,
    ) => ContenuDuCarnet | null | Promise<ContenuDuCarnet | null>,
  ): Promise<void> {
    const cleWeb = importerCle(cle, 'encrypt');
    cleWeb.catch(() => undefined);
    return this.enSerie(async () => {
      const contenu = await calculer(this.contenuOuvert());
      if (contenu === null) {
        return;
      }
      await this.ecrireContenu(await cleWeb, contenu);
      if (this.cleDeDonnees === cle) {
        this.contenuOuvert.set(contenu);
      }
    });
  }

  /** A change applied to the latest content, dropped if the notebook is locked before it ends. */
  private modifierLeContenu(
    cle: Uint8Array,
    changer: (actuel: ContenuDuCarnet) => Promise<ContenuDuCarnet | null>,
  ): Promise<void> {
    return this.remplacerLeContenu(cle, async (actuel) => {
      if (actuel === null || this.cleDeDonnees !== cle) {
        return null;
      }
      const change = await changer(actuel);
      return this.cleDeDonnees === cle ? change : null;
    });
  }

  private enSerie<T>(travail: () => Promise<T>): Promise<T> {
    const tour = this.file.then(travail);
    this.file = tour.catch(() => undefined);
    return tour;
  }

  private dansLEntete<T>(travail: () => Promise<T>): Promise<T> {
    const tour = this.fileDeLEntete.then(travail);
    this.fileDeLEntete = tour.catch(() => undefined);
    return tour;
  }

  private async ecrireContenu(cleWeb: CryptoKey, contenu: ContenuDuCarnet): Promise<void> {
    const enveloppe = await chiffrerSous(
      cleWeb,
      versOctets(JSON.stringify(contenu)),
      DomaineDeChiffrement.Carnet,
    );
    await this.coffre.ecrireFichier(NOMS_DU_COFFRE.fichier, JSON.stringify(enveloppe));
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
    return this.dansLEntete(async () => {
      await this.coffre.effacerValeur(NOMS_DU_COFFRE.cleSousEmpreinte);
      const entete = await this.lireLEnteteDuCoffre();
      if (entete !== null) {
        await this.ecrireEntete({ ...entete, empreinteActivee: false });
      }
    });
  }

  private async lireTentatives(): Promise<Tentatives> {
    const texte = await this.coffre.lireValeur(NOMS_DU_COFFRE.tentatives);
    return texte === null ? AUCUNE_TENTATIVE : (JSON.parse(texte) as Tentatives);
  }

  private async noterUneErreur(): Promise<{
    attenteJusquA: number | null;
    essaisAvantLAttente: number;
  }> {
    const maintenant = this.maintenant();
    const { erreurs } = await this.lireTentatives();
    const tentatives: Tentatives = { erreurs: erreurs + 1, derniereErreurLe: maintenant };
    await this.coffre.ecrireValeur(NOMS_DU_COFFRE.tentatives, JSON.stringify(tentatives));
    return {
      attenteJusquA: finDeLAttente(tentatives, maintenant),
      essaisAvantLAttente: essaisAvantLAttente(tentatives.erreurs),
    };
  }

  private ecrireEntete(entete: Entete): Promise<void> {
    return this.changerLEntete(entete, () =>
      this.coffre.ecrireValeur(NOMS_DU_COFFRE.entete, JSON.stringify(entete)),
    );
  }

  /**
   * Reads the header in the secure store, and keeps it only if no change of it was under way at
   * any moment of the read: the read may have seen the store before or after such a change.
   */
  private async lireLEnteteDuCoffre(): Promise<Entete | null> {
    const avant = this.changementsEnCours === 0 ? this.changementsDeLEntete : null;
    const texte = await this.coffre.lireValeur(NOMS_DU_COFFRE.entete);
    const entete = texte === null ? null : lireLeTexteDeLEntete(texte);
    if (avant === this.changementsDeLEntete) {
      this.enteteConnue = { entete: copieDe(entete) };
    }
    return entete;
  }

  /**
   * While a change is under way, and after one that failed, what the secure store holds is not
   * known: the next read goes there. Of changes under way together, one is kept only if it both
   * began and ended last: the secure store completes its writes in turn.
   */
  private async changerLEntete(apres: Entete | null, changer: () => Promise<void>): Promise<void> {
    const numero = ++this.changementsDeLEntete;
    this.changementsEnCours++;
    this.enteteConnue = undefined;
    try {
      await changer();
    } finally {
      this.changementsEnCours--;
    }
    if (numero === this.changementsDeLEntete && this.changementsEnCours === 0) {
      this.enteteConnue = { entete: copieDe(apres) };
    }
  }
}

function copieDe(entete: Entete | null): Entete | null {
  return entete === null ? null : { ...entete };
}

/** The same content with some notebook fields replaced, each keeping its place in the text. */
function avecLeCarnet(
  contenu: ContenuDuCarnet,
  champs: Partial<Pick<ContenuDuCarnet['carnet'], 'langue' | 'empreinteActivee'>>,
): ContenuDuCarnet {
  return { ...contenu, carnet: { ...contenu.carnet, ...champs } } as ContenuDuCarnet;
}
