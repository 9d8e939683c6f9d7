/*
 * Checks the functions that turn dossier records into what the list of earlier consultations
 * shows: which consultations are kept and in what order, the measures, and the prescription lines.
 * They take plain data and return plain values, so the cases call them directly, with no Angular
 * test bed. Each input starts from a shared test record or a row of a table and changes just the
 * fields its case depends on.
 */
import type { Mesures } from '#contrat/enregistrements-transmis';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';

import { consultationsAnterieures, ligneLue, mesuresLues } from './consultations-anterieures';
import {
  CONSULTATION_ANTERIEURE,
  CONSULTATION_DE_CE_PARTAGE,
  consultation,
} from './testing/dossier-d-essai';

describe("this doctor's earlier consultations", () => {
  // The input is deliberately out of order (oldest, this sharing's, middle, newest), so filtering
  // alone would not pass. Only identifiers are compared, which is why each copy of the shared
  // record gets its own.
  it("keeps only earlier sharings', the newest first", () => {
    const plusAncienne = {
      ...CONSULTATION_ANTERIEURE,
      identifiant: '55555555-5555-4555-8555-555555555555',
      consultation: consultation({ dateHeure: '2024-03-01T08:00:00Z' }),
    };
    const plusRecente = {
      ...CONSULTATION_ANTERIEURE,
      identifiant: '66666666-6666-4666-8666-666666666666',
      consultation: consultation({ dateHeure: '2026-02-01T08:00:00Z' }),
    };
    expect(
      consultationsAnterieures([
        plusAncienne,
        CONSULTATION_DE_CE_PARTAGE,
        CONSULTATION_ANTERIEURE,
        plusRecente,
      ]).map((c) => c.identifiant),
    ).toEqual([plusRecente, CONSULTATION_ANTERIEURE, plusAncienne].map((c) => c.identifiant));
  });

  // The first row lists the pulse before the pressures, yet expects the pressure first: the order
  // must not come from the input's keys. Its two numbers, 118 and 76, join into one entry,
  // "118/76".
  it.each<[string, Partial<Mesures>, [string, string, string][]]>([
    [
      'blood pressure first, with both its numbers',
      { pouls: 96, tensionDiastolique: 76, tensionSystolique: 118 },
      [
        ['dossier.mesure.tension', '118/76', 'mmHg'],
        ['dossier.mesure.pouls', '96', 'bpm'],
      ],
    ],
    ['no blood pressure from one number alone', { tensionSystolique: 118 }, []],
    [
      'decimals with a comma, in the record’s order',
      { glycemie: 1.05, temperature: 39.2, poids: 61.5 },
      [
        ['dossier.mesure.temperature', '39,2', '°C'],
        ['dossier.mesure.poids', '61,5', 'kg'],
        ['dossier.mesure.glycemie', '1,05', 'g/L'],
      ],
    ],
  ])('shows the measures: %s', (_cas, mesures, attendues) => {
    // The base record supplies the measures a row leaves out, and none of them may appear in the
    // result.
    expect(mesuresLues({ ...SANS_MESURES, ...mesures })).toEqual(
      attendues.map(([libelle, valeur, unite]) => ({ libelle, valeur, unite })),
    );
  });

  // A part holding just a space counts as blank, as the third row shows: the dash stays before the
  // duration, but no "·" is written.
  it.each([
    ['Paracétamol', '1 g', '5 jours', 'Paracétamol — 1 g · 5 jours'],
    ['Paracétamol', '', '', 'Paracétamol'],
    ['Paracétamol', ' ', '5 jours', 'Paracétamol — 5 jours'],
    ['Paracétamol', '1 g', '', 'Paracétamol — 1 g'],
  ])('writes the line %j %j %j as %j', (medicament, posologie, duree, texte) => {
    expect(ligneLue({ medicament, posologie, duree })).toBe(texte);
  });
});
