/*
 * Supplies fixed sample data for the dossier: doctors, labels, treatments, consultations, a
 * notebook, a view and a channel state. The functions build a new object from defaults and lay the
 * caller's changes over them, so a test states only what differs. The constants are built from
 * those functions and are shared by whoever imports them: a variant should be a new object, not a
 * change made in place.
 */
import type { ConsultationDuDossier, VueDuDossier } from '#contrat/api-du-medecin';
import type {
  CarnetPartage,
  ConsultationTransmise,
  EtatDuCanal,
  EtiquetteTransmise,
  Medecin,
  TraitementTransmis,
} from '#contrat/enregistrements-transmis';

/** The doctors, notebook and dossier of the dossier's tests. */

export const MOI: Medecin = {
  identifiant: '00000000-0000-4000-8000-000000000001',
  nom: 'RAKOTO',
  prenom: 'Hery',
  specialite: 'Médecine générale',
  nomCabinet: 'Cabinet de démonstration',
  villeCabinet: 'Antananarivo',
};

/**
 * Default author of the labels and treatments built below, with an identifier other than that of
 * `MOI`. It must be initialized before the constants that call those functions.
 */
export const CONFRERE: Medecin = {
  identifiant: '00000000-0000-4000-8000-000000000002',
  nom: 'RASOA',
  prenom: 'Lalao',
  specialite: 'Pédiatrie',
  nomCabinet: 'Cabinet du Lac',
  villeCabinet: 'Toamasina',
};

export const SESSION = 'c2Vzc2lvbi1kLWVzc2FpLWR1LWRvc3NpZXItZHUtbWVk';

export function etiquette(
  identifiant: string,
  libelle: string,
  changement: Partial<EtiquetteTransmise> = {},
): EtiquetteTransmise {
  // The changes are spread last and win over the defaults, even over the arguments: passing
  // `retireeLe` with a date gives a withdrawn label.
  return {
    identifiant,
    type: 'allergie',
    libelle,
    auteur: CONFRERE,
    ajouteeLe: '2025-11-02T09:00:00Z',
    retireeLe: null,
    ...changement,
  };
}

export function traitement(
  identifiant: string,
  libelle: string,
  changement: Partial<TraitementTransmis> = {},
): TraitementTransmis {
  // Still going by default. A stopped treatment needs both `arreteLe` and `arretePar`, since
  // neither is derived from the other.
  return {
    identifiant,
    libelle,
    auteur: CONFRERE,
    ajouteLe: '2025-11-02T09:00:00Z',
    arreteLe: null,
    arretePar: null,
    ...changement,
  };
}

export function consultation(
  changement: Partial<ConsultationTransmise> = {},
): ConsultationTransmise {
  // The merge is shallow: a `mesures` or `prescription` passed in replaces the whole default
  // block. Height and glucose are null by default, which covers measures that were not taken.
  return {
    dateHeure: '2026-05-01T07:45:00Z',
    motif: 'Fièvre depuis trois jours',
    diagnostic: 'Paludisme simple',
    constat: null,
    clotureeLe: '2026-05-01T08:00:00Z',
    nombreDocuments: 1,
    mesures: {
      tensionSystolique: 118,
      tensionDiastolique: 76,
      pouls: 96,
      temperature: 39.2,
      poids: 61.5,
      taille: null,
      glycemie: null,
    },
    prescription: [
      { medicament: 'Artésunate-amodiaquine', posologie: '2 cp le soir', duree: '3 jours' },
    ],
    rectificatifs: [],
    ...changement,
  };
}

export const ETIQUETTE_DU_CONFRERE = etiquette(
  '11111111-1111-4111-8111-111111111111',
  'Pénicilline',
);
export const TRAITEMENT_DU_CONFRERE = traitement(
  '22222222-2222-4222-8222-222222222222',
  'Metformine 500 mg',
);

/**
 * The notebook carries one label and one treatment but no consultation, while `VUE` has the
 * reverse, so it is clear from which of the two an entry comes.
 */
export const CARNET: CarnetPartage = {
  version: 1,
  identite: { nom: 'RABE', prenom: 'Soa', telephone: '0341234567' },
  etiquettes: [ETIQUETTE_DU_CONFRERE],
  traitements: [TRAITEMENT_DU_CONFRERE],
  consultations: [],
};

export const CONSULTATION_DE_CE_PARTAGE: ConsultationDuDossier = {
  identifiant: '33333333-3333-4333-8333-333333333333',
  modifiable: true,
  consultation: consultation(),
};

/**
 * The counterpart that can no longer be changed. Its null measures and empty prescription cover
 * the cases that the default consultation does not.
 */
export const CONSULTATION_ANTERIEURE: ConsultationDuDossier = {
  identifiant: '44444444-4444-4444-8444-444444444444',
  modifiable: false,
  consultation: consultation({
    dateHeure: '2025-11-02T08:30:00Z',
    clotureeLe: '2025-11-02T09:00:00Z',
    motif: 'Toux',
    diagnostic: 'Bronchite',
    mesures: null,
    prescription: [],
    nombreDocuments: 0,
  }),
};

/**
 * Already in the order the correction form gives: the consultation that is not modifiable first,
 * then this sharing's.
 */
export const VUE: VueDuDossier = {
  genereLe: '2026-05-01T08:00:00Z',
  etiquettes: [],
  traitements: [],
  consultations: [CONSULTATION_ANTERIEURE, CONSULTATION_DE_CE_PARTAGE],
};

export function canal(changement: Partial<EtatDuCanal> = {}): EtatDuCanal {
  // An open, confirmed channel with coherent times: opened at 07:40, confirmed at 07:41, closing
  // by 08:40 at the latest. The default consultation, from 07:45 to 08:00, falls within it. A
  // closed channel needs its state and closing fields passed together.
  return {
    etat: 'ouvert',
    confirmation: 'confirme',
    ouvertLe: '2026-05-01T07:40:00Z',
    confirmeLe: '2026-05-01T07:41:00Z',
    fermetureMaximaleLe: '2026-05-01T08:40:00Z',
    fermeLe: null,
    motifFermeture: null,
    dossierDisponible: true,
    dossierRetire: false,
    ...changement,
  };
}
