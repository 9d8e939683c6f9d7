/*
 * Checks how the notebook's and the dossier's entries merge into one list, and which existing
 * entry is reported as the duplicate of a typed label. The duplicate cases feed on the merged
 * lists, as the form does, so they also depend on the merge carrying ends over correctly. Entries
 * are built from a fixed identifier and a label, with overrides only for what the case is about.
 */
import {
  doublonDEtiquette,
  doublonDeTraitement,
  etiquettesAffichees,
  traitementsAffiches,
} from './entrees-du-dossier';
import { CARNET, CONFRERE, etiquette, MOI, traitement, VUE } from './testing/dossier-d-essai';

const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'aaaaaaaa-0000-4000-8000-000000000002';
const C = 'aaaaaaaa-0000-4000-8000-000000000003';

describe("the dossier's labels and treatments", () => {
  it("lists the notebook's then this dossier's, once each, the dossier's copy first in kind", () => {
    // B is in both lists, but only the dossier's copy is withdrawn: the merge must show this one,
    // at B's place in the notebook's order.
    const retireeIci = etiquette(B, 'Asthme', {
      type: 'maladieChronique',
      retireeLe: '2026-05-01T08:05:00Z',
    });
    const liste = etiquettesAffichees(
      { ...CARNET, etiquettes: [etiquette(A, 'Pénicilline'), etiquette(B, 'Asthme')] },
      { ...VUE, etiquettes: [retireeIci, etiquette(C, 'Arachide', { auteur: MOI })] },
    );
    // A comes from the notebook alone, so it is its own `origine`. B and C are in the dossier, so
    // theirs is null.
    expect(liste).toEqual([
      { entree: etiquette(A, 'Pénicilline'), origine: etiquette(A, 'Pénicilline') },
      { entree: retireeIci, origine: null },
      { entree: etiquette(C, 'Arachide', { auteur: MOI }), origine: null },
    ]);
  });

  it('lists treatments the same way, and nothing outside a sharing', () => {
    const arrete = traitement(A, 'Metformine', {
      arreteLe: '2026-05-01T08:05:00Z',
      arretePar: MOI,
    });
    expect(
      traitementsAffiches(
        { ...CARNET, traitements: [traitement(A, 'Metformine')] },
        { ...VUE, traitements: [arrete] },
      ),
    ).toEqual([{ entree: arrete, origine: null }]);
    expect(traitementsAffiches(null, null)).toEqual([]);
  });

  it("keeps an end another doctor wrote, which this dossier's copy does not carry", () => {
    const retireeLe = '2026-04-01T10:00:00Z';
    const arret = { arreteLe: '2026-04-01T10:00:00Z', arretePar: CONFRERE };
    const propre = etiquette(A, 'Pénicilline', { auteur: MOI });
    const metformine = traitement(B, 'Metformine', { auteur: MOI });
    // The reverse of the first case: here the notebook's copies carry the end and the dossier's do
    // not.
    const carnet = {
      ...CARNET,
      etiquettes: [{ ...propre, retireeLe }],
      traitements: [{ ...metformine, ...arret }],
    };
    const vue = { ...VUE, etiquettes: [propre], traitements: [metformine] };

    const etiquettes = etiquettesAffichees(carnet, vue);
    const traitements = traitementsAffiches(carnet, vue);
    expect(etiquettes).toEqual([{ entree: { ...propre, retireeLe }, origine: null }]);
    expect(traitements).toEqual([{ entree: { ...metformine, ...arret }, origine: null }]);
    // The end carried over by the merge also takes both entries out of the duplicate search.
    expect(doublonDEtiquette(etiquettes, 'allergie', 'penicilline')).toBeNull();
    expect(doublonDeTraitement(traitements, 'metformine')).toBeNull();
  });

  it.each<[string, string, string | null]>([
    ['other accents, case and spaces', ' PENICILLINE\u00a0 ', 'Pénicilline'],
    ['a no-break space inside', 'Asthme\u00a0allergique', 'asthme allergique'],
    ['another word', 'Pénicilline G', null],
    ['a blank label', '   ', null],
  ])('warns of a duplicate under %s', (_cas, libelle, doublon) => {
    // The two spellings of the first label share a key. B was added in January 2025 and A in
    // December, so B's accented label is the answer although A comes first in the list.
    const entrees = etiquettesAffichees(
      {
        ...CARNET,
        etiquettes: [
          etiquette(A, 'Penicilline', { ajouteeLe: '2025-12-01T00:00:00Z' }),
          etiquette(B, 'Pénicilline', { ajouteeLe: '2025-01-01T00:00:00Z' }),
          etiquette(C, 'asthme allergique'),
        ],
      },
      null,
    );
    expect(doublonDEtiquette(entrees, 'allergie', libelle)).toBe(doublon);
  });

  it('does not count a withdrawn label, a label of the other kind, or a stopped treatment', () => {
    const entrees = etiquettesAffichees(
      {
        ...CARNET,
        etiquettes: [
          etiquette(A, 'Asthme', { retireeLe: '2026-01-01T00:00:00Z' }),
          etiquette(B, 'Diabète', { type: 'maladieChronique' }),
        ],
      },
      null,
    );
    // The only match is withdrawn, so it does not count.
    expect(doublonDEtiquette(entrees, 'allergie', 'asthme')).toBeNull();
    // The label matches once accents and case are set aside, but its kind differs; the next line
    // finds it under its own kind.
    expect(doublonDEtiquette(entrees, 'allergie', 'diabete')).toBeNull();
    expect(doublonDEtiquette(entrees, 'maladieChronique', 'DIABETE')).toBe('Diabète');

    const traitements = traitementsAffiches(
      {
        ...CARNET,
        traitements: [
          traitement(A, 'Metformine', { arreteLe: '2026-01-01T00:00:00Z', arretePar: MOI }),
          traitement(B, 'Amlodipine 5 mg'),
        ],
      },
      null,
    );
    expect(doublonDeTraitement(traitements, 'metformine')).toBeNull();
    // Spaces inside the label do not count either, and the answer keeps the spelling of the
    // existing entry.
    expect(doublonDeTraitement(traitements, 'amlodipine5MG')).toBe('Amlodipine 5 mg');
  });
});
