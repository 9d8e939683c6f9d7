import type { Mesures, Rectificatif } from '../../enregistrements-transmis';
import type { DetailDePrescription } from '../detail-de-prescription';
import type { DiagnosticAffiche } from '../diagnostic-affiche';
import type { MesureAffichee } from '../mesures-affichees';
import { anciensDAbord, recentsDAbord } from '../ordre-des-dates';
import { SANS_MESURES } from '../../testing/mesures-d-essai';

const MARS = '2025-03-05T10:00:00Z';
const AVRIL = '2025-04-05T10:00:00Z';
const MAI = '2025-05-05T10:00:00Z';

function rectificatif(dateHeure: string, diagnosticCorrige: string | null): Rectificatif {
  return { dateHeure, texte: 'Résultat du test', diagnosticCorrige };
}

const sans = (texte: string): DiagnosticAffiche => ({ texte, rectifie: false, origine: null });
const rectifie = (texte: string, origine: string | null): DiagnosticAffiche => ({
  texte,
  rectifie: true,
  origine,
});

/**
 * How a consultation of reason "Fièvre" is titled, from its diagnosis and corrections: one table
 * that the phone's and the console's suites both run.
 */
export const CAS_DU_DIAGNOSTIC: readonly [
  string,
  string | null,
  Rectificatif[],
  DiagnosticAffiche,
][] = [
  ['no correction: the diagnosis', 'Paludisme', [], sans('Paludisme')],
  ['blanks around the diagnosis go', ' \t Paludisme\u00a0\n', [], sans('Paludisme')],
  ['a diagnosis of blanks only: the reason', ' \u00a0\t\n', [], sans('Fièvre')],
  ['no diagnosis: the reason', null, [], sans('Fièvre')],
  ['an empty diagnosis: the reason', '', [], sans('Fièvre')],
  [
    'a correction gives another diagnosis, the first one kept as stored',
    ' Grippe',
    [rectificatif(MARS, '  Dengue ')],
    rectifie('Dengue', ' Grippe'),
  ],
  [
    'a correction that restates the diagnosis is still a correction',
    'Paludisme',
    [rectificatif(MARS, 'Paludisme ')],
    rectifie('Paludisme', 'Paludisme'),
  ],
  [
    'corrections out of date order: the latest dated',
    'Grippe',
    [rectificatif(MAI, 'Typhoïde'), rectificatif(MARS, 'Dengue'), rectificatif(AVRIL, 'Zona')],
    rectifie('Typhoïde', 'Grippe'),
  ],
  [
    'equal dates: the one stored last',
    'Grippe',
    [rectificatif(MARS, 'Dengue'), rectificatif(MARS, 'Zona')],
    rectifie('Zona', 'Grippe'),
  ],
  [
    'a later correction without a corrected diagnosis hides nothing',
    'Grippe',
    [rectificatif(MARS, 'Dengue'), rectificatif(AVRIL, null), rectificatif(MAI, '  ')],
    rectifie('Dengue', 'Grippe'),
  ],
  [
    'corrections without a diagnosis: the diagnosis, not corrected',
    ' Grippe ',
    [rectificatif(MARS, null), rectificatif(AVRIL, '')],
    sans('Grippe'),
  ],
  [
    'corrected with no initial diagnosis',
    null,
    [rectificatif(MARS, 'Dengue')],
    rectifie('Dengue', null),
  ],
  [
    'corrected with a diagnosis of blanks only',
    '  ',
    [rectificatif(MARS, 'Dengue')],
    rectifie('Dengue', null),
  ],
];

/** How a measurement is written, in the notebook and in the console alike. */
export const CAS_DES_NOMBRES: readonly [number, string][] = [
  [70, '70'],
  [120, '120'],
  [0, '0'],
  [-0, '0'],
  [36.5, '36,5'],
  [37.25, '37,25'],
  [12.1, '12,1'],
  [0.5, '0,5'],
  // The stored double of 1.005 is just below it; the shortest writing still rounds up.
  [1.005, '1,01'],
  [-1.005, '-1,01'],
  [36.666, '36,67'],
  [2.004, '2'],
  [0.995, '1'],
  [9.999, '10'],
  [99.999, '100'],
  [0.006, '0,01'],
  [0.1 + 0.2, '0,3'],
  [-2.5, '-2,5'],
  [-0.001, '0'],
  [1.5e-7, '0'],
  [1234.5, '1\u202f234,5'],
  [999.995, '1\u202f000'],
  [100000, '100\u202f000'],
  [1234567.891, '1\u202f234\u202f567,89'],
  [1e21, `1${'\u202f000'.repeat(7)}`],
  // What is not a finite number is written as it is, never as a wrong number, never an error.
  [Number.NaN, 'NaN'],
  [Number.POSITIVE_INFINITY, 'Infinity'],
  [Number.NEGATIVE_INFINITY, '-Infinity'],
];

/** Labels and their duplicate key: those of one key show once, in the notebook and the console. */
export const CAS_DES_CLES_DOUBLON: readonly [string, string][] = [
  ['Pénicilline G', 'penicillineg'],
  ['penicilline  g', 'penicillineg'],
  ['Pe\u0301nicilline G', 'penicillineg'],
  ['Asthme  allergique', 'asthmeallergique'],
  ['Asthme\u00a0allergique', 'asthmeallergique'],
  ['ASTHME ALLERGIQUE', 'asthmeallergique'],
  ['asthmeallergique', 'asthmeallergique'],
  ['\tAsthme\u202fallergique\r\n\ufeff', 'asthmeallergique'],
  ['Diabète\u2028de type 2\u2029', 'diabetedetype2'],
  [' \t\n\v\f\r\uFEFFDiabète\u202fde\u2009type\u00a02\u2028\u2029\u3000', 'diabetedetype2'],
  ['ÉPILEPSIE', 'epilepsie'],
  ['İ', 'i'],
  ['Ωmega', 'ωmega'],
  // Letters that do not decompose, marks that are not nonspacing and punctuation stay.
  ['Œdème ÇA', 'œdemeca'],
  ['Œdème (Quincke)', 'œdeme(quincke)'],
  ['Ø ß', 'øß'],
  ['Insuffisance rénale – stade 3', 'insuffisancerenale–stade3'],
  ['', ''],
];

