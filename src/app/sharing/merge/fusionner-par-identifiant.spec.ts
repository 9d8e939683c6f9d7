/*
 * Checks the merge by identifiant in two ways: against a table of expected results, and against a
 * slow, literal reading of the same rule on generated lists. Both use one rule whose entries carry
 * a trace, so a result shows which callbacks touched an entry, with which received values and in
 * what order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { geler } from '../testing/carnets-d-essai';
import { fusionnerParIdentifiant, type RegleDeFusion } from './fusionner-par-identifiant';

interface Entree {
  identifiant: string;
  /** Where the entry came from, then every received value read into it, in order. */
  trace: string[];
}
interface Recue {
  identifiant: string;
  valeur: string;
}

/**
 * Each callback returns a new object with a new trace instead of pushing onto the old one, so the
 * input lists are not changed. A notebook entry kept, then completed with 1 and 2, ends as carnet,
 * gardee, 1, 2.
 */
const regle: RegleDeFusion<Entree, Recue> = {
  garder: (entree) => ({ identifiant: entree.identifiant, trace: [...entree.trace, 'gardee'] }),
  ajouter: (recue) => ({ identifiant: recue.identifiant, trace: [`ajoutee:${recue.valeur}`] }),
  completer: (entree, recue) => ({
    identifiant: entree.identifiant,
    trace: [...entree.trace, recue.valeur],
  }),
};

/** The rule read literally: each received entry against the first match in the list so far. */
function lectureLitterale(entrees: Entree[], recues: Recue[]): Entree[] {
  const liste = entrees.map(regle.garder);
  for (const recue of recues) {
    // The search also covers entries appended by earlier rounds, and stops at the first match.
    // With x received as 1 then 2, the first is appended and the second completes it, giving
    // ajoutee:1, 2.
    const position = liste.findIndex((entree) => entree.identifiant === recue.identifiant);
    if (position === -1) {
      liste.push(regle.ajouter(recue));
    } else {
      liste[position] = regle.completer(liste[position], recue);
    }
  }
  return liste;
}

const GRAINE = 731;

describe('fusionnerParIdentifiant', () => {
  it.each([
    {
      cas: 'nothing received',
      entrees: ['a', 'b'],
      recues: [],
      attendu: [
        ['a', 'gardee'],
        ['b', 'gardee'],
      ],
    },
    {
      cas: 'a new identifiant received twice',
      entrees: ['a'],
      recues: [
        ['x', '1'],
        ['x', '2'],
      ],
      attendu: [
        ['a', 'gardee'],
        ['x', 'ajoutee:1', '2'],
      ],
    },
    {
      cas: 'a held identifiant received twice, the notebook holding it twice',
      entrees: ['a', 'b', 'a'],
      recues: [
        ['a', '1'],
        ['a', '2'],
      ],
      attendu: [
        ['a', 'gardee', '1', '2'],
        ['b', 'gardee'],
        ['a', 'gardee'],
      ],
    },
    {
      cas: 'new ones in the order of their first reception',
      entrees: [],
      recues: [
        ['y', '1'],
        ['x', '2'],
        ['y', '3'],
      ],
      attendu: [
        ['y', 'ajoutee:1', '3'],
        ['x', 'ajoutee:2'],
      ],
    },
  ])('$cas', ({ entrees, recues, attendu }) => {
    const resultat = fusionnerParIdentifiant(
      geler(entrees.map((identifiant) => ({ identifiant, trace: ['carnet'] }))),
      geler(recues.map(([identifiant, valeur]) => ({ identifiant, valeur }))),
      regle,
    );

    // Notebook entries start their trace with 'carnet', which is dropped so that the table lists
    // only what the merge did. Added entries start with 'ajoutee:' and keep their whole trace.
    expect(
      resultat.map((e) => [e.identifiant, ...e.trace.slice(e.trace[0] === 'carnet' ? 1 : 0)]),
    ).toEqual(attendu);
  });

  it(`gives what reading the received entries one by one gives (fast-check seed ${GRAINE})`, () => {
    // Six identifiants for up to 8 held and 12 received entries make repeats frequent, within a
    // list and across the two; a list longer than six must contain one.
    const identifiant: fc.Arbitrary<string> = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f');
    const entree: fc.Arbitrary<Entree> = fc.record({ identifiant, trace: fc.constant(['carnet']) });
    fc.assert(
      fc.property(
        fc.array(entree, { maxLength: 8 }),
        fc.array(fc.record({ identifiant, valeur: fc.string({ maxLength: 3 }) }), {
          maxLength: 12,
        }),
        (entrees, recues) => {
          geler(entrees);
          geler(recues);

          expect(fusionnerParIdentifiant(entrees, recues, regle)).toEqual(
            lectureLitterale(entrees, recues),
          );
        },
      ),
      { seed: GRAINE, numRuns: 500 },
    );
  });
});
