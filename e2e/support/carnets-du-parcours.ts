// The notebooks the browser journeys open: a realistic one, one whose every doctor-written text
// is hostile, and long histories. Times are UTC, as the service gives them; on the journeys'
// phone (Indian/Antananarivo, UTC+3) 11:05Z reads 14:05.
import { calculerCleDoublon } from '#contrat/affichage/cle-doublon';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';
import {
  carnetValideDEssai,
  consultationDEssai,
  etiquetteDEssai,
  identifiantDEssai,
  medecinDEssai,
  traitementDEssai,
} from '../../src/app/sharing/testing/carnets-d-essai';
import {
  type CarnetValide,
  type Consultation,
  type Etiquette,
  type Langue,
  type Medecin,
  type Partage,
} from '../../src/app/vault/contenu-du-carnet';
import { IDENTITE_D_ESSAI } from '../../src/app/vault/testing/identite-d-essai';

/**
 * Builds in-memory notebooks from a few shared doctors, consultations and sharings, with small
 * helpers filling in labels and access entries. carnetRealiste is the base: the notebook without
 * consultations and the long one spread it and replace some of its lists, while the hostile one is
 * assembled separately. The module-level objects are reused by each notebook that includes them,
 * so a test that mutated one would change what later notebooks hold.
 */
export const RANDRIA = medecinDEssai(1, {
  nom: 'RANDRIA',
  prenom: 'Fara',
  specialite: 'Médecine générale',
  nomCabinet: 'Cabinet médical Analakely',
  villeCabinet: 'Antananarivo',
});
export const RAKOTOBE = medecinDEssai(2, {
  nom: 'RAKOTOBE',
  prenom: 'Tiana',
  specialite: 'Pédiatrie',
  nomCabinet: 'Clinique des Lilas',
  villeCabinet: 'Antsirabe',
});

/** Every section filled; corrected, with its initial diagnosis. Newest: rang 0. */
export const CONSULTATION_COMPLETE = consultationDEssai(RANDRIA, {
  dateHeure: '2026-05-03T11:05:00Z',
  motif: 'Fièvre et toux depuis trois jours',
  diagnostic: 'Grippe',
  constat: 'Gorge rouge, poumons clairs.\nPas de signe de gravité.',
  clotureeLe: '2026-05-03T11:40:00Z',
  nombreDocuments: 3,
  mesures: {
    tensionSystolique: 120,
    tensionDiastolique: 80,
    pouls: 88,
    temperature: 38.25,
    poids: 61.5,
    taille: 162,
    glycemie: 0.95,
  },
  prescription: [
    { medicament: 'Paracétamol 500 mg', posologie: '1 comprimé 3 fois par jour', duree: '5 jours' },
    { medicament: 'Sirop antitussif', posologie: '1 cuillère le soir', duree: '1 semaine' },
  ],
  rectificatifs: [
    {
      dateHeure: '2026-05-06T07:30:00Z',
      texte: 'Test rapide positif reçu du laboratoire.',
      diagnosticCorrige: 'Paludisme simple',
    },
    { dateHeure: '2026-05-04T07:30:00Z', texte: 'Appel de contrôle.', diagnosticCorrige: null },
  ],
});

/** None of the optional sections. Rang 1. */
export const CONSULTATION_SIMPLE = consultationDEssai(RAKOTOBE, {
  dateHeure: '2026-03-20T06:00:00Z',
  motif: 'Certificat de sport',
  diagnostic: null,
  constat: null,
  clotureeLe: '2026-03-20T06:20:00Z',
  nombreDocuments: 0,
  mesures: null,
  prescription: [],
  rectificatifs: [],
});

/** Corrected, without an initial diagnosis; one document. Rang 2. */
export const CONSULTATION_CORRIGEE = consultationDEssai(RANDRIA, {
  dateHeure: '2026-03-05T08:15:00Z',
  motif: 'Douleurs abdominales',
  diagnostic: null,
  constat: null,
  clotureeLe: '2026-03-05T08:45:00Z',
  nombreDocuments: 1,
  mesures: { ...SANS_MESURES, tensionSystolique: 130, temperature: 37.25 },
  prescription: [],
  rectificatifs: [
    {
      dateHeure: '2026-03-07T09:00:00Z',
      texte: 'Échographie faite.',
      diagnosticCorrige: 'Gastrite',
    },
  ],
});

/**
 * The duplicate key is computed from the label with the contract's own function, so the two cannot
 * drift apart when a label changes. The author is fixed to RANDRIA; a notebook that needs another
 * one overrides it afterwards, as carnetHostile does. Without `retireeLe` the label has not been
 * withdrawn.
 */
