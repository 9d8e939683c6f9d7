/*
 * Table tests for `mesuresAffichees`, which turns a record of measurements into display cards.
 * Each row gives a partial record and the exact cards expected from it, so card order, French
 * number writing and catalogue keys are checked together. A last test covers a full record and the
 * order of its cards.
 */
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';
import type { Mesures } from '../../vault/contenu-du-carnet';
import { type CarteDeMesure, mesuresAffichees } from './mesures-affichees';

/**
 * Adds only the `consultation.` prefix. The unit key is spelled out by each caller, as in
 * `unitePouls`, so the capital letter that the real code builds is checked and not recomputed
 * here.
 */
const carte = (champ: string, valeur: string, unite: string): CarteDeMesure => ({
  libelle: `consultation.${champ}`,
  valeur,
  unite: `consultation.${unite}`,
});

describe('mesuresAffichees', () => {
  // In the rounding row, 1.005 is stored as a binary number just under 1.005, so a plain
  // `toFixed(2)` would give 1.00; the expected text is 1,01.
  it.each<[string, Partial<Mesures> | null | undefined, CarteDeMesure[]]>([
    ['no measurements', null, []],
    ['measurements absent from the record', undefined, []],
    ['all seven numbers absent', {}, []],
    ['systolic alone gives no blood pressure', { tensionSystolique: 120 }, []],
    [
      'diastolic alone gives no blood pressure',
      { tensionDiastolique: 80, pouls: 72 },
      [carte('pouls', '72', 'unitePouls')],
    ],
    [
      'both give 120/80',
      { tensionSystolique: 120, tensionDiastolique: 80 },
      [carte('tension', '120/80', 'uniteTension')],
    ],
    [
      'fractions in blood pressure',
      { tensionSystolique: 120.5, tensionDiastolique: 80.25 },
      [carte('tension', '120,5/80,25', 'uniteTension')],
    ],
    [
      '37.25 is written 37,25',
      { temperature: 37.25 },
      [carte('temperature', '37,25', 'uniteTemperature')],
    ],
    ['a zero is a measurement', { poids: 0 }, [carte('poids', '0', 'unitePoids')]],
    [
      'grouping and rounding',
      { taille: 1234.5, glycemie: 1.005 },
      [carte('taille', '1\u202f234,5', 'uniteTaille'), carte('glycemie', '1,01', 'uniteGlycemie')],
    ],
  ])('%s', (_, mesures, attendues) => {
    // Null and undefined go through untouched, because spreading them would yield a record with
    // every number absent and those two rows would test nothing of their own.
    const entree =
      mesures === null || mesures === undefined ? mesures : { ...SANS_MESURES, ...mesures };
    expect(mesuresAffichees(entree)).toEqual(attendues);
  });

  // The keys are written in the reverse of the expected order, so following the object's own key
  // order would fail.
  it('puts blood pressure first, then the others in their fixed order', () => {
    const toutes: Mesures = {
      glycemie: 0.9,
      taille: 170,
      poids: 70,
      temperature: 36.5,
      pouls: 72,
      tensionDiastolique: 80,
      tensionSystolique: 120,
    };
    expect(mesuresAffichees(toutes)).toEqual([
      carte('tension', '120/80', 'uniteTension'),
      carte('pouls', '72', 'unitePouls'),
      carte('temperature', '36,5', 'uniteTemperature'),
      carte('poids', '70', 'unitePoids'),
      carte('taille', '170', 'uniteTaille'),
      carte('glycemie', '0,9', 'uniteGlycemie'),
    ]);
  });
});
