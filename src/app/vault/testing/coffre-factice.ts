import type { Provider } from '@angular/core';
import { FichiersPrives } from '../../platform/fichiers-prives';
import { type InviteBiometrique, StockageSecurise } from '../../platform/stockage-securise';
import {
  COFFRE_DU_TELEPHONE,
  CoffreDuTelephone,
  type ResultatDeLEmpreinte,
  type TextesDeLInvite,
} from '../coffre-du-telephone';

/** The vault's own operations, and the platform steps they are made of. */
export type OperationDuCoffre =
  | 'lireFichier'
  | 'ecrireFichier'
  | 'effacerFichier'
  | 'lireValeur'
  | 'ecrireValeur'
  | 'effacerValeur'
  | 'empreinteDisponible'
  | 'ecrireAvecEmpreinte'
  | 'lireAvecEmpreinte'
  | 'fichiers.lire'
  | 'fichiers.ecrire'
  | 'fichiers.effacer'
  | 'fichiers.renommer'
  | 'securise.estEnregistree'
  | 'securise.lire'
  | 'securise.ecrire'
  | 'securise.effacer'
  | 'securise.ecrireAvecEmpreinte'
  | 'securise.lireAvecEmpreinte';

/** Any platform step that changes what the phone keeps. */
export const MODIFICATION = 'modification';
const MODIFICATIONS = new Set<string>([
  'fichiers.ecrire',
  'fichiers.effacer',
  'fichiers.renommer',
  'securise.ecrire',
  'securise.effacer',
  'securise.ecrireAvecEmpreinte',
]);

export class PanneSimulee extends Error {
  override readonly name = 'PanneSimulee';
}

interface Panne {
  operation: OperationDuCoffre | typeof MODIFICATION;
  occurrence: number;
  arret: boolean;
}

interface Retenue {
  operation: OperationDuCoffre;
  occurrence: number;
  atteinte: () => void;
  liberation: Promise<void>;
}

export interface EntreeFactice {
  valeur: string;
  sousEmpreinte: boolean;
}

/** Counts calls, fails or holds the chosen one, and stops everything after a simulated crash. */
class Controle {
  readonly journal: string[] = [];
  private readonly comptes = new Map<string, number>();
  private pannes: Panne[] = [];
  private retenues: Retenue[] = [];
  arrete = false;

  async passer(operation: OperationDuCoffre, nom: string): Promise<void> {
    await Promise.resolve();
    if (this.arrete) {
      throw new PanneSimulee(`Téléphone arrêté avant ${operation}`);
    }
    const rang = this.compter(operation);
    const rangDeModification = MODIFICATIONS.has(operation) ? this.compter(MODIFICATION) : 0;
    const panne = this.pannes.find(
      (p) =>
        (p.operation === operation && p.occurrence === rang) ||
        (p.operation === MODIFICATION && p.occurrence === rangDeModification),
    );
    if (panne) {
      this.pannes = this.pannes.filter((p) => p !== panne);
      this.arrete ||= panne.arret;
      throw new PanneSimulee(`Panne simulée : ${operation} ${nom}`);
    }
    const retenue = this.retenues.find((r) => r.operation === operation && r.occurrence === rang);
    if (retenue) {
      this.retenues = this.retenues.filter((r) => r !== retenue);
      retenue.atteinte();
      await retenue.liberation;
    }
    this.journal.push(`${operation} ${nom}`);
  }

  echouerA(panne: Panne): void {
    this.pannes.push({ ...panne, occurrence: panne.occurrence + this.rang(panne.operation) });
  }

  retenir(operation: OperationDuCoffre, occurrence: number): RetenueEnCours {
    let atteinte!: () => void;
    let liberer!: () => void;
    const atteint = new Promise<void>((r) => (atteinte = r));
    const liberation = new Promise<void>((r) => (liberer = r));
    this.retenues.push({
      operation,
      occurrence: occurrence + this.rang(operation),
      atteinte,
      liberation,
    });
    return { atteint, liberer };
  }

  redemarrer(): void {
    this.arrete = false;
    this.pannes = [];
    this.retenues = [];
  }

  rang(operation: string): number {
    return this.comptes.get(operation) ?? 0;
  }

  private compter(operation: string): number {
    const rang = this.rang(operation) + 1;
    this.comptes.set(operation, rang);
    return rang;
  }
}

