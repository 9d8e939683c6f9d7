/*
 * Checks which shared notebooks validerCarnetPartage accepts, what it gives back and which path it
 * names when it refuses one. Two seeded properties draw notebooks from arbitraries: one sends them
 * through JSON and back, the other spoils one part and expects the failure at that part. The
 * remaining tests start from a small fixed notebook, built afresh by a function so that edits in
 * one test do not reach another, and change it at a path written the way the validator writes it.
 * Expected paths are part of the contract here: a different order of checks can break a test even
 * when the same notebooks are refused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CarnetPartage, IdentiteTransmise } from './enregistrements-transmis';
import { FormatInvalide } from './format-invalide';
import {
  consultationArbitraire,
  etiquetteArbitraire,
  medecinArbitraire,
  texteArbitraire,
  traitementArbitraire,
} from './testing/enregistrements-arbitraires';
import { validerCarnetPartage } from './validation';

/**
 * Both properties run from this one seed, so a failing draw comes back on the next run as long as
 * the arbitraries stay the same.
 */
const GRAINE = 240_2024;
console.info(`shared notebook fast-check seed ${GRAINE}`);

/**
 * Writable, unlike the validators' read-only ObjetJson, because the tests overwrite, add and
 * delete fields by name.
 */
type Json = Record<string, unknown>;

/**
 * What the phone builds: a family name that is never empty, an empty first name or phone sent
 * as null, the phone in its ten-digit national form, and each other doctor's consultation with
 * that doctor first.
 */
const identiteArbitraire: fc.Arbitrary<IdentiteTransmise> = fc.record({
  nom: texteArbitraire(100).filter((nom) => nom !== ''),
  prenom: fc.option(
    texteArbitraire(100).filter((prenom) => prenom !== ''),
    { nil: null },
  ),
  telephone: fc.option(
    fc
      .tuple(
        fc.integer({ min: 1, max: 9 }),
        fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 8, maxLength: 8 }),
      )
      .map(([operateur, reste]) => `0${operateur}${reste.join('')}`),
    { nil: null },
  ),
});

/**
 * The keys stand in the order of CarnetPartage, and the doctor is spread before the consultation's
 * own fields, because the first property compares JSON texts and a different order would fail it.
 * Leaving `abrege` out of requiredKeys makes some draws lack the key altogether, which is how a
 * notebook sent whole looks.
 */
const carnetPartageArbitraire: fc.Arbitrary<CarnetPartage> = fc.record(
  {
    version: fc.constant(1 as const),
    identite: identiteArbitraire,
    etiquettes: fc.array(etiquetteArbitraire, { maxLength: 3 }),
    traitements: fc.array(traitementArbitraire, { maxLength: 3 }),
    consultations: fc.array(
      fc
        .tuple(medecinArbitraire, consultationArbitraire)
        .map(([medecin, consultation]) => ({ medecin, ...consultation })),
      { maxLength: 3 },
    ),
    // A notebook too large for one sending says what it left out; the others, and every phone
    // before it, say nothing.
    abrege: fc.record({
      consultations: fc.nat(),
      etiquettes: fc.nat(),
      traitements: fc.nat(),
    }),
  },
  { requiredKeys: ['version', 'identite', 'etiquettes', 'traitements', 'consultations'] },
);

/** Every field and element of a JSON value, with the path the validator gives it. */
function chemins(valeur: unknown, chemin = ''): { chemin: string; valeur: unknown }[] {
  // Parents are listed before their children, and the root itself is left out. For example,
  // {version: 1, etiquettes: [{type: 'allergie'}]} gives `version`, `etiquettes`, `etiquettes[0]`
  // and `etiquettes[0].type`.
  const trouves: { chemin: string; valeur: unknown }[] = [];
  if (Array.isArray(valeur)) {
    valeur.forEach((element, i) => {
      const sous = `${chemin}[${i}]`;
      trouves.push({ chemin: sous, valeur: element }, ...chemins(element, sous));
    });
  } else if (typeof valeur === 'object' && valeur !== null) {
    for (const [nom, element] of Object.entries(valeur)) {
      // A field at the root takes no leading dot, the same rule as cheminDuChamp. It is written
      // out again here so that the expected paths do not come from the code under test.
      const sous = chemin === '' ? nom : `${chemin}.${nom}`;
      trouves.push({ chemin: sous, valeur: element }, ...chemins(element, sous));
    }
  }
  return trouves;
}

