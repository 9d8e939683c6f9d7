/*
 * Checks how a consultation as sent becomes text ready to show, by calling the functions directly,
 * without a component. Dates are tried on both sides of UTC, since one instant can fall on two
 * different days; order, blank texts and doctors' names need no fixed zone.
 */
import { consultationsAffichees, medecinAffiche } from './consultations-affichees';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';

import { consultation, DR_RABE, DR_RAKOTO } from './testing/carnet-d-essai';
import { dansLeFuseau } from '../../../../testing/fuseau';

describe('consultationsAffichees', () => {
  describe('in a browser at UTC+3', () => {
    dansLeFuseau('Indian/Antananarivo');

    it('writes dates in French in the local zone, the day included', () => {
      // Both instants change day at UTC+3: 23:30 on 5 March becomes 02:30 on the 6th, and 22:00 on
      // 29 February becomes 01:00 on 1 March.
      const [affichee] = consultationsAffichees([
        consultation({
          dateHeure: '2024-03-05T23:30:00Z',
          rectificatifs: [
            { dateHeure: '2024-02-29T22:00:00Z', texte: 'Vu', diagnosticCorrige: null },
          ],
        }),
      ]);
      expect(affichee.date).toBe('6 mars 2024, 02:30');
      expect(affichee.rectificatifs[0].date).toBe('1 mars 2024');
    });
  });

  describe('in a browser at UTC−10', () => {
    dansLeFuseau('Pacific/Honolulu');

    it('gives the same timestamp another day', () => {
      // Ten hours before 08:30 UTC is 22:30 the day before.
      expect(
        consultationsAffichees([consultation({ dateHeure: '2024-03-05T08:30:00Z' })])[0].date,
      ).toBe('4 mars 2024, 22:30');
    });
  });

  // Visits a and c share a date, so a must stay ahead of c as stored.
  it('lists the newest first, equal dates in stored order', () => {
    const motifs = consultationsAffichees([
      consultation({ motif: 'a', dateHeure: '2023-01-01T08:00:00Z' }),
      consultation({ motif: 'b', dateHeure: '2024-01-01T08:00:00Z' }),
      consultation({ motif: 'c', dateHeure: '2023-01-01T08:00:00Z' }),
    ]).map((c) => c.motif);
    expect(motifs).toEqual(['b', 'a', 'c']);
  });

  it('keeps blank findings and blank corrected diagnoses out, measures written with units', () => {
    const [affichee] = consultationsAffichees([
      consultation({
        constat: ' \n ',
        mesures: { ...SANS_MESURES, temperature: 38.5 },
        rectificatifs: [{ dateHeure: '2024-03-06T08:00:00Z', texte: 'Vu', diagnosticCorrige: ' ' }],
      }),
    ]);
    expect(affichee.constat).toBeNull();
    expect(affichee.rectificatifs[0].diagnosticCorrige).toBeNull();
    // The label and unit are catalogue keys, left for the page to translate; only the number is
    // already in French.
    expect(affichee.mesures).toEqual([
      { libelle: 'carnet.mesure.temperature', valeur: '38,5', unite: 'carnet.unite.temperature' },
    ]);
  });
});

describe('medecinAffiche', () => {
  // In the second row the blank parts vanish with their separators: no leading space in the name,
  // no trailing comma after the practice.
  it.each([
    [
      'a full record',
      DR_RAKOTO,
      {
        nom: 'Hery RAKOTO',
        specialite: 'Médecine générale',
        cabinet: 'Cabinet Analakely, Antananarivo',
      },
    ],
    [
      'no first name, no town',
      { ...DR_RABE, prenom: '', villeCabinet: ' ' },
      { nom: 'RABE', specialite: 'Cardiologie', cabinet: 'Clinique du Lac' },
    ],
  ])('%s', (_cas, medecin, attendu) => {
    expect(medecinAffiche(medecin)).toEqual(attendu);
  });
});
