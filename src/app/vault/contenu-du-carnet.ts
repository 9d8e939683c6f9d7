/**
 * The notebook as it is held once decrypted. Every record is a plain value: a change builds a
 * new value and the store saves the whole content. Field order in these types is the order in
 * which the JSON text is written; builders must create objects in this same order so that one
 * value always gives the same text.
 */

import type {
  EnvoiDuCarnet,
  EtatDuCanal,
  Horodatage,
  Identifiant,
  LigneDePrescription,
  Medecin,
  Mesures,
  Rectificatif,
  TypeDEtiquette,
} from '#contrat/enregistrements-transmis';

// The records that also travel on the wire are the contract's; the notebook holds them as they are.
export {
  MOTIFS_DE_FERMETURE,
  TypeDEtiquette,
  type Confirmation,
  type EtatDuCanal,
  type EtatOuvertFerme,
  type Horodatage,
  type Identifiant,
  type LigneDePrescription,
  type Medecin,
  type Mesures,
  type MotifDeFermeture,
  type Rectificatif,
} from '#contrat/enregistrements-transmis';

export const Langue = {
  Francais: 'francais',
  Malagasy: 'malagasy',
} as const;
export type Langue = (typeof Langue)[keyof typeof Langue];

export type EtatDuCarnet = 'enAttenteDeValidation' | 'valide';

export interface Etiquette {
  identifiant: Identifiant;
  type: TypeDEtiquette;
  libelle: string;
  cleDoublon: string;
  auteur: Medecin;
  ajouteeLe: Horodatage;
  retireeLe: Horodatage | null;
  /**
   * The doctor whose dossier brought the withdrawal: a cancelled consultation undoes only its own
   * doctor's. Absent while the label is in use, and on withdrawals learnt before it was kept.
   */
  retireePar?: Identifiant;
  apporteePar: Identifiant;
}

export interface TraitementEnCours {
  identifiant: Identifiant;
  libelle: string;
  cleDoublon: string;
  auteur: Medecin;
  ajouteLe: Horodatage;
  arreteLe: Horodatage | null;
  arretePar: Medecin | null;
  apportePar: Identifiant;
}

export interface Consultation {
  dateHeure: Horodatage;
  motif: string;
  diagnostic: string | null;
  constat: string | null;
  clotureeLe: Horodatage;
  nombreDocuments: number;
  mesures: Mesures | null;
  prescription: LigneDePrescription[];
  rectificatifs: Rectificatif[];
  medecin: Medecin;
}

export interface Partage {
  identifiant: Identifiant;
  medecin: Medecin;
  ouvertLe: Horodatage;
  fermeLe: Horodatage | null;
}

export interface Canal {
  jetonCanal: string;
  partage: Identifiant;
  medecin: Medecin;
  creation: boolean;
  codeDeVerification: string | null;
  canal: EtatDuCanal;
  ecartHorloge: number;
  dossierRecuLe: Horodatage | null;
  accuseEnvoye: boolean;
  remplace: boolean;
}

/**
 * A sending recorded, with its access entry, before it leaves: a lost answer or a stop of the
 * application must not leave a doctor holding the notebook unknown to its history. It holds all
 * it takes to make the same sending again, which the service answers with the same channel.
 */
export interface EnvoiEnCours {
  /** The `identifiant` of the access entry made with it, in `partages` already. */
  partage: Identifiant;
  medecin: Medecin;
  codeDeVerification: string;
  identifiantSession: string;
  /** The doctor's session token: held nowhere but inside the encrypted notebook. */
  jeton: string;
  envoi: EnvoiDuCarnet;
}

export interface CarnetEnAttente {
  identifiant: Identifiant;
  prenom: string;
  nom: string;
  telephone: string;
  langue: Langue;
  empreinteActivee: boolean;
  partages: Partage[];
  /**
   * The notebook's secret (base64url of 32 bytes), made with it and never sent: the phone derives
   * from it what proves to the sharing service that it holds this notebook. Absent only in a
   * notebook stored before notebooks had one, until its next opening gives it one.
   */
  secretDuCarnet?: string;
}

export interface CarnetValide {
  identifiant: Identifiant;
  nom: string;
  prenom: string;
  telephone: string;
  langue: Langue;
  empreinteActivee: boolean;
  creeLe: Horodatage;
  etiquettes: Etiquette[];
  traitementsEnCours: TraitementEnCours[];
  consultations: Consultation[];
  partages: Partage[];
  /** As in the pending notebook, carried over at the confirmation. */
  secretDuCarnet?: string;
}

export type Carnet = CarnetEnAttente | CarnetValide;

export interface ContenuEnAttente {
  etat: 'enAttenteDeValidation';
  carnet: CarnetEnAttente;
  canaux: Canal[];
  /** Absent when there is none. */
  envoisEnCours?: EnvoiEnCours[];
}

export interface ContenuValide {
  etat: 'valide';
  carnet: CarnetValide;
  canaux: Canal[];
  /** Absent when there is none. */
  envoisEnCours?: EnvoiEnCours[];
}

export type ContenuDuCarnet = ContenuEnAttente | ContenuValide;

/**
 * The channel presented as the sharing in progress: the latest one still showing its code,
 * else the latest open, confirmed channel. A channel replaced by another's confirmation is never
 * presented, though it keeps its code while its doctor has not answered.
 */
export function trouverLeCanalAffiche(canaux: readonly Canal[]): Canal | null {
  for (let i = canaux.length - 1; i >= 0; i--) {
    if (canaux[i].codeDeVerification !== null && !canaux[i].remplace) {
      return canaux[i];
    }
  }
  for (let i = canaux.length - 1; i >= 0; i--) {
    const canal = canaux[i];
    if (
      canal.canal.etat === 'ouvert' &&
      canal.canal.confirmation === 'confirme' &&
      !canal.remplace
    ) {
      return canal;
    }
  }
  return null;
}

/**
 * The secret of a notebook rebuilt field by field, to be spread last: nothing for one stored
 * before notebooks had a secret, and still unopened since.
 */
export function secretDe(carnet: Carnet): { secretDuCarnet?: string } {
  return carnet.secretDuCarnet === undefined ? {} : { secretDuCarnet: carnet.secretDuCarnet };
}

/** Older notebooks and headers spelt Malagasy "malgache"; it is read but never written. */
export function lireLangue(valeur: string): Langue {
  return (valeur === 'malgache' ? Langue.Malagasy : valeur) as Langue;
}

/** Defaults applied, in place, to a content just decrypted, before anything reads it. */
export function migrerLeContenu(contenu: ContenuDuCarnet): ContenuDuCarnet {
  const lu = contenu as { canaux?: Canal[] | null; carnet: { partages?: Partage[] | null } };
  lu.canaux ??= [];
  lu.carnet.partages ??= [];
  contenu.carnet.langue = lireLangue(contenu.carnet.langue);
  return contenu;
}
