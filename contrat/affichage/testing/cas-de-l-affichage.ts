import type { Rectificatif } from '../../enregistrements-transmis';
import type { DiagnosticAffiche } from '../diagnostic-affiche';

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
