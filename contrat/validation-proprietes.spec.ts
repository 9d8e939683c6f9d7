/*
 * Runs the record validators against values generated by fast-check, from arbitrary JSON to valid
 * records with one part replaced. chemins lists the parts of a value with their paths, and
 * remplacer writes at one of those paths in a copy, so the two must agree on the path syntax. The
 * first suite accepts either a rebuilt record or a FormatInvalide. The second starts from valid
 * records and checks the exact text that comes back, the dropping of unknown keys and the path
 * named on failure.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatInvalide } from './format-invalide';
import {
  dossierArbitraire,
  etatDuCanalArbitraire,
  reponseDEnvoiArbitraire,
  reponseDeLectureArbitraire,
  reponseDuCanalArbitraire,
} from './testing/enregistrements-arbitraires';
import {
  validerConsultation,
  validerDossier,
  validerEtatDuCanal,
  validerEtiquette,
  validerMedecin,
  validerReponseDEnvoi,
  validerReponseDeLecture,
  validerReponseDuCanal,
  validerTraitement,
} from './validation';

/**
 * With a fixed seed the same inputs come back on each run, so a failing case can be replayed.
 * Changing a generator changes the inputs even under the same seed.
 */
const GRAINE = 210_2024;
console.info(`validation fast-check seed ${GRAINE}`);

/**
 * Each row is spread into a test's name and its function, which is called with the value alone.
 * The last four validators also need the path their errors start from, hence the wrappers.
 */
const VALIDATEURS: [string, (valeur: unknown) => unknown][] = [
  ['validerDossier', validerDossier],
  ['validerEtatDuCanal', validerEtatDuCanal],
  ['validerReponseDuCanal', validerReponseDuCanal],
  ['validerReponseDeLecture', validerReponseDeLecture],
  ['validerReponseDEnvoi', validerReponseDEnvoi],
  ['validerMedecin', (v) => validerMedecin(v, 'medecin')],
  ['validerEtiquette', (v) => validerEtiquette(v, 'etiquettes[0]')],
  ['validerTraitement', (v) => validerTraitement(v, 'traitements[0]')],
  ['validerConsultation', (v) => validerConsultation(v, 'consultations[0]')],
];

/** Every field and element of a JSON value, with the path a validator gives it. */
function chemins(valeur: unknown, chemin = ''): { chemin: string; valeur: unknown }[] {
  // A parent comes before its children: { a: [{ b: 1 }] } gives "a", "a[0]", then "a[0].b". The
  // root itself is not listed, so a scalar, null or an empty container gives an empty list.
  const trouves: { chemin: string; valeur: unknown }[] = [];
  if (Array.isArray(valeur)) {
    valeur.forEach((element, i) => {
      const sous = `${chemin}[${i}]`;
      trouves.push({ chemin: sous, valeur: element }, ...chemins(element, sous));
    });
  } else if (typeof valeur === 'object' && valeur !== null) {
    for (const [nom, element] of Object.entries(valeur)) {
      const sous = chemin === '' ? nom : `${chemin}.${nom}`;
      trouves.push({ chemin: sous, valeur: element }, ...chemins(element, sous));
    }
  }
  return trouves;
}

/**
 * The value with two unknown keys in every object: "__proto__" as an own key, which is how
 * JSON.parse gives it from a hostile body, and a plain one.
 */
function ajouterDesIntrus(valeur: unknown): unknown {
  if (Array.isArray(valeur)) {
    return valeur.map(ajouterDesIntrus);
  }
  if (typeof valeur !== 'object' || valeur === null) {
    return valeur;
  }
  // A plain assignment to "__proto__" would set the object's prototype instead of creating a key;
  // defineProperty makes it an own, enumerable one that a validator meets when it walks the keys.
  const objet: Record<string, unknown> = {};
  Object.defineProperty(objet, '__proto__', {
    value: { pollue: true },
    enumerable: true,
    writable: true,
    configurable: true,
  });
  objet['intrus'] = [1];
  for (const [nom, element] of Object.entries(valeur)) {
    objet[nom] = ajouterDesIntrus(element);
  }
  return objet;
}

/** A value of the wrong JSON type for whatever field held `valeur`. */
function mauvaisType(valeur: unknown): unknown {
  // A null does not tell which type the field otherwise takes, so a string or a number might be
  // valid there. True works as long as no nullable field accepts a boolean.
  if (valeur === null || typeof valeur === 'number') {
    return typeof valeur === 'number' ? 'x' : true;
  }
  if (typeof valeur === 'string') {
    return 42;
  }
  if (typeof valeur === 'boolean') {
    return 'x';
  }
  return Array.isArray(valeur) ? {} : [];
}

/**
 * Works on a deep copy, since the callers still use the original value. The path must come from
 * chemins on this same root, and the root must be an object.
 */
function remplacer(racine: unknown, chemin: string, valeur: unknown): unknown {
  const copie = structuredClone(racine) as Record<string, unknown>;
  // "consultations[0].motif" becomes the steps consultations, 0, motif. The loop stops at the
  // parent, and the last step is the key to overwrite; an array accepts "0" as an index.
  const etapes = chemin.replace(/\[(\d+)\]/g, '.$1').split('.');
  let courant = copie;
  for (const etape of etapes.slice(0, -1)) {
    courant = courant[etape] as Record<string, unknown>;
  }
  courant[etapes[etapes.length - 1]] = valeur;
  return copie;
}

