/*
 * Builds complete, deterministic records for tests: each builder starts from fixed defaults, and
 * most let the caller override chosen fields. Records are numbered, and the same number gives the
 * same identifier in the stored form and in the transmitted form, so a dossier entry can be
 * matched with one already in a notebook. Small records nest into larger ones, up to a notebook
 * wrapped in its state. Overrides are spread shallowly, so a nested object passed in replaces the
 * default one whole.
 */
import type {
  ConsultationTransmise,
  Dossier,
  EtiquetteTransmise,
  TraitementTransmis,
} from '#contrat/enregistrements-transmis';
import type {
  CarnetValide,
  Consultation,
  ContenuEnAttente,
  ContenuValide,
  Etiquette,
  Identifiant,
  Medecin,
  Partage,
  TraitementEnCours,
} from '../../vault/contenu-du-carnet';
import { IDENTITE_D_ESSAI, SECRET_D_ESSAI } from '../../vault/testing/identite-d-essai';

/** Small builders of notebooks and dossiers for the tests and benchmarks of the merge. */

/** A well-formed identifier whose last group tells the kind of record and its number. */
export function identifiantDEssai(espece: number, numero: number): Identifiant {
  // The kind sits above nine hexadecimal digits reserved for the number, so numero must stay below
  // 0x1000000000 or it would spill into the kind. Kind 2 with number 10 gives 200000000a, padded
  // to 00200000000a.
  const fin = (espece * 0x1000000000 + numero).toString(16).padStart(12, '0');
  return `00000000-0000-4000-8000-${fin}`;
}

/**
 * Values must stay distinct: they alone keep doctor 1 and label 1 from sharing an identifier.
 */
export const ESPECE = { medecin: 1, etiquette: 2, traitement: 3, partage: 4 } as const;

export function medecinDEssai(numero: number, modifications: Partial<Medecin> = {}): Medecin {
  return {
    identifiant: identifiantDEssai(ESPECE.medecin, numero),
    nom: `NOM${numero}`,
    prenom: `Prénom ${numero}`,
    specialite: 'Médecine générale',
    nomCabinet: `Cabinet ${numero}`,
    villeCabinet: 'Antananarivo',
    ...modifications,
  };
}

/**
 * Keeps the given doctor by reference and starts open, since fermeLe is null.
 */
export function partageDEssai(numero: number, medecin: Medecin): Partage {
  return {
    identifiant: identifiantDEssai(ESPECE.partage, numero),
    medecin,
    ouvertLe: '2025-03-01T08:00:00Z',
    fermeLe: null,
  };
}

/**
 * The duplicate key comes from the number, not from the label: number 3 gives "Allergie 3" and
 * "allergie3". Overriding libelle alone leaves cleDoublon unchanged, so override both when they
 * must agree.
 */
export function etiquetteDEssai(numero: number, modifications: Partial<Etiquette> = {}): Etiquette {
  return {
    identifiant: identifiantDEssai(ESPECE.etiquette, numero),
    type: 'allergie',
    libelle: `Allergie ${numero}`,
    cleDoublon: `allergie${numero}`,
    auteur: medecinDEssai(1),
    ajouteeLe: '2025-01-10T09:00:00Z',
    retireeLe: null,
    apporteePar: identifiantDEssai(ESPECE.partage, 1),
    ...modifications,
  };
}

export function traitementDEssai(
  numero: number,
  modifications: Partial<TraitementEnCours> = {},
): TraitementEnCours {
  return {
    identifiant: identifiantDEssai(ESPECE.traitement, numero),
    libelle: `Traitement ${numero}`,
    cleDoublon: `traitement${numero}`,
    auteur: medecinDEssai(1),
    ajouteLe: '2025-01-10T09:00:00Z',
    arreteLe: null,
    arretePar: null,
    apportePar: identifiantDEssai(ESPECE.partage, 1),
    ...modifications,
  };
}

/**
 * Passing mesures with only a pulse would drop the other measurements; supply the whole object.
 */
export function consultationTransmiseDEssai(
  modifications: Partial<ConsultationTransmise> = {},
): ConsultationTransmise {
  return {
    dateHeure: '2025-02-01T10:00:00Z',
    motif: 'Fièvre',
    diagnostic: 'Paludisme',
    constat: 'Température élevée depuis deux jours.',
    clotureeLe: '2025-02-01T10:30:00Z',
    nombreDocuments: 1,
    mesures: {
      tensionSystolique: 120,
      tensionDiastolique: 80,
      pouls: 72,
      temperature: 38.5,
      poids: 61.2,
      taille: null,
      glycemie: null,
    },
    prescription: [{ medicament: 'Artésunate', posologie: '1 cp matin et soir', duree: '3 jours' }],
    rectificatifs: [],
    ...modifications,
  };
}