/** A value of the wrong JSON type for whatever field held `valeur`. */
function mauvaisType(valeur: unknown): unknown {
  // A null says nothing of the type its field otherwise takes: text, number or record. None of the
  // notebook's nullable fields is a boolean, so true is wrong for them all.
  if (valeur === null) {
    return true;
  }
  if (typeof valeur === 'number' || typeof valeur === 'boolean') {
    return 'x';
  }
  if (typeof valeur === 'string') {
    return 42;
  }
  // Arrays and objects are swapped for one another because `typeof` answers 'object' for both: a
  // validator that looked no further would let an array pass for a record.
  return Array.isArray(valeur) ? {} : [];
}

/** Sets the value at a dotted path with [i] indices; `undefined` removes the key. */
function modifie(racine: unknown, chemin: string, valeur: unknown): unknown {
  // The edit is made on a deep copy, so calls can be nested and the notebook drawn by the property
  // keeps its original content.
  const copie = structuredClone(racine) as Json;
  // Indices become ordinary steps: `etiquettes[1].type` turns into `etiquettes.1.type`, then into
  // the steps etiquettes, 1 and type. An array accepts the text '1' as an index.
  const etapes = chemin.replace(/\[(\d+)\]/g, '.$1').split('.');
  let courant = copie;
  // Stops at the parent of the last step. Each step on the way must already exist in the notebook,
  // otherwise the next access throws a TypeError instead of creating the missing record.
  for (const etape of etapes.slice(0, -1)) {
    courant = courant[etape] as Json;
  }
  const derniere = etapes[etapes.length - 1];
  // Deleting the key gives the missing field a JSON body would have; storing undefined would leave
  // the key present. Null is stored like any other value.
  if (valeur === undefined) {
    delete courant[derniere];
  } else {
    courant[derniere] = valeur;
  }
  return copie;
}

/**
 * The path named by the refusal, or undefined when the notebook is accepted. An error of another
 * class fails the test at once, so a crash inside the validator cannot pass for a refusal.
 */
function cheminDeLEchec(valeur: unknown): string | undefined {
  try {
    validerCarnetPartage(valeur);
    return undefined;
  } catch (erreur) {
    expect(erreur).toBeInstanceOf(FormatInvalide);
    return (erreur as FormatInvalide).chemin;
  }
}

const medecin = (identifiant = '6a1f0e3c-2b4d-4c8e-9f10-1a2b3c4d5e6f'): Json => ({
  identifiant,
  nom: 'RAKOTO',
  prenom: 'Hery',
  specialite: 'Médecine générale',
  nomCabinet: 'Cabinet Analakely',
  villeCabinet: 'Antananarivo',
});

/**
 * This doctor's identifier differs from the default one used for the authors of labels and
 * treatments. The field order matters, since one test compares the notebook's JSON text.
 */
const consultation = (): Json => ({
  medecin: medecin('44444444-4444-4444-8444-444444444444'),
  dateHeure: '2024-05-01T08:30:00Z',
  motif: 'Fièvre',
  diagnostic: 'Paludisme',
  constat: null,
  clotureeLe: '2024-05-01T09:00:00Z',
  nombreDocuments: 2,
  mesures: {
    tensionSystolique: 120,
    tensionDiastolique: 80,
    pouls: null,
    temperature: 37.2,
    poids: null,
    taille: null,
    glycemie: 0.95,
  },
  prescription: [{ medicament: 'Artésunate', posologie: '1 cp matin et soir', duree: '3 jours' }],
  rectificatifs: [
    { dateHeure: '2024-05-02T10:00:00Z', texte: 'Résultat du test', diagnosticCorrige: 'Grippe' },
  ],
});

