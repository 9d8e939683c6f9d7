/*
 * Runs a table of cases through `mesuresAffichees`, comparing the whole list so that order,
 * catalogue keys and written values are checked together. The expected entries come from a small
 * builder.
 */
import type { Mesures } from '#contrat/enregistrements-transmis';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';

import { type MesureAffichee, mesuresAffichees } from './mesures-affichees';

/**
 * `valeur` is the final text, such as "120,5/80", so rows state the decimal comma and the digit
 * grouping literally instead of computing them.
 */
const mesure = (champ: string, valeur: string): MesureAffichee => ({
  libelle: `carnet.mesure.${champ}`,
  valeur,
  unite: `carnet.unite.${champ}`,
});

describe('mesuresAffichees', () => {
  // Seven numbers give six entries in the last row, the two blood pressure figures being joined
  // into one.
  it.each<[string, Partial<Mesures> | null, MesureAffichee[]]>([
    ['no measurements', null, []],
    ['all seven absent', {}, []],
    ['systolic alone gives no blood pressure', { tensionSystolique: 120 }, []],
    [
      'diastolic alone gives none either, the others still show',
      { tensionDiastolique: 80, pouls: 72 },
      [mesure('pouls', '72')],
    ],
    [
      'blood pressure from both numbers',
      { tensionSystolique: 120.5, tensionDiastolique: 80 },
      [mesure('tension', '120,5/80')],
    ],
    ['a zero is a measurement', { poids: 0 }, [mesure('poids', '0')]],
    [
      'all seven, blood pressure first then a fixed order',
      {
        glycemie: 0.95,
        taille: 1234.5,
        poids: 70,
        temperature: 37.25,
        pouls: 72,
        tensionDiastolique: 80,
        tensionSystolique: 120,
      },
      [
        mesure('tension', '120/80'),
        mesure('pouls', '72'),
        mesure('temperature', '37,25'),
        mesure('poids', '70'),
        mesure('taille', '1\u202f234,5'),
        mesure('glycemie', '0,95'),
      ],
    ],
  ])('%s', (_cas, mesures, attendues) => {
    // Null must stay null here: spreading it would yield a plain object and lose the
    // no-measurements case.
    expect(mesuresAffichees(mesures === null ? null : { ...SANS_MESURES, ...mesures })).toEqual(
      attendues,
    );
  });
});