export function consultationDEssai(
  medecin: Medecin,
  modifications: Partial<ConsultationTransmise> = {},
): Consultation {
  // The doctor is written last, so nothing in the overrides can replace it.
  return { ...consultationTransmiseDEssai(modifications), medecin };
}

/**
 * Shares its identifier, wording and default author with etiquetteDEssai for the same number, but
 * carries neither a duplicate key nor the share that brought it.
 */
export function etiquetteTransmiseDEssai(
  numero: number,
  modifications: Partial<EtiquetteTransmise> = {},
): EtiquetteTransmise {
  return {
    identifiant: identifiantDEssai(ESPECE.etiquette, numero),
    type: 'allergie',
    libelle: `Allergie ${numero}`,
    auteur: medecinDEssai(1),
    ajouteeLe: '2025-01-10T09:00:00Z',
    retireeLe: null,
    ...modifications,
  };
}

export function traitementTransmisDEssai(
  numero: number,
  modifications: Partial<TraitementTransmis> = {},
): TraitementTransmis {
  return {
    identifiant: identifiantDEssai(ESPECE.traitement, numero),
    libelle: `Traitement ${numero}`,
    auteur: medecinDEssai(1),
    ajouteLe: '2025-01-10T09:00:00Z',
    arreteLe: null,
    arretePar: null,
    ...modifications,
  };
}

export { SECRET_D_ESSAI };

export function carnetValideDEssai(modifications: Partial<CarnetValide> = {}): CarnetValide {
  return {
    identifiant: '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b',
    nom: IDENTITE_D_ESSAI.nom,
    prenom: IDENTITE_D_ESSAI.prenom,
    telephone: IDENTITE_D_ESSAI.telephone,
    langue: 'francais',
    empreinteActivee: false,
    creeLe: '2025-01-01T08:00:00Z',
    etiquettes: [],
    traitementsEnCours: [],
    consultations: [],
    partages: [],
    secretDuCarnet: SECRET_D_ESSAI,
    ...modifications,
  };
}

/**
 * Overrides reach the notebook, not its wrapper: canaux is always empty here, and a test needing
 * an open channel must add it to the result.
 */
export function contenuValideDEssai(modifications: Partial<CarnetValide> = {}): ContenuValide {
  return { etat: 'valide', carnet: carnetValideDEssai(modifications), canaux: [] };
}

/**
 * Uses the same identifier as the valid notebook, so the two can stand for one notebook before and
 * after validation.
 */
export function contenuEnAttenteDEssai(
  modifications: Partial<ContenuEnAttente['carnet']> = {},
): ContenuEnAttente {
  return {
    etat: 'enAttenteDeValidation',
    carnet: {
      identifiant: '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b',
      prenom: IDENTITE_D_ESSAI.prenom,
      nom: IDENTITE_D_ESSAI.nom,
      telephone: IDENTITE_D_ESSAI.telephone,
      langue: 'malagasy',
      empreinteActivee: true,
      partages: [],
      secretDuCarnet: SECRET_D_ESSAI,
      ...modifications,
    },
    canaux: [],
  };
}

/**
 * Unlike in consultationDEssai, a medecin among the overrides wins over the argument.
 */
export function dossierDEssai(medecin: Medecin, modifications: Partial<Dossier> = {}): Dossier {
  return {
    version: 1,
    genereLe: '2025-03-01T11:00:00Z',
    medecin,
    etiquettes: [],
    traitements: [],
    consultations: [],
    ...modifications,
  };
}

/** Freezes a value and everything it holds, so that any write into a test's input throws. */
export function geler<T>(valeur: T): T {
  // Primitives and null end the recursion; null needs its own test because its typeof is also
  // "object".
  if (typeof valeur === 'object' && valeur !== null) {
    // Children are frozen in place, including objects shared with other records. A cyclic value
    // would recurse without end.
    for (const enfant of Object.values(valeur)) {
      geler(enfant);
    }
    Object.freeze(valeur);
  }
  return valeur;
}