function etiquette(
  numero: number,
  libelle: string,
  type: Etiquette['type'],
  ajouteeLe: string,
  retireeLe: string | null = null,
): Etiquette {
  return etiquetteDEssai(numero, {
    libelle,
    cleDoublon: calculerCleDoublon(libelle),
    type,
    ajouteeLe,
    retireeLe,
    auteur: RANDRIA,
  });
}

/**
 * `numero` feeds the identifier, so it has to differ between the sharings of one notebook. A null
 * `fermeLe` is a sharing still open.
 */
function partage(
  numero: number,
  medecin: Medecin,
  ouvertLe: string,
  fermeLe: string | null,
): Partage {
  return { identifiant: identifiantDEssai(4, numero), medecin, ouvertLe, fermeLe };
}

/**
 * Stored in no particular order. Newest first: RAKOTOBE still open (14:05), RANDRIA closed
 * 14:05 – 14:40, then two RANDRIA sharings opened at the same second (stored order), then one
 * that closed the next day.
 */
export const PARTAGES: Partage[] = [
  partage(1, RANDRIA, '2026-02-10T20:00:00Z', '2026-02-10T22:30:00Z'),
  partage(2, RANDRIA, '2026-05-03T11:05:00Z', '2026-05-03T11:40:00Z'),
  partage(3, RANDRIA, '2026-03-05T08:15:00Z', '2026-03-05T08:45:00Z'),
  partage(4, RAKOTOBE, '2026-03-05T08:15:00Z', '2026-03-05T09:00:00Z'),
  partage(5, RAKOTOBE, '2026-05-20T11:05:00Z', null),
];

export function carnetRealiste(langue: Langue = 'francais'): CarnetValide {
  // The consultations are deliberately out of date order: March 5, May 3, then March 20. The ranks
  // 0, 1 and 2 noted on the constants hold only once they are sorted newest first. Among the
  // labels, "Pénicilline" and "penicilline" differ only by case and accent, and "Arachide" was
  // withdrawn on March 5.
  return carnetValideDEssai({
    prenom: IDENTITE_D_ESSAI.prenom,
    nom: IDENTITE_D_ESSAI.nom,
    telephone: IDENTITE_D_ESSAI.telephone,
    langue,
    creeLe: '2026-02-10T20:10:00Z',
    etiquettes: [
      etiquette(1, 'Pénicilline', 'allergie', '2026-02-10T20:10:00Z'),
      etiquette(2, 'penicilline', 'allergie', '2026-03-05T08:20:00Z'),
      etiquette(3, 'Arachide', 'allergie', '2026-02-10T20:10:00Z', '2026-03-05T08:20:00Z'),
      etiquette(4, 'Asthme', 'maladieChronique', '2026-02-10T20:10:00Z'),
      etiquette(5, 'Hypertension artérielle', 'maladieChronique', '2026-03-05T08:20:00Z'),
    ],
    traitementsEnCours: [
      traitementDEssai(1, { libelle: 'Salbutamol inhalé', auteur: RANDRIA }),
      traitementDEssai(2, { libelle: 'Amlodipine 5 mg', auteur: RANDRIA }),
    ],
    consultations: [CONSULTATION_CORRIGEE, CONSULTATION_COMPLETE, CONSULTATION_SIMPLE],
    partages: PARTAGES,
  });
}

export function carnetSansConsultation(langue: Langue = 'francais'): CarnetValide {
  // Identity, language and the access entries stay as in the realistic notebook; only the medical
  // lists are emptied.
  return { ...carnetRealiste(langue), etiquettes: [], traitementsEnCours: [], consultations: [] };
}

/** `nombre` consultations an hour apart by three doctors, and as many access entries. */
export function carnetLong(nombre: number, langue: Langue = 'francais'): CarnetValide {
  // Both lists below pick a doctor with `i % 3`, so this array must keep three entries.
  const medecins = [RANDRIA, RAKOTOBE, medecinDEssai(3, { nom: 'RAZAFY' })];
  // Dropping the milliseconds gives the same second-precision form as the dates written by hand: i
  // = 25 gives 2018-01-02T01:00:00Z. Dates rise with the index, so the first entry is the oldest.
  const heure = (i: number) =>
    new Date(Date.UTC(2018, 0, 1) + i * 3_600_000).toISOString().replace('.000', '');
  // The different moduli mix the cases. For i = 7: RAKOTOBE, 07:00Z, "Visite 8", "Diagnostic 8",
  // two documents and a correction dated 08:00Z. At i = 0 and i = 28 a visit has no initial
  // diagnosis yet is corrected.
  const consultations: Consultation[] = Array.from({ length: nombre }, (_, i) =>
    consultationDEssai(medecins[i % 3], {
      dateHeure: heure(i),
      motif: `Visite ${i + 1}`,
      diagnostic: i % 4 === 0 ? null : `Diagnostic ${i + 1}`,
      nombreDocuments: i % 5,
      rectificatifs:
        i % 7 === 0
          ? [{ dateHeure: heure(i + 1), texte: 'Rectificatif', diagnosticCorrige: 'Corrigé' }]
          : [],
    }),
  );
  // Entry i has the doctor and hour of consultation i. Even indices close at the very second they
  // open and odd ones stay open, so 300 entries leave 150 open.
  const partages = Array.from({ length: nombre }, (_, i) =>
    partage(i + 1, medecins[i % 3], heure(i), i % 2 === 0 ? heure(i) : null),
  );
  // Both lists are replaced, not extended, so the notebook holds exactly `nombre` consultations;
  // the slow-network journey relies on this when it expects 300 plus those written.
  return { ...carnetRealiste(langue), consultations, partages };
}