export interface RetenueEnCours {
  /** Resolves when the held call is reached. */
  atteint: Promise<void>;
  /** Lets the held call go on. */
  liberer(): void;
}

class FichiersFactices extends FichiersPrives {
  constructor(
    private readonly controle: Controle,
    readonly contenu: Map<string, string>,
  ) {
    super();
  }

  async lire(nom: string): Promise<string | null> {
    await this.controle.passer('fichiers.lire', nom);
    return this.contenu.get(nom) ?? null;
  }

  async ecrire(nom: string, texte: string): Promise<void> {
    await this.controle.passer('fichiers.ecrire', nom);
    this.contenu.set(nom, texte);
  }

  async effacer(nom: string): Promise<void> {
    await this.controle.passer('fichiers.effacer', nom);
    if (!this.contenu.delete(nom)) {
      throw new Error(`Fichier absent : ${nom}`);
    }
  }

  async renommer(de: string, vers: string): Promise<void> {
    await this.controle.passer('fichiers.renommer', de);
    const texte = this.contenu.get(de);
    if (texte === undefined) {
      throw new Error(`Fichier absent : ${de}`);
    }
    this.contenu.set(vers, texte);
    this.contenu.delete(de);
  }
}

class SecuriseFactice extends StockageSecurise {
  empreinte = true;
  reponse: ResultatDeLEmpreinte = 'ok';
  empreintesChangees = false;
  readonly invites: InviteBiometrique[] = [];

  constructor(
    private readonly controle: Controle,
    readonly entrees: Map<string, EntreeFactice>,
  ) {
    super();
  }

  async estEnregistree(nom: string): Promise<boolean> {
    await this.controle.passer('securise.estEnregistree', nom);
    return this.entrees.has(nom);
  }

  async lire(nom: string): Promise<string> {
    await this.controle.passer('securise.lire', nom);
    const entree = this.entrees.get(nom);
    if (entree === undefined) {
      throw new Error(`Entrée absente : ${nom}`);
    }
    return entree.valeur;
  }

  async ecrire(nom: string, valeur: string): Promise<void> {
    await this.controle.passer('securise.ecrire', nom);
    this.entrees.set(nom, { valeur, sousEmpreinte: false });
  }

  async effacer(nom: string): Promise<void> {
    await this.controle.passer('securise.effacer', nom);
    this.entrees.delete(nom);
  }

  async ecrireAvecEmpreinte(nom: string, valeur: string): Promise<void> {
    await this.controle.passer('securise.ecrireAvecEmpreinte', nom);
    if (!this.empreinte) {
      throw new Error('Pas de biométrie forte sur ce téléphone');
    }
    this.empreintesChangees = false;
    this.entrees.set(nom, { valeur, sousEmpreinte: true });
  }

  async lireAvecEmpreinte(nom: string, invite: InviteBiometrique): Promise<string> {
    await this.controle.passer('securise.lireAvecEmpreinte', nom);
    this.invites.push(invite);
    const entree = this.entrees.get(nom);
    if (this.reponse === 'invalidee' || (this.empreintesChangees && entree?.sousEmpreinte)) {
      // The phone's key store drops an entry bound to fingerprints that are no longer enrolled.
      this.entrees.delete(nom);
      throw Object.assign(new Error('Biometric enrollment changed'), { code: '21' });
    }
    if (this.reponse === 'annule') {
      throw Object.assign(new Error('User canceled'), { code: '16' });
    }
    if (this.reponse === 'echec' || entree === undefined || !entree.sousEmpreinte) {
      throw Object.assign(new Error('Authentication failed'), { code: '10' });
    }
    return entree.valeur;
  }

  async empreinteForteDisponible(): Promise<boolean> {
    return this.empreinte;
  }
}

/**
 * The phone vault with the phone kept in memory. A test can make a chosen call fail, or crash
 * the phone there (every later call fails until `redemarrer`), hold a call until it lets it go,
 * and say what the fingerprint prompt answers. What was kept survives a restart.
 */
export class CoffreFactice extends CoffreDuTelephone {
  /** The files kept, by name. */
  readonly fichiers: Map<string, string>;
  /** The secure entries kept, by name. */
  readonly entrees: Map<string, EntreeFactice>;
  private readonly controle: Controle;
  private readonly biometrie: SecuriseFactice;