/** Valid records with any JSON put in place of one of their parts, or any JSON at all. */
const presqueValide = fc.oneof(
  fc.jsonValue(),
  fc
    .tuple(
      fc.oneof(dossierArbitraire, reponseDEnvoiArbitraire, reponseDeLectureArbitraire),
      fc.nat(),
      fc.jsonValue({ maxDepth: 2 }),
    )
    .map(([valide, n, intrus]) => {
      const parties = chemins(valide);
      // The remainder brings any natural number into range: n = 17 with 5 parts picks index 2.
      // Without parts there is no index to pick, so the arbitrary JSON stands alone.
      return parties.length === 0
        ? intrus
        : remplacer(valide, parties[n % parties.length].chemin, intrus);
    }),
);

describe('record validators on arbitrary input', () => {
  it.each(VALIDATEURS)(
    '%s gives a record or raises FormatInvalide, input untouched',
    (_n, valider) => {
      fc.assert(
        fc.property(presqueValide, (valeur) => {
          const avant = structuredClone(valeur);
          try {
            const resultat = valider(valeur);
            expect(typeof resultat).toBe('object');
            expect(resultat).not.toBeNull();
            expect(resultat).not.toBe(valeur);
          } catch (erreur) {
            // A failed expectation in the try block lands here too, and still fails the test
            // because it is not a FormatInvalide.
            expect(erreur).toBeInstanceOf(FormatInvalide);
          }
          // Outside the try, so a validator that changes its input before throwing is caught as
          // well.
          expect(valeur).toEqual(avant);
        }),
        { seed: GRAINE, numRuns: 300 },
      );
    },
  );
});

describe('valid records', () => {
  it.each<[string, fc.Arbitrary<unknown>, (valeur: unknown) => unknown]>([
    ['Dossier', dossierArbitraire, validerDossier],
    ['EtatDuCanal', etatDuCanalArbitraire, validerEtatDuCanal],
    ['ReponseDuCanal', reponseDuCanalArbitraire, validerReponseDuCanal],
    ['ReponseDeLecture', reponseDeLectureArbitraire, validerReponseDeLecture],
    ['ReponseDEnvoi', reponseDEnvoiArbitraire, validerReponseDEnvoi],
  ])('a %s comes back equal, with the same text, through JSON', (_n, arbitraire, valider) => {
    fc.assert(
      fc.property(arbitraire, (valeur) => {
        const texte = JSON.stringify(valeur);
        // Comparing text rather than structure also fixes the key order: a validator must return
        // its fields in the order the generator lists them.
        expect(JSON.stringify(valider(JSON.parse(texte)))).toBe(texte);
      }),
      { seed: GRAINE, numRuns: 200 },
    );
  });

  it.each<[string, fc.Arbitrary<unknown>, (valeur: unknown) => unknown]>([
    ['Dossier', dossierArbitraire, validerDossier],
    ['ReponseDuCanal', reponseDuCanalArbitraire, validerReponseDuCanal],
    ['ReponseDEnvoi', reponseDEnvoiArbitraire, validerReponseDEnvoi],
  ])(
    'a %s loses the keys it does not list, __proto__ included, in every object',
    (_n, arbitraire, valider) => {
      fc.assert(
        fc.property(arbitraire, (valeur) => {
          const texte = JSON.stringify(valeur);
          const avecIntrus = ajouterDesIntrus(valeur);
          expect(JSON.stringify(valider(avecIntrus))).toBe(texte);
          // A new empty object would show this key only if a validator had merged the intruder
          // into Object.prototype.
          expect(({} as Record<string, unknown>)['pollue']).toBeUndefined();
        }),
        { seed: GRAINE, numRuns: 100 },
      );
    },
  );

  it.each<[string, fc.Arbitrary<unknown>, (valeur: unknown) => unknown]>([
    ['Dossier', dossierArbitraire, validerDossier],
    ['ReponseDEnvoi', reponseDEnvoiArbitraire, validerReponseDEnvoi],
    ['ReponseDeLecture', reponseDeLectureArbitraire, validerReponseDeLecture],
  ])('a %s with one part of the wrong type fails at that part', (_n, arbitraire, valider) => {
    fc.assert(
      fc.property(
        arbitraire.chain((valeur) => {
          // chain ties the chosen part to the very record it came from. constantFrom needs at
          // least one candidate, so these generators must not give an empty record.
          const parties = chemins(valeur);
          return fc.record({ valeur: fc.constant(valeur), partie: fc.constantFrom(...parties) });
        }),
        ({ valeur, partie }) => {
          const change = remplacer(valeur, partie.chemin, mauvaisType(partie.valeur));
          // toThrow compares the message of the error it is given, so this proves the path only
          // while FormatInvalide puts the path in its message. A container of the wrong type must
          // be reported at its own path, not at a child's.
          expect(() => valider(change)).toThrow(new FormatInvalide(partie.chemin));
        },
      ),
      { seed: GRAINE, numRuns: 500 },
    );
  });
});
