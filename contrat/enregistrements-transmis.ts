import type { EnveloppeChiffree } from './chiffrement-du-partage';
import type { Horodatage } from './horodatage';

/**
 * Records as they travel between the phone, the sharing service and the doctor's side. Field
 * order is the order in which the validators rebuild them and in which they are written.
 */

export type { Horodatage } from './horodatage';

/** Lower-case UUID text, 36 characters. */
export type Identifiant = string;

export const TypeDEtiquette = {
  Allergie: 'allergie',
  MaladieChronique: 'maladieChronique',
} as const;
export type TypeDEtiquette = (typeof TypeDEtiquette)[keyof typeof TypeDEtiquette];

export interface Medecin {
  identifiant: Identifiant;
  nom: string;
  prenom: string;
  specialite: string;
  nomCabinet: string;
  villeCabinet: string;
}

export interface Mesures {
  tensionSystolique: number | null;
  tensionDiastolique: number | null;
  pouls: number | null;
  temperature: number | null;
  poids: number | null;
  taille: number | null;
  glycemie: number | null;
}

export interface LigneDePrescription {
  medicament: string;
  posologie: string;
  duree: string;
}

export interface Rectificatif {
  dateHeure: Horodatage;
  texte: string;
  diagnosticCorrige: string | null;
}

export type EtatOuvertFerme = 'ouvert' | 'ferme';
export type Confirmation = 'enAttente' | 'confirme' | 'refuse';
export const MOTIFS_DE_FERMETURE = [
  'cloture',
  'fermeParLePatient',
  'delaiDepasse',
  'refusParLeMedecin',
  'annulationConsultation',
  'prolongation',
] as const;
export type MotifDeFermeture = (typeof MOTIFS_DE_FERMETURE)[number];

/** The state of one sharing channel as the sharing service reports it. */
export interface EtatDuCanal {
  etat: EtatOuvertFerme;
  confirmation: Confirmation;
  ouvertLe: Horodatage;
  confirmeLe: Horodatage | null;
  fermetureMaximaleLe: Horodatage;
  fermeLe: Horodatage | null;
  motifFermeture: MotifDeFermeture | null;
  dossierDisponible: boolean;
  dossierRetire: boolean;
}

/** An allergy or a chronic disease. */
export interface EtiquetteTransmise {
  identifiant: Identifiant;
  type: TypeDEtiquette;
  libelle: string;
  auteur: Medecin;
  ajouteeLe: Horodatage;
  retireeLe: Horodatage | null;
}

/** A treatment; `arreteLe` and `arretePar` are both null or both set. */
export interface TraitementTransmis {
  identifiant: Identifiant;
  libelle: string;
  auteur: Medecin;
  ajouteLe: Horodatage;
  arreteLe: Horodatage | null;
  arretePar: Medecin | null;
}

export interface ConsultationTransmise {
  dateHeure: Horodatage;
  motif: string;
  diagnostic: string | null;
  constat: string | null;
  clotureeLe: Horodatage;
  nombreDocuments: number;
  mesures: Mesures | null;
  prescription: LigneDePrescription[];
  rectificatifs: Rectificatif[];
}

/** A doctor's dossier for this patient. */
export interface Dossier {
  version: 1;
  genereLe: Horodatage;
  medecin: Medecin;
  etiquettes: EtiquetteTransmise[];
  traitements: TraitementTransmis[];
  consultations: ConsultationTransmise[];
}

export interface ReponseDuCanal {
  canal: EtatDuCanal;
  /** The service's clock when it answered. */
  maintenant: Horodatage;
}

/** The doctor behind a QR. */
export interface ReponseDeLecture {
  medecin: Medecin;
  expireLe: Horodatage;
  maintenant: Horodatage;
}

/** The notebook was received; `jetonCanal` authorises every later call on the channel. */
export interface ReponseDEnvoi {
  jetonCanal: string;
  canal: EtatDuCanal;
  maintenant: Horodatage;
}

/** What the phone sends with the QR's session and token. */
export interface EnvoiDuCarnet {
  identifiantCarnet: Identifiant;
  /** True when the notebook still awaits a doctor's confirmation. */
  creation: boolean;
  contenuChiffre: EnveloppeChiffree;
  /**
   * Base64url of 32 bytes proving that the sender holds the notebook: derived from the notebook's
   * secret for the receiving doctor alone.
   */
  preuve: string;
}

export interface IdentiteTransmise {
  nom: string;
  prenom: string | null;
  telephone: string | null;
}

/** A consultation as the receiving doctor reads it: whose it is comes first. */
export type ConsultationPartagee = { medecin: Medecin } & ConsultationTransmise;

/**
 * How many records of each list a notebook too large for one sending left out. Consultations go
 * first, the oldest first; allergies, chronic diseases and ongoing treatments only when they
 * alone could never fit.
 */
export interface Abreviation {
  consultations: number;
  etiquettes: number;
  traitements: number;
}

/** What a doctor receives, encrypted, when the patient sends the notebook. */
export interface CarnetPartage {
  version: 1;
  identite: IdentiteTransmise;
  etiquettes: EtiquetteTransmise[];
  traitements: TraitementTransmis[];
  consultations: ConsultationPartagee[];
  /** Only in a notebook sent abridged; phones before it never send it. */
  abrege?: Abreviation;
}