  constructor() {
    const controle = new Controle();
    const fichiers = new Map<string, string>();
    const entrees = new Map<string, EntreeFactice>();
    const securise = new SecuriseFactice(controle, entrees);
    super(new FichiersFactices(controle, fichiers), securise);
    this.controle = controle;
    this.biometrie = securise;
    this.fichiers = fichiers;
    this.entrees = entrees;
  }

  /** Whether the phone offers strong biometry (true unless set otherwise). */
  get empreintePresente(): boolean {
    return this.biometrie.empreinte;
  }
  set empreintePresente(presente: boolean) {
    this.biometrie.empreinte = presente;
  }

  /** What the next fingerprint prompts answer ("ok" unless set otherwise). */
  get reponseDeLEmpreinte(): ResultatDeLEmpreinte {
    return this.biometrie.reponse;
  }
  set reponseDeLEmpreinte(reponse: ResultatDeLEmpreinte) {
    this.biometrie.reponse = reponse;
  }

  /** The prompts shown so far, with their texts and number of attempts. */
  get invites(): readonly InviteBiometrique[] {
    return this.biometrie.invites;
  }

  /** Every call that went through, as "operation name", in order. */
  get journal(): readonly string[] {
    return this.controle.journal;
  }

  /** The number of calls to `operation` so far (`MODIFICATION` counts every changing step). */
  nombreDAppels(operation: OperationDuCoffre | typeof MODIFICATION): number {
    return this.controle.rang(operation);
  }

  /** Enrols another fingerprint: entries bound to the former set can no longer be read. */
  changerLesEmpreintes(): void {
    this.biometrie.empreintesChangees = true;
  }

  /**
   * Makes the `occurrence`-th call to `operation` from now fail with `PanneSimulee`, before it
   * has any effect. With `arret`, the phone stops there: every later call fails too.
   */
  echouerA(
    operation: OperationDuCoffre | typeof MODIFICATION,
    occurrence = 1,
    { arret = false }: { arret?: boolean } = {},
  ): void {
    this.controle.echouerA({ operation, occurrence, arret });
  }

  /** Holds the `occurrence`-th call to `operation` from now until the test lets it go. */
  retenir(operation: OperationDuCoffre, occurrence = 1): RetenueEnCours {
    return this.controle.retenir(operation, occurrence);
  }

  /** The phone starts again after a crash, with what it kept. */
  redemarrer(): void {
    this.controle.redemarrer();
  }

  override async lireFichier(nom: string): Promise<string | null> {
    await this.controle.passer('lireFichier', nom);
    return super.lireFichier(nom);
  }

  override async ecrireFichier(nom: string, texte: string): Promise<void> {
    await this.controle.passer('ecrireFichier', nom);
    return super.ecrireFichier(nom, texte);
  }

  override async effacerFichier(nom: string): Promise<void> {
    await this.controle.passer('effacerFichier', nom);
    return super.effacerFichier(nom);
  }

  override async lireValeur(nom: string): Promise<string | null> {
    await this.controle.passer('lireValeur', nom);
    return super.lireValeur(nom);
  }

  override async ecrireValeur(nom: string, valeur: string): Promise<void> {
    await this.controle.passer('ecrireValeur', nom);
    return super.ecrireValeur(nom, valeur);
  }

  override async effacerValeur(nom: string): Promise<void> {
    await this.controle.passer('effacerValeur', nom);
    return super.effacerValeur(nom);
  }

  override async empreinteDisponible(): Promise<boolean> {
    await this.controle.passer('empreinteDisponible', '');
    return super.empreinteDisponible();
  }

  override async ecrireAvecEmpreinte(nom: string, valeur: string): Promise<void> {
    await this.controle.passer('ecrireAvecEmpreinte', nom);
    return super.ecrireAvecEmpreinte(nom, valeur);
  }

  override async lireAvecEmpreinte(nom: string, textes: TextesDeLInvite) {
    await this.controle.passer('lireAvecEmpreinte', nom);
    return super.lireAvecEmpreinte(nom, textes);
  }
}

export function provideCoffreFactice(coffre: CoffreFactice): Provider {
  return { provide: COFFRE_DU_TELEPHONE, useValue: coffre };
}
