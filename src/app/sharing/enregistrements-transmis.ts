import type {
  EtatDuCanal,
  Horodatage,
  Identifiant,
  LigneDePrescription,
  Medecin,
  Mesures,
  Rectificatif,
  TypeDEtiquette,
} from '../vault/contenu-du-carnet';

/**
 * Records as they travel between the phone, the sharing service and the doctor's side. Field
 * order is the order in which the validators rebuild them and in which they are written.
 */

export type {
  EtatDuCanal,
  LigneDePrescription,
  Medecin,
  Mesures,
  Rectificatif,
} from '../vault/contenu-du-carnet';
export { MOTIFS_DE_FERMETURE } from '../vault/contenu-du-carnet';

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