/** Two of each list, so that the second elements' paths exist. */
const carnet = (): Json => ({
  version: 1,
  identite: { nom: 'RASOA', prenom: 'Voahangy', telephone: '0341234567' },
  etiquettes: [0, 1].map(() => ({
    identifiant: '11111111-1111-4111-8111-111111111111',
    type: 'allergie',
    libelle: 'Pénicilline',
    auteur: medecin(),
    ajouteeLe: '2024-05-01T08:30:00Z',
    retireeLe: null,
  })),
  traitements: [0, 1].map(() => ({
    identifiant: '22222222-2222-4222-8222-222222222222',
    libelle: 'Amlodipine 5 mg',
    auteur: medecin(),
    ajouteLe: '2024-05-01T08:30:00Z',
    arreteLe: null,
    arretePar: null,
  })),
  consultations: [consultation(), consultation()],
});

describe('validerCarnetPartage on what the phone sends', () => {
  it('gives back every notebook the phone can build, with the same text', () => {
    fc.assert(
      fc.property(carnetPartageArbitraire, (valeur) => {
        // Passing through JSON gives the validator plain parsed objects, as a received body would
        // be. Comparing texts also checks the order of the fields, which toEqual would ignore.
        const texte = JSON.stringify(valeur);
        expect(JSON.stringify(validerCarnetPartage(JSON.parse(texte)))).toBe(texte);
      }),
      { seed: GRAINE, numRuns: 200 },
    );
  });

  it('fails at the very part whose JSON type is wrong, wherever it is', () => {
    // Draws a notebook, then one of its own parts; `version` and `identite` are present in each
    // draw, so there is a part to choose from. With a single fault in the notebook, the expected
    // path does not depend on the order of the checks.
    fc.assert(
      fc.property(
        carnetPartageArbitraire.chain((valeur) =>
          fc.record({ valeur: fc.constant(valeur), partie: fc.constantFrom(...chemins(valeur)) }),
        ),
        ({ valeur, partie }) => {
          const change = modifie(valeur, partie.chemin, mauvaisType(partie.valeur));
          // The message of FormatInvalide contains the path, so matching the message is enough to
          // tell a refusal at this part from one elsewhere.
          expect(() => validerCarnetPartage(change)).toThrow(new FormatInvalide(partie.chemin));
        },
      ),
      { seed: GRAINE, numRuns: 500 },
    );
  });

  it('reads what an abridged notebook left out, and none from a notebook sent whole', () => {
    const abrege = { consultations: 12, etiquettes: 0, traitements: 1 };
    expect(validerCarnetPartage({ ...carnet(), abrege }).abrege).toEqual(abrege);
    // Looks for the key itself: toEqual would treat a key holding undefined and a missing key as
    // equal.
    expect('abrege' in validerCarnetPartage(carnet())).toBe(false);
  });

  // Leaving the abridgement out is allowed, but null is not a way of leaving it out: it is refused
  // at `abrege` itself. Once the record is there, its three counts are required, and a missing one
  // is named by its own path.
  it.each<[string, unknown, string]>([
    [
      'a negative count',
      { consultations: -1, etiquettes: 0, traitements: 0 },
      'abrege.consultations',
    ],
    ['a fraction', { consultations: 1, etiquettes: 0.5, traitements: 0 }, 'abrege.etiquettes'],
    ['a count missing', { consultations: 1, etiquettes: 0 }, 'abrege.traitements'],
    ['null', null, 'abrege'],
  ])('refuses an abridgement with %s', (_cas, abrege, chemin) => {
    expect(cheminDeLEchec({ ...carnet(), abrege })).toBe(chemin);
  });

  it('accepts a notebook still awaiting its confirmation: an identity and three empty lists', () => {
    const attente = {
      version: 1,
      identite: { nom: 'RASOA', prenom: null, telephone: null },
      etiquettes: [],
      traitements: [],
      consultations: [],
    };
    expect(validerCarnetPartage(attente)).toEqual(attente);
  });

  it('rebuilds the listed fields only, the doctor first in each consultation', () => {
    const corps = carnet() as Json & { consultations: Json[]; identite: Json };
    corps['partages'] = [];
    corps.identite['langue'] = 'francais';
    // Taking the doctor out and putting it back after the other fields moves its key to the end.
    // The unknown fields are planted at three depths: the root, the identity and a consultation's
    // doctor.
    const { medecin: docteur, ...reste } = corps.consultations[1];
    corps.consultations[1] = {
      ...reste,
      medecin: { ...(docteur as Json), telephone: '0340000000' },
    };
    // Equal texts show both that the three added fields are gone and that the doctor is first
    // again.
    expect(JSON.stringify(validerCarnetPartage(corps))).toBe(JSON.stringify(carnet()));
  });

  // The lengths sit exactly on the bound of 100, whose other side, 101, is among the refusals
  // below. The arbitrary draws a second phone digit from 1 to 9, so the phone with a 0 there is
  // covered by this table alone.
  it.each<[string, unknown]>([
    ['a name of 100 characters', modifie(carnet(), 'identite.nom', 'N'.repeat(100))],
    ['a first name of 100 characters', modifie(carnet(), 'identite.prenom', 'p'.repeat(100))],
    [
      'no first name and no phone',
      modifie(modifie(carnet(), 'identite.prenom', null), 'identite.telephone', null),
    ],
    ['a phone whose second digit is 0', modifie(carnet(), 'identite.telephone', '0041234567')],
  ])('accepts %s', (_cas, valeur) => {
    expect(cheminDeLEchec(valeur)).toBeUndefined();
  });
});