interface ElementDate {
  nom: string;
  le: string;
}

/** Two equal dates (a and c) among others, in the order a notebook may hold them. */
export const DATES_EN_DESORDRE: readonly ElementDate[] = [
  { nom: 'a', le: '2024-03-05T11:30:00Z' },
  { nom: 'b', le: '2023-12-31T23:59:59Z' },
  { nom: 'c', le: '2024-03-05T11:30:00Z' },
  { nom: 'd', le: '2024-03-05T11:30:01Z' },
];

/** Both orders of dates, and the names of `DATES_EN_DESORDRE` in each. */
export const CAS_DE_L_ORDRE: readonly [
  string,
  (dates: readonly ElementDate[]) => ElementDate[],
  string,
][] = [
  ['newest first, equal dates in stored order', (l) => recentsDAbord(l, (x) => x.le), 'dacb'],
  ['oldest first, equal dates in stored order', (l) => anciensDAbord(l, (x) => x.le), 'bacd'],
];

const toutes = (mesures: Partial<Mesures>): Mesures => ({ ...SANS_MESURES, ...mesures });

/** The measurements a consultation shows, in the notebook and in the console alike. */
export const CAS_DES_MESURES: readonly [
  string,
  Partial<Mesures> | null | undefined,
  MesureAffichee[],
][] = [
  ['no measurements', null, []],
  ['measurements absent from the record', undefined, []],
  ['all seven absent', toutes({}), []],
  ['numbers absent from the record', {}, []],
  ['systolic alone gives no blood pressure', toutes({ tensionSystolique: 120 }), []],
  [
    'diastolic alone gives none either, the others still show',
    toutes({ tensionDiastolique: 80, pouls: 72 }),
    [{ champ: 'pouls', valeur: '72' }],
  ],
  [
    'blood pressure from both numbers',
    toutes({ tensionSystolique: 120.5, tensionDiastolique: 80.25 }),
    [{ champ: 'tension', valeur: '120,5/80,25' }],
  ],
  ['a zero is a measurement', toutes({ poids: 0 }), [{ champ: 'poids', valeur: '0' }]],
  [
    'grouping and rounding',
    toutes({ taille: 1234.5, glycemie: 1.005 }),
    [
      { champ: 'taille', valeur: '1\u202f234,5' },
      { champ: 'glycemie', valeur: '1,01' },
    ],
  ],
  [
    'all seven, blood pressure first then a fixed order',
    {
      glycemie: 0.95,
      taille: 170,
      poids: 70,
      temperature: 37.25,
      pouls: 72,
      tensionDiastolique: 80,
      tensionSystolique: 120,
    },
    [
      { champ: 'tension', valeur: '120/80' },
      { champ: 'pouls', valeur: '72' },
      { champ: 'temperature', valeur: '37,25' },
      { champ: 'poids', valeur: '70' },
      { champ: 'taille', valeur: '170' },
      { champ: 'glycemie', valeur: '0,95' },
    ],
  ],
];

/** What follows the medicine on a prescription line, from its dosage and its duration. */
export const CAS_DU_DETAIL: readonly [string, string, string, DetailDePrescription][] = [
  ['both', '2 cp le soir', '3 jours', { posologie: '2 cp le soir', duree: '3 jours' }],
  ['the dosage alone', '2 cp le soir', '', { texte: '2 cp le soir' }],
  ['the duration alone, after a blank dosage', ' \u00a0', '3 jours', { texte: '3 jours' }],
  ['neither', '', '', null],
  ['blanks only', '\t', '\u202f ', null],
  ['each part as written', ' 2 cp ', '3 jours ', { posologie: ' 2 cp ', duree: '3 jours ' }],
];

/** How a phone number is shown, as typed or as stored. */
export const CAS_DU_TELEPHONE: readonly [string, string][] = [
  ['', ''],
  ['0341234567', '034 12 345 67'],
  ['0321234567', '032 12 345 67'],
  ['+2610341234567', '+261 34 12 345 67'],
  ['03412345678', '034 12 345 678'],
  ['+33612345678', '+33612345678'],
  ['+33 6 12 34 56 78', '+33612345678'],
  ['+', '+'],
  ['+26', '+26'],
  ['+261', '+261'],
  ['+2610', '+261'],
  ['+26103', '+261 3'],
  ['261', '261'],
  ['2613412', '261 34 12'],
  ['26134123456789', '261 34 12 345 6789'],
  ['26100341234567', '261 03 41 234 567'],
  ['03', '03'],
  ['03412', '034 12'],
  ['0341', '034 1'],
  ['034123', '034 12 3'],
  ['0341234', '034 12 34'],
  ['034.12-345 67', '034 12 345 67'],
  ['  +261 34 12 345 67 ', '+261 34 12 345 67'],
  ['+261\n34 12\r\n345 67\n', '+261 34 12 345 67'],
  ['tel: 034 12 345 67', '034 12 345 67'],
  ['abc', ''],
  ['📞😀', ''],
  ['3+4', '34'],
  ['++261 34', '+261 34'],
  ['0' + '3'.repeat(39), '033 33 333 ' + '3'.repeat(32)],
];
