/*
 * Builds the essentials of a notebook from the inside out: first the merging of entries that share
 * a duplicate key, then the two filters that run before it, then the three finished blocks.
 * Entries are often stored out of date order on purpose, so that an expected list proves the
 * sorting by date added and not the stored order.
 */
import { calculerCleDoublon } from '#contrat/affichage/cle-doublon';
import type { Etiquette } from '../../vault/contenu-du-carnet';
import {
  etiquetteDEssai,
  medecinDEssai,
  traitementDEssai,
} from '../../sharing/testing/carnets-d-essai';
import {
  essentielDuCarnet,
  libellesDesEtiquettes,
  libellesDesTraitementsEnCours,
  libellesDistincts,
} from './essentiel-du-carnet';

/**
 * Rising instants in one UTC notation, so J1, J2, J3 sort the same way as text and as dates.
 */
const J1 = '2025-01-01T08:00:00Z';
const J2 = '2025-02-01T08:00:00Z';
const J3 = '2025-03-01T08:00:00Z';

/**
 * Shared by all the tests and never reset, so every entry gets its own number; the expectations
 * rest on labels, not on this value.
 */
let numero = 0;
/**
 * The changes are spread last and win over the computed values: a test can give a key unrelated to
 * the label, another type, or a removal date.
 */
function allergie(libelle: string, ajouteeLe: string, modifications: Partial<Etiquette> = {}) {
  return etiquetteDEssai(++numero, {
    libelle,
    cleDoublon: calculerCleDoublon(libelle),
    ajouteeLe,
    ...modifications,
  });
}

describe('libellesDistincts', () => {
  // Each row holds its title, the label and date pairs in stored order, then the labels expected.
  // In the third row the sort gives asthme (J1), Arachide (J2), Asthme (J3); the last finds its
  // key already seen and is skipped.
  it.each<[string, [string, string][], string[]]>([
    ['nothing', [], []],
    [
      'duplicates under other accents, case and spacing show once, as the earliest',
      [
        ['penicilline  G', J3],
        ['Pénicilline G', J1],
        ['PENICILLINE\u00a0G', J2],
      ],
      ['Pénicilline G'],
    ],
    [
      'groups come in the order of their earliest entries',
      [
        ['Asthme', J3],
        ['Arachide', J2],
        ['asthme', J1],
      ],
      ['asthme', 'Arachide'],
    ],
    [
      'equal dates keep the stored order',
      [
        ['Latex', J1],
        ['latex', J1],
        ['Iode', J1],
      ],
      ['Latex', 'Iode'],
    ],
  ])('%s', (_, entrees, attendus) => {
    const liste = entrees.map(([libelle, date]) => allergie(libelle, date));
    expect(libellesDistincts(liste, (e) => e.ajouteeLe)).toEqual(attendus);
  });

  // Sorted by date, the first Pollen takes key "a", Acariens is dropped for the same key, and the
  // second Pollen stays under "b": one label may therefore appear twice.
  it('compares the stored duplicate key, not the label', () => {
    const liste = [
      allergie('Pollen', J1, { cleDoublon: 'a' }),
      allergie('Acariens', J2, { cleDoublon: 'a' }),
      allergie('Pollen', J3, { cleDoublon: 'b' }),
    ];
    expect(libellesDistincts(liste, (e) => e.ajouteeLe)).toEqual(['Pollen', 'Pollen']);
  });
});

describe('libellesDesEtiquettes', () => {
  it('shows an earlier duplicate once, and the later one once the earlier is removed', () => {
    const premiere = allergie('Pénicilline', J1);
    const seconde = allergie('penicilline', J2);
    expect(libellesDesEtiquettes({ etiquettes: [seconde, premiere] }, 'allergie')).toEqual([
      'Pénicilline',
    ]);
    // Removed, this entry still has the earliest date. If it reached the merging it would take the
    // shared key and hide the current "penicilline".
    const retiree = { ...premiere, retireeLe: J3 };
    expect(libellesDesEtiquettes({ etiquettes: [retiree, seconde] }, 'allergie')).toEqual([
      'penicilline',
    ]);
  });

  it('keeps to the asked type', () => {
    // Asthme is stored after Diabète but was added earlier, so it is expected first among the
    // chronic diseases.
    const etiquettes = [
      allergie('Arachide', J1),
      allergie('Diabète', J2, { type: 'maladieChronique' }),
      allergie('Asthme', J1, { type: 'maladieChronique' }),
    ];
    expect(libellesDesEtiquettes({ etiquettes }, 'allergie')).toEqual(['Arachide']);
    expect(libellesDesEtiquettes({ etiquettes }, 'maladieChronique')).toEqual([
      'Asthme',
      'Diabète',
    ]);
  });
});

describe('libellesDesTraitementsEnCours', () => {
  it('drops stopped treatments before looking for duplicates', () => {
    // Treatments 2 and 4 share a key, and 2 is stopped. Merging first would keep 2, then drop it
    // as stopped, and amlodipine would vanish although 4 is current. Treatments 1 and 3 are both
    // current and show once, under the earlier label.
    const traitementsEnCours = [
      traitementDEssai(1, { libelle: 'Metformine', cleDoublon: 'metformine', ajouteLe: J1 }),
      traitementDEssai(2, {
        libelle: 'Amlodipine',
        cleDoublon: 'amlodipine',
        ajouteLe: J1,
        arreteLe: J2,
        arretePar: medecinDEssai(1),
      }),
      traitementDEssai(3, { libelle: 'METFORMINE', cleDoublon: 'metformine', ajouteLe: J2 }),
      traitementDEssai(4, { libelle: 'amlodipine', cleDoublon: 'amlodipine', ajouteLe: J3 }),
    ];
    expect(libellesDesTraitementsEnCours({ traitementsEnCours })).toEqual([
      'Metformine',
      'amlodipine',
    ]);
  });
});

describe('essentielDuCarnet', () => {
  it('gives the three blocks in their fixed order, each value joined by ", "', () => {
    const carnet = {
      etiquettes: [
        allergie('Diabète', J1, { type: 'maladieChronique' }),
        allergie('Arachide', J2),
        allergie('Iode', J1),
      ],
      traitementsEnCours: [traitementDEssai(1, { libelle: 'Metformine' })],
    };
    // The `libelle` values are translation keys, not shown text. Iode precedes Arachide because it
    // was added at J1, against J2.
    expect(essentielDuCarnet(carnet)).toEqual([
      {
        classe: 'allergie',
        icone: 'alerte',
        libelle: 'monCarnet.allergies',
        valeur: 'Iode, Arachide',
      },
      {
        classe: 'maladie-chronique',
        icone: 'activite',
        libelle: 'monCarnet.maladiesChroniques',
        valeur: 'Diabète',
      },
      {
        classe: 'traitement-en-cours',
        icone: 'medicament',
        libelle: 'monCarnet.traitementEnCours',
        valeur: 'Metformine',
      },
    ]);
  });

  it('leaves out a block whose entries are all removed, and gives nothing when all are empty', () => {
    const retiree = allergie('Arachide', J1, { retireeLe: J2 });
    expect(
      essentielDuCarnet({
        etiquettes: [retiree, allergie('Asthme', J1, { type: 'maladieChronique' })],
        traitementsEnCours: [],
      }).map((b) => b.classe),
    ).toEqual(['maladie-chronique']);
    // With no entries left, joining gives an empty string for each block, and empty values are
    // filtered out.
    expect(essentielDuCarnet({ etiquettes: [retiree], traitementsEnCours: [] })).toEqual([]);
  });
});
