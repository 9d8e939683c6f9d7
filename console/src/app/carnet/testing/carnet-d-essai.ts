/*
 * Builds notebook records for tests from complete defaults that the caller's fields override. The
 * builders for labels and treatments draw their identifiers from one module-wide counter, while
 * consultations carry none. The notebook builder starts with empty lists, and the large notebook
 * is composed by calling the other builders, so a changed default shows up there too.
 */
import type {
  CarnetPartage,
  ConsultationPartagee,
  EtiquetteTransmise,
  Medecin,
  TraitementTransmis,
} from '#contrat/enregistrements-transmis';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';

/** Small notebooks for the tests: every builder takes the fields a case is about. */

export const DR_RAKOTO: Medecin = {
  identifiant: '6a1f0e3c-2b4d-4c8e-9f10-1a2b3c4d5e6f',
  nom: 'RAKOTO',
  prenom: 'Hery',
  specialite: 'Médecine générale',
  nomCabinet: 'Cabinet Analakely',
  villeCabinet: 'Antananarivo',
};

/**
 * A second author, for cases where two doctors must be told apart; the builders default to
 * `DR_RAKOTO`.
 */
export const DR_RABE: Medecin = {
  identifiant: '44444444-4444-4444-8444-444444444444',
  nom: 'RABE',
  prenom: 'Soa',
  specialite: 'Cardiologie',
  nomCabinet: 'Clinique du Lac',
  villeCabinet: 'Toamasina',
};

/**
 * Shared by the whole module and not reset, so an identifier depends on how many records were
 * built before it. Compare with the built record's own identifier, not a literal.
 */
let compteur = 0;
function identifiant(): string {
  compteur++;
  return `00000000-0000-4000-8000-${String(compteur).padStart(12, '0')}`;
}

/**
 * `champs` is spread last, so even an explicit null replaces a default. Two calls without fields
 * differ by identifier alone, which makes them duplicates by label. A null `retireeLe` means
 * current; pass a date for a withdrawn label.
 */
export function etiquette(champs: Partial<EtiquetteTransmise> = {}): EtiquetteTransmise {
  return {
    identifiant: identifiant(),
    type: 'allergie',
    libelle: 'Pénicilline',
    auteur: DR_RAKOTO,
    ajouteeLe: '2024-03-05T11:30:00Z',
    retireeLe: null,
    ...champs,
  };
}

/**
 * Ongoing by default. A stopped treatment needs `arreteLe`, and `arretePar` should be given with
 * it, since neither is derived from the other.
 */
export function traitement(champs: Partial<TraitementTransmis> = {}): TraitementTransmis {
  return {
    identifiant: identifiant(),
    libelle: 'Amlodipine 5 mg',
    auteur: DR_RAKOTO,
    ajouteLe: '2024-03-05T11:30:00Z',
    arreteLe: null,
    arretePar: null,
    ...champs,
  };
}

export function consultation(champs: Partial<ConsultationPartagee> = {}): ConsultationPartagee {
  return {
    medecin: DR_RAKOTO,
    dateHeure: '2024-03-05T11:30:00Z',
    motif: 'Fièvre',
    diagnostic: 'Paludisme',
    constat: null,
    clotureeLe: '2024-03-05T12:00:00Z',
    nombreDocuments: 0,
    mesures: null,
    prescription: [],
    rectificatifs: [],
    ...champs,
  };
}

/**
 * The merge is shallow: passing `identite` replaces all three of its fields, so changing the
 * telephone means giving the names as well.
 */
export function carnetPartage(champs: Partial<CarnetPartage> = {}): CarnetPartage {
  return {
    version: 1,
    identite: { nom: 'RASOA', prenom: 'Voahangy', telephone: '0341234567' },
    etiquettes: [],
    traitements: [],
    consultations: [],
    ...champs,
  };
}

/**
 * A notebook of `nombre` consultations with long findings, dated a day apart: the size of the
 * largest notebook a phone sends is reached near 450 of them.
 */
export function grandCarnet(nombre: number): CarnetPartage {
  const debut = Date.parse('2010-01-01T08:00:00Z');
  // 64 characters repeated 70 times, so 4,480 per finding; 450 consultations carry about two
  // million characters of findings.
  const constat = 'Examen clinique détaillé, auscultation normale, abdomen souple. '.repeat(70);
  // The remainders mix the states: labels 0, 4 and 8 are withdrawn, treatments 0, 3, 6 and 9 are
  // stopped, and consultations 0, 10, 20 and so on have a correction whose "Grippe" replaces the
  // default "Paludisme".
  return carnetPartage({
    etiquettes: Array.from({ length: 12 }, (_, i) =>
      etiquette({
        libelle: `Allergie ${i}`,
        retireeLe: i % 4 === 0 ? '2024-01-01T08:00:00Z' : null,
      }),
    ),
    traitements: Array.from({ length: 12 }, (_, i) =>
      traitement({
        libelle: `Traitement ${i}`,
        ...(i % 3 === 0 ? { arreteLe: '2024-01-01T08:00:00Z', arretePar: DR_RABE } : {}),
      }),
    ),
    consultations: Array.from({ length: nombre }, (_, i) =>
      consultation({
        medecin: i % 2 === 0 ? DR_RAKOTO : DR_RABE,
        dateHeure: `${new Date(debut + i * 86_400_000).toISOString().slice(0, 19)}Z`,
        motif: `Consultation ${i}`,
        constat,
        nombreDocuments: i % 3,
        mesures: {
          ...SANS_MESURES,
          tensionSystolique: 120,
          tensionDiastolique: 80,
          pouls: 72,
          temperature: 37.2,
        },
        prescription: [
          {
            medicament: 'Paracétamol 500 mg',
            posologie: '1 cp trois fois par jour',
            duree: '5 jours',
          },
          { medicament: 'Artésunate', posologie: '1 cp matin et soir', duree: '3 jours' },
        ],
        rectificatifs:
          i % 10 === 0
            ? [
                {
                  dateHeure: '2024-01-02T08:00:00Z',
                  texte: 'Résultat du test reçu.',
                  diagnosticCorrige: 'Grippe',
                },
              ]
            : [],
      }),
    ),
  });
}