/** Mixed into every doctor-written text of the hostile notebook. */
export const MOT_DE_200 = 'Antananarivo'.repeat(17).slice(0, 200);
/**
 * The first three pieces set `window.attaque` if they are ever run as markup, script or template,
 * so a page that shows them as plain text leaves it undefined. The long word has no break point:
 * 12 letters repeated 17 times make 204, cut to 200. The last piece has a combining diaeresis and
 * emoji outside the basic plane.
 */
export const TEXTE_HOSTILE = [
  '<img src=x onerror="window.attaque=(window.attaque||0)+1">',
  '<script>window.attaque=(window.attaque||0)+1</script>',
  "{{constructor.constructor('window.attaque=1')()}}",
  MOT_DE_200,
  'مرحبا بكم في العيادة',
  'Ran\u0308aivo 💊🩺',
].join(' ');

function hostile(prefixe: string): string {
  // The plain prefix comes first, so each field's text stays distinct and recognisable.
  return `${prefixe} ${TEXTE_HOSTILE}`;
}

/** Every text a doctor writes holds markup, a template, a 200-character word and Arabic. */
export function carnetHostile(langue: Langue = 'francais'): CarnetValide {
  const medecin: Medecin = {
    ...RANDRIA,
    nom: hostile('NOM'),
    prenom: hostile('Prénom'),
    specialite: hostile('Spécialité'),
    nomCabinet: hostile('Cabinet'),
    villeCabinet: hostile('Ville'),
  };
  // The measures are finite numbers, but JavaScript's default conversion writes 1e21 and 1e-7 with
  // an exponent, which a display must cope with.
  const consultation = consultationDEssai(medecin, {
    dateHeure: '2026-05-03T11:05:00Z',
    motif: hostile('Motif'),
    diagnostic: hostile('Diagnostic'),
    constat: hostile('Constat'),
    nombreDocuments: 2,
    // What an old dossier may hold, from before the service bounded measures.
    mesures: {
      tensionSystolique: 1e308,
      tensionDiastolique: 8,
      pouls: 1e21,
      temperature: -273,
      poids: -5,
      taille: 123456789.123,
      glycemie: 1e-7,
    },
    prescription: [
      {
        medicament: hostile('Médicament'),
        posologie: hostile('Posologie'),
        duree: hostile('Durée'),
      },
    ],
    rectificatifs: [
      {
        dateHeure: '2026-05-04T08:00:00Z',
        texte: hostile('Rectificatif'),
        diagnosticCorrige: hostile('Corrigé'),
      },
    ],
  });
  // `etiquette` signs with RANDRIA, so the author is replaced here to carry the hostile doctor's
  // texts too.
  const etiquettes = [
    etiquette(1, hostile('Allergie'), 'allergie', '2026-02-10T20:10:00Z'),
    etiquette(2, hostile('Maladie'), 'maladieChronique', '2026-02-10T20:10:00Z'),
  ].map((e) => ({ ...e, auteur: medecin }));
  // The second consultation reuses the first one's texts, measures and prescription, without
  // diagnosis or correction. Its 1e15 documents are still an exact integer, below 2^53.
  return carnetValideDEssai({
    prenom: IDENTITE_D_ESSAI.prenom,
    nom: IDENTITE_D_ESSAI.nom,
    langue,
    etiquettes,
    traitementsEnCours: [traitementDEssai(1, { libelle: hostile('Traitement'), auteur: medecin })],
    consultations: [
      consultation,
      {
        ...consultation,
        dateHeure: '2026-04-01T08:00:00Z',
        diagnostic: null,
        rectificatifs: [],
        nombreDocuments: 1e15,
      },
    ],
    partages: [partage(1, medecin, '2026-05-03T11:05:00Z', '2026-05-03T11:40:00Z')],
  });
}