describe('validerCarnetPartage refuses, at the path of the first fault', () => {
  // Apart from the two bodies that are not objects, each row makes one edit to a valid notebook. A
  // fault of the body itself is named `carnet`, since the root's own path is empty. The emoji
  // counts as two UTF-16 units, so 99 letters and one emoji make 101. A treatment given a stop
  // date while `arretePar` stays null is refused at `arretePar`, the half of the pair that is
  // missing. 30 February has the right shape but goes past the 29 days of February 2024.
  it.each<[string, unknown, string]>([
    ['a body that is null', null, 'carnet'],
    ['a body that is an array', [carnet()], 'carnet'],
    ['version 2', modifie(carnet(), 'version', 2), 'version'],
    ['version "1"', modifie(carnet(), 'version', '1'), 'version'],
    ['no version', modifie(carnet(), 'version', undefined), 'version'],
    ['no identity', modifie(carnet(), 'identite', undefined), 'identite'],
    ['an empty name', modifie(carnet(), 'identite.nom', ''), 'identite.nom'],
    [
      'a name of 101 characters',
      modifie(carnet(), 'identite.nom', 'N'.repeat(101)),
      'identite.nom',
    ],
    [
      'a name of 99 characters and an emoji',
      modifie(carnet(), 'identite.nom', 'N'.repeat(99) + '😀'),
      'identite.nom',
    ],
    ['no first name key', modifie(carnet(), 'identite.prenom', undefined), 'identite.prenom'],
    ['an empty first name', modifie(carnet(), 'identite.prenom', ''), 'identite.prenom'],
    [
      'a first name of 101 characters',
      modifie(carnet(), 'identite.prenom', 'p'.repeat(101)),
      'identite.prenom',
    ],
    ['no phone key', modifie(carnet(), 'identite.telephone', undefined), 'identite.telephone'],
    ['an empty phone', modifie(carnet(), 'identite.telephone', ''), 'identite.telephone'],
    [
      'a phone as a number',
      modifie(carnet(), 'identite.telephone', 341234567),
      'identite.telephone',
    ],
    [
      'a phone in its display form',
      modifie(carnet(), 'identite.telephone', '034 12 345 67'),
      'identite.telephone',
    ],
    [
      'a phone with its country code',
      modifie(carnet(), 'identite.telephone', '+261341234567'),
      'identite.telephone',
    ],
    [
      'a phone of eleven digits',
      modifie(carnet(), 'identite.telephone', '03412345678'),
      'identite.telephone',
    ],
    [
      'a phone of nine digits',
      modifie(carnet(), 'identite.telephone', '034123456'),
      'identite.telephone',
    ],
    ['no labels', modifie(carnet(), 'etiquettes', undefined), 'etiquettes'],
    ['labels as an object', modifie(carnet(), 'etiquettes', {}), 'etiquettes'],
    [
      'a label of another kind',
      modifie(carnet(), 'etiquettes[1].type', 'autre'),
      'etiquettes[1].type',
    ],
    [
      'a label of 256 characters',
      modifie(carnet(), 'etiquettes[0].libelle', 'l'.repeat(256)),
      'etiquettes[0].libelle',
    ],
    [
      'an author in upper case',
      modifie(carnet(), 'etiquettes[0].auteur.identifiant', '6A1F0E3C-2B4D-4C8E-9F10-1A2B3C4D5E6F'),
      'etiquettes[0].auteur.identifiant',
    ],
    [
      'a treatment dated with milliseconds',
      modifie(carnet(), 'traitements[1].ajouteLe', '2024-05-01T08:30:00.000Z'),
      'traitements[1].ajouteLe',
    ],
    [
      'a treatment stopped by nobody',
      modifie(carnet(), 'traitements[0].arreteLe', '2024-06-01T08:30:00Z'),
      'traitements[0].arretePar',
    ],
    ['no treatments', modifie(carnet(), 'traitements', null), 'traitements'],
    ['no consultations', modifie(carnet(), 'consultations', undefined), 'consultations'],
    ['a consultation as text', modifie(carnet(), 'consultations[0]', 'Fièvre'), 'consultations[0]'],
    [
      'a consultation without its doctor',
      modifie(carnet(), 'consultations[1].medecin', undefined),
      'consultations[1].medecin',
    ],
    [
      'a consultation whose doctor has no practice',
      modifie(carnet(), 'consultations[0].medecin.nomCabinet', undefined),
      'consultations[0].medecin.nomCabinet',
    ],
    [
      'a doctor of a bad identifier',
      modifie(carnet(), 'consultations[0].medecin.identifiant', '6a1f0e3c2b4d4c8e9f101a2b3c4d5e6f'),
      'consultations[0].medecin.identifiant',
    ],
    [
      'a consultation on 30 February',
      modifie(carnet(), 'consultations[1].dateHeure', '2024-02-30T08:30:00Z'),
      'consultations[1].dateHeure',
    ],
    [
      'findings of 10001 characters',
      modifie(carnet(), 'consultations[1].constat', 'c'.repeat(10001)),
      'consultations[1].constat',
    ],
    [
      'a measure as text',
      modifie(carnet(), 'consultations[0].mesures.pouls', '72'),
      'consultations[0].mesures.pouls',
    ],
    [
      'documents as 1.5',
      modifie(carnet(), 'consultations[0].nombreDocuments', 1.5),
      'consultations[0].nombreDocuments',
    ],
    [
      'a correction at an offset',
      modifie(carnet(), 'consultations[0].rectificatifs[0].dateHeure', '2024-05-02T10:00:00+03:00'),
      'consultations[0].rectificatifs[0].dateHeure',
    ],
  ])('%s', (_cas, valeur, chemin) => {
    expect(cheminDeLEchec(valeur)).toBe(chemin);
  });

  it("tests a consultation's doctor before anything else of it", () => {
    // Either fault alone would be refused at its own path, so the path that comes back tells which
    // check ran first.
    const deuxFautes = modifie(
      modifie(carnet(), 'consultations[0].nombreDocuments', -1),
      'consultations[0].medecin.nom',
      'n'.repeat(101),
    );
    expect(cheminDeLEchec(deuxFautes)).toBe('consultations[0].medecin.nom');
  });

  it('tests the identity before the lists', () => {
    // The number 0 is no list and the empty name is refused too; getting the name's path shows
    // that the identity was read before `etiquettes`.
    const deuxFautes = modifie(modifie(carnet(), 'etiquettes', 0), 'identite.nom', '');
    expect(cheminDeLEchec(deuxFautes)).toBe('identite.nom');
  });
});
