/*
 * Tests how the consultation form turns typed text into the body to send, or into errors by field.
 * Generated forms check both directions: a body the form gives must pass the contract's
 * validation, and a valid consultation shown in the form must come back unchanged. Tables of cases
 * then pin the errors at the bounds, the size limit of the body, and the usual ranges that only
 * warn. Writing and reading numbers is tested apart, as is a date left untouched in an hour that
 * comes twice.
 */
import fc from 'fast-check';

import type { CorpsDeConsultation } from '#contrat/api-du-medecin';
import type { ConsultationTransmise } from '#contrat/enregistrements-transmis';
import { instantDe } from '#contrat/horodatage';
import {
  horodatageArbitraire,
  texteArbitraire,
} from '#contrat/testing/enregistrements-arbitraires';
import { validerConsultation } from '#contrat/validation';

import { BORNES_DES_MESURES, NOMBRE_DE_DOCUMENTS_MAXIMUM } from '#contrat/bornes-des-mesures';

import { saisieDeLHorodatage, saisieDeLInstant } from './date-heure-locale';
import type { NomDeMesure } from './mesures-du-formulaire';
import {
  ecrireUneMesure,
  lireUneMesure,
  MESURES_DU_FORMULAIRE,
  plageDepassee,
} from './mesures-du-formulaire';
import {
  octetsDuCorps,
  type SaisieDeConsultation,
  saisieDeConsultationVide,
  verifierLaConsultation,
} from './verification-de-la-consultation';

/**
 * Fixed, so that each run draws the same cases and a failure can be replayed; the underscore only
 * separates digits.
 */
const GRAINE = 140_2026;
console.info(`consultation form fast-check seed ${GRAINE}`);

/**
 * Passed to each check as the current time, so whether a date is in the future does not depend on
 * the day the tests run.
 */
const MAINTENANT = '2026-05-01T08:00:00Z';
const MAINTENANT_MS = instantDe(MAINTENANT);

/** The record the service makes of a body: its dates, no corrections yet. */
function consultationDuService(corps: CorpsDeConsultation): ConsultationTransmise {
  // The round trip through JSON gives what would cross the network: undefined keys vanish and a
  // number that is not finite becomes null, so the validator sees what is sent and not the object
  // in memory.
  const transmis = JSON.parse(JSON.stringify(corps)) as CorpsDeConsultation;
  // Throws on a record it refuses, which is what the first property below relies on. A null date
  // takes the current time here, where the record needs one.
  return validerConsultation(
    {
      dateHeure: transmis.dateHeure ?? MAINTENANT,
      motif: transmis.motif,
      diagnostic: transmis.diagnostic,
      constat: transmis.constat,
      clotureeLe: MAINTENANT,
      nombreDocuments: transmis.nombreDocuments,
      mesures: transmis.mesures,
      prescription: transmis.prescription,
      rectificatifs: [],
    },
    'entree',
  );
}

/** What the service's request schema adds to the record's rules. */
function respecteLeSchema(corps: CorpsDeConsultation): void {
  // Comparing the list of keys also fixes their order: a key added, dropped or moved in the body
  // fails here.
  expect(Object.keys(corps)).toEqual([
    'dateHeure',
    'motif',
    'diagnostic',
    'constat',
    'nombreDocuments',
    'mesures',
    'prescription',
  ]);
  expect(corps.prescription.length).toBeLessThanOrEqual(100);
  // Counted in UTF-8 bytes and not in characters: `é` is one unit of a string but two bytes.
  expect(new TextEncoder().encode(JSON.stringify(corps)).length).toBeLessThanOrEqual(65_536);
  for (const ligne of corps.prescription) {
    expect(Object.keys(ligne)).toEqual(['medicament', 'posologie', 'duree']);
  }
  if (corps.mesures !== null) {
    expect(Object.keys(corps.mesures)).toEqual(MESURES_DU_FORMULAIRE.map((m) => m.nom));
    for (const [nom, valeur] of Object.entries(corps.mesures)) {
      const { min, max } = BORNES_DES_MESURES[nom as NomDeMesure];
      // Both bounds are allowed, and null stands for a measure not taken.
      expect(valeur === null || (valeur >= min && valeur <= max)).toBe(true);
    }
  }
  expect(corps.nombreDocuments).toBeLessThanOrEqual(NOMBRE_DE_DOCUMENTS_MAXIMUM);
}

/** What a doctor types in a field, and what that field must refuse or take at its edge. */
interface Genres<T> {
  /**
   * What the field receives when it is not one of those drawn for their edge.
   */
  courant: fc.Arbitrary<T>;
  /**
   * Values around the bounds or badly formed, used in at most two fields of a form.
   */
  limite: fc.Arbitrary<T>;
}

/** Texts around every bound: code units past it, characters outside the BMP, blanks. */
const texteSaisi = (maximum: number): Genres<string> => ({
  courant: fc
    .tuple(fc.constantFrom('', ' '), texteArbitraire(maximum - 2))
    .map(([blanc, texte]) => blanc + texte + blanc),
  limite: fc.oneof(
    fc.integer({ min: maximum - 2, max: maximum + 2 }).map((n) => 'é'.repeat(n)),
    fc.integer({ min: (maximum >> 1) - 1, max: (maximum >> 1) + 1 }).map((n) => '😷'.repeat(n)),
    fc.constantFrom('', '   ', '\u00a0'),
  ),
});

/**
 * Ordinary input is a blank, hundredths with a point from -999.99 to 999.99, or tenths with a
 * comma from -9999.9 to 9999.9. Many fall outside a measure's bounds, so refusals come from here
 * too, not only from the edge values.
 */
const nombreSaisi: Genres<string> = {
  courant: fc.oneof(
    fc.constant(''),
    fc.integer({ min: -99_999, max: 99_999 }).map((n) => String(n / 100)),
    fc.integer({ min: -99_999, max: 99_999 }).map((n) => String(n / 10).replace('.', ',')),
  ),
  limite: fc.oneof(
    fc.constantFrom(' ', '+4', ',5', '1e3', '12,', '1,2,3', 'Infinity', 'NaN', '0x10', '37 °C'),
    fc.constantFrom('9'.repeat(400), '١٢'),
    fc.double({ noNaN: true }).map((n) => String(n).replace('.', ',')),
    texteArbitraire(6),
  ),
};

/**
 * `9007199254740993` is 2^53 + 1, which a number cannot hold exactly, and `٣` is a digit that is
 * not one of 0 to 9.
 */
const entierSaisi: Genres<string> = {
  courant: fc.nat().map(String),
  limite: fc.oneof(
    fc.constantFrom('', '-1', '1,5', '2.0', '1e2', ' 3 ', '9007199254740993', '٣'),
    texteArbitraire(4),
  ),
};

/**
 * Written by `saisieDeLInstant`, so the text has the shape the form itself gives a date.
 * `noInvalidDate` keeps out dates without a time value.
 */
const dateSaisie = (min: string, max: string) =>
  fc
    .date({ min: new Date(min), max: new Date(max), noInvalidDate: true })
    .map((d) => saisieDeLInstant(d.getTime()));

/**
 * Ordinary dates stop at 30 April 2026, before the fixed current time. Edge dates start there and
 * run to 2030, so they fall on both sides of it.
 */
const dateHeureSaisie: Genres<string> = {
  courant: dateSaisie('1990-01-01', '2026-04-30'),
  limite: fc.oneof(
    dateSaisie('2026-04-30', '2030-01-01'),
    fc.constantFrom(
      '',
      '2026-02-30T10:00',
      '2026-05-01 10:00',
      '2026-05-01T25:00',
      '10000-01-01T00:00',
    ),
    texteArbitraire(20),
  ),
};

/**
 * Ordinary texts only; the edge texts of a line are drawn in the generator below.
 */
const ligneSaisie = fc.record({
  medicament: texteSaisi(255).courant,
  posologie: texteSaisi(255).courant,
  duree: texteSaisi(100).courant,
});

/**
 * Edge input is either a few lines with texts around their bounds, or 99 to 102 identical short
 * lines, around the limit of 100. Keeping the two apart lets the number of lines be tried without
 * long texts.
 */
const prescriptionSaisie: Genres<SaisieDeConsultation['prescription']> = {
  courant: fc.array(ligneSaisie, { maxLength: 3 }),
  limite: fc.oneof(
    fc.array(
      fc.record({
        medicament: fc.oneof(texteSaisi(255).courant, texteSaisi(255).limite),
        posologie: fc.oneof(texteSaisi(255).courant, texteSaisi(255).limite),
        duree: fc.oneof(texteSaisi(100).courant, texteSaisi(100).limite),
      }),
      { minLength: 1, maxLength: 3 },
    ),
    fc.integer({ min: 99, max: 102 }).chain((n) =>
      fc.array(fc.constant({ medicament: 'Paracétamol', posologie: '', duree: '' }), {
        minLength: n,
        maxLength: n,
      }),
    ),
  ),
};

/**
 * The measures are listed flat beside the other fields, so that any of them can be drawn for its
 * edge. `saisieArbitraire` puts them back under `mesures`, so the keys here must be the names the
 * form uses.
 */
const GENRES_DES_CHAMPS = {
  dateHeure: dateHeureSaisie,
  motif: texteSaisi(255),
  diagnostic: texteSaisi(255),
  constat: { courant: texteSaisi(300).courant, limite: fc.oneof(texteSaisi(10000).limite) },
  nombreDocuments: entierSaisi,
  tensionSystolique: nombreSaisi,
  tensionDiastolique: nombreSaisi,
  pouls: nombreSaisi,
  temperature: nombreSaisi,
  poids: nombreSaisi,
  taille: nombreSaisi,
  glycemie: nombreSaisi,
  prescription: prescriptionSaisie,
};
type NomDuChamp = keyof typeof GENRES_DES_CHAMPS;
/**
 * Read from the object, so a generator added there takes part in the draw without a second list to
 * keep up.
 */
const NOMS_DES_CHAMPS = Object.keys(GENRES_DES_CHAMPS) as NomDuChamp[];

/**
 * A form as typed, with one or two fields at their edge: a field that is wrong alone is seen
 * often enough, where a form wrong everywhere would hide it behind the others.
 */
const saisieArbitraire: fc.Arbitrary<SaisieDeConsultation> = fc
  .subarray(NOMS_DES_CHAMPS, { minLength: 0, maxLength: 2 })
  .chain((aLaLimite) =>
    fc.record(
      Object.fromEntries(
        NOMS_DES_CHAMPS.map((nom) => {
          // The generators give different types, so they are widened to `unknown` here and cast
          // back when the form is built.
          const genres = GENRES_DES_CHAMPS[nom] as Genres<unknown>;
          // With `motif` and `pouls` drawn, for instance, these two take edge values and the other
          // eleven fields ordinary ones.
          return [nom, aLaLimite.includes(nom) ? genres.limite : genres.courant];
        }),
      ) as Record<NomDuChamp, fc.Arbitrary<unknown>>,
    ),
  )
  .map((champs) => {
    // The casts hide a missing generator: a measure named in `MESURES_DU_FORMULAIRE` but absent
    // from `GENRES_DES_CHAMPS` would come out undefined without a compile error.
    const c = champs as Record<string, unknown>;
    return {
      dateHeure: c['dateHeure'] as string,
      motif: c['motif'] as string,
      diagnostic: c['diagnostic'] as string,
      constat: c['constat'] as string,
      nombreDocuments: c['nombreDocuments'] as string,
      mesures: Object.fromEntries(
        MESURES_DU_FORMULAIRE.map(({ nom }) => [nom, c[nom] as string]),
      ) as SaisieDeConsultation['mesures'],
      prescription: c['prescription'] as SaisieDeConsultation['prescription'],
    };
  });

/** A trimmed text the form gives back as it is. */
const texteNet = (maximum: number) =>
  texteArbitraire(maximum)
    .map((t) => t.trim())
    .filter((t) => t.length <= maximum);

/** A measure as a doctor types it, within what a body gives: two decimals at most. */
const mesureNette = (nom: NomDeMesure) =>
  fc.option(
    fc
      .integer({
        min: Math.ceil(BORNES_DES_MESURES[nom].min * 100),
        max: Math.floor(BORNES_DES_MESURES[nom].max * 100),
      })
      .map((n) => n / 100),
    { nil: null },
  );

describe('the consultation form', () => {
  it('sends only what the phone reads back and the service takes', () => {
    fc.assert(
      fc.property(saisieArbitraire, (saisie) => {
        const { corps } = verifierLaConsultation(saisie, MAINTENANT_MS);
        // Refused forms are passed over: this property speaks of the bodies that come out, and the
        // tables below cover the refusals.
        if (corps !== null) {
          // A body equal to its own JSON copy holds nothing that JSON alters on the way, such as
          // Infinity, which turns into null.
          expect(JSON.parse(JSON.stringify(corps))).toEqual(corps);
          respecteLeSchema(corps);
          expect(() => consultationDuService(corps)).not.toThrow();
        }
      }),
      { seed: GRAINE, numRuns: 2500 },
    );
  });

  // Goes the other way from the property above: a valid record is drawn first, written into the
  // form as text, and must come out of the check unchanged.
  it('takes back every consultation the phone reads, as the form shows it again', () => {
    // Draws only records the form can give back as they are. A blank diagnosis or finding returns
    // as null, and so do seven blank measures, so the empty text and the object of seven nulls are
    // filtered out.
    const consultation = fc.record({
      dateHeure: horodatageArbitraire.filter((h) => instantDe(h) <= MAINTENANT_MS),
      motif: texteNet(255).filter((t) => t !== ''),
      diagnostic: fc.option(
        texteNet(255).filter((t) => t !== ''),
        { nil: null },
      ),
      constat: fc.option(
        texteNet(10000).filter((t) => t !== ''),
        { nil: null },
      ),
      nombreDocuments: fc.nat({ max: NOMBRE_DE_DOCUMENTS_MAXIMUM }),
      mesures: fc.option(
        fc
          .record({
            tensionSystolique: mesureNette('tensionSystolique'),
            tensionDiastolique: mesureNette('tensionDiastolique'),
            pouls: mesureNette('pouls'),
            temperature: mesureNette('temperature'),
            poids: mesureNette('poids'),
            taille: mesureNette('taille'),
            glycemie: mesureNette('glycemie'),
          })
          .filter((m) => Object.values(m).some((v) => v !== null))
          // A blood pressure of one number, which the phone would not show, is asked to complete;
          // one whose diastolic number is not the lower is refused.
          .filter((m) => (m.tensionSystolique === null) === (m.tensionDiastolique === null))
          .filter(
            (m) =>
              m.tensionSystolique === null ||
              m.tensionDiastolique === null ||
              m.tensionDiastolique < m.tensionSystolique,
          ),
        { nil: null },
      ),
      prescription: fc.array(
        fc
          .record({
            medicament: texteNet(255).filter((t) => t !== ''),
            posologie: texteNet(255),
            duree: texteNet(100),
          })
          .filter((l) => l.posologie !== '' || l.duree !== ''),
        { maxLength: 3 },
      ),
    });
    fc.assert(
      fc.property(consultation, (attendu) => {
        // Supplies the blank texts for a consultation without measures, so that the form is still
        // complete.
        const mesures = saisieDeConsultationVide('').mesures;
        const saisie: SaisieDeConsultation = {
          dateHeure: saisieDeLHorodatage(attendu.dateHeure),
          motif: attendu.motif,
          diagnostic: attendu.diagnostic ?? '',
          constat: attendu.constat ?? '',
          nombreDocuments: String(attendu.nombreDocuments),
          mesures: Object.fromEntries(
            MESURES_DU_FORMULAIRE.map(({ nom }) => [
              nom,
              attendu.mesures === null ? mesures[nom] : ecrireUneMesure(attendu.mesures[nom]),
            ]),
          ) as SaisieDeConsultation['mesures'],
          prescription: attendu.prescription,
        };
        // No original date is passed, so the timestamp has to be recovered from the text alone.
        expect(verifierLaConsultation(saisie, MAINTENANT_MS)).toEqual({
          corps: attendu,
          erreurs: null,
        });
      }),
      { seed: GRAINE, numRuns: 300 },
    );
  });

  // A form that passes, to which each case makes one change, so the error found comes from that
  // change.
  const valide = (changement: Partial<SaisieDeConsultation>): SaisieDeConsultation => ({
    ...saisieDeConsultationVide('2026-05-01T08:00'),
    motif: 'Fièvre',
    ...changement,
  });
  // `nom` is a plain string, so the compiler does not catch a misspelt measure here.
  const avecMesure = (nom: string, valeur: string) =>
    valide({ mesures: { ...saisieDeConsultationVide('').mesures, [nom]: valeur } });
  const ligne = (medicament: string, posologie = '', duree = '') => ({
    medicament,
    posologie,
    duree,
  });

  // Texts are counted in UTF-16 units: 128 masks of two units make 256, one over the bound. A
  // zero-width space is not removed by `trim`, so being blank has to be judged by more than
  // trimming. `9007199254740993` is past the integers a number holds exactly and is refused as no
  // integer, while 1000000000000000 is held exactly and is refused as too many. Ranks in field
  // names start at 0, and a pressure typed alone puts the error on the field left blank.
  it.each<[string, SaisieDeConsultation, string, string]>([
    ['a blank reason', valide({ motif: '  ' }), 'motif', 'verification.obligatoire'],
    [
      'a reason of a zero-width space alone',
      valide({ motif: '\u200b' }),
      'motif',
      'verification.obligatoire',
    ],
    [
      'a line of unseen characters but its dosage',
      valide({ prescription: [ligne('\u200b\u2060', '2 cp')] }),
      'prescription.0.medicament',
      'verification.obligatoire',
    ],
    ['a reason of 256 units', valide({ motif: 'a'.repeat(256) }), 'motif', 'verification.tropLong'],
    [
      '128 masks as a reason',
      valide({ motif: '😷'.repeat(128) }),
      'motif',
      'verification.tropLong',
    ],
    [
      'a diagnosis of 256 units',
      valide({ diagnostic: 'é'.repeat(256) }),
      'diagnostic',
      'verification.tropLong',
    ],
    [
      'findings of 10001 units',
      valide({ constat: 'x'.repeat(10001) }),
      'constat',
      'verification.tropLong',
    ],
    ['1,5 documents', valide({ nombreDocuments: '1,5' }), 'nombreDocuments', 'verification.entier'],
    ['-1 documents', valide({ nombreDocuments: '-1' }), 'nombreDocuments', 'verification.entier'],
    ['2.0 documents', valide({ nombreDocuments: '2.0' }), 'nombreDocuments', 'verification.entier'],
    [
      'more documents than a number carries',
      valide({ nombreDocuments: '9007199254740993' }),
      'nombreDocuments',
      'verification.entier',
    ],
    [
      'a unit typed in',
      avecMesure('temperature', '39 °C'),
      'mesures.temperature',
      'verification.nombre',
    ],
    ['two separators', avecMesure('poids', '61,5,2'), 'mesures.poids', 'verification.nombre'],
    [
      'a systolic pressure alone',
      avecMesure('tensionSystolique', '120'),
      'mesures.tensionDiastolique',
      'verification.tensionIncomplete',
    ],
    [
      'a diastolic pressure alone',
      avecMesure('tensionDiastolique', '80'),
      'mesures.tensionSystolique',
      'verification.tensionIncomplete',
    ],
    ...(
      [
        ['40', '290'],
        ['120', '120'],
      ] as const
    ).map(([systolique, diastolique]): [string, SaisieDeConsultation, string, string] => [
      `a blood pressure of ${systolique}/${diastolique}`,
      valide({
        mesures: {
          ...saisieDeConsultationVide('').mesures,
          tensionSystolique: systolique,
          tensionDiastolique: diastolique,
        },
      }),
      'mesures.tensionDiastolique',
      'verification.tensionInversee',
    ]),
    ['an exponent', avecMesure('glycemie', '1e3'), 'mesures.glycemie', 'verification.nombre'],
    ['a trailing comma', avecMesure('pouls', '96,'), 'mesures.pouls', 'verification.nombre'],
    ['Infinity', avecMesure('taille', 'Infinity'), 'mesures.taille', 'verification.nombre'],
    [
      'a number past the doubles',
      avecMesure('tensionSystolique', '9'.repeat(400)),
      'mesures.tensionSystolique',
      'verification.nombre',
    ],
    [
      'a day past its month',
      valide({ dateHeure: '2026-02-30T10:00' }),
      'dateHeure',
      'verification.dateHeure',
    ],
    ['hour 25', valide({ dateHeure: '2026-05-01T25:00' }), 'dateHeure', 'verification.dateHeure'],
    ['a text', valide({ dateHeure: 'hier' }), 'dateHeure', 'verification.dateHeure'],
    [
      'a five-digit year',
      valide({ dateHeure: '10000-01-01T00:00' }),
      'dateHeure',
      'verification.dateHeure',
    ],
    [
      'a date a minute ahead',
      valide({ dateHeure: saisieDeLInstant(MAINTENANT_MS + 60_000) }),
      'dateHeure',
      'verification.dateFuture',
    ],
    [
      'a line without its medicine',
      valide({ prescription: [ligne('Paracétamol', '1 cp'), ligne(' ', '2 cp')] }),
      'prescription.1.medicament',
      'verification.obligatoire',
    ],
    [
      'a dosage of 256 units',
      valide({ prescription: [ligne('Paracétamol', 'p'.repeat(256))] }),
      'prescription.0.posologie',
      'verification.tropLong',
    ],
    [
      'a duration of 101 units',
      valide({ prescription: [ligne('Paracétamol', '', 'd'.repeat(101))] }),
      'prescription.0.duree',
      'verification.tropLong',
    ],
    [
      '101 lines',
      valide({ prescription: Array.from({ length: 101 }, () => ligne('Paracétamol', '1 cp')) }),
      'prescription',
      'verification.tropDeLignes',
    ],
    [
      'a medicine with neither dosage nor duration',
      valide({
        prescription: [ligne('Paracétamol', '1 cp'), ligne('Amoxicilline', ' ', '\u200b')],
      }),
      'prescription.1.posologie',
      'verification.posologieOuDuree',
    ],
    [
      '1001 documents',
      valide({ nombreDocuments: '1001' }),
      'nombreDocuments',
      'verification.tropDeDocuments',
    ],
    [
      '1e15 documents',
      valide({ nombreDocuments: '1000000000000000' }),
      'nombreDocuments',
      'verification.tropDeDocuments',
    ],
  ])('refuses %s', (_cas, saisie, champ, cle) => {
    const { corps, erreurs } = verifierLaConsultation(saisie, MAINTENANT_MS);
    expect(corps).toBeNull();
    // The list must hold this field alone, so one mistake may not raise a second error elsewhere.
    // Null errors become an empty list, which fails the comparison instead of crashing.
    expect(Object.keys(erreurs ?? {})).toEqual([champ]);
    expect(erreurs?.[champ]?.cle).toBe(cle);
  });

  /** Every text at its bound in `lettre`, with `lignes` full lines of prescription. */
  const pleine = (lettre: string, lignes: number, constat = lettre.repeat(10000)) =>
    valide({
      motif: lettre.repeat(255),
      diagnostic: lettre.repeat(255),
      constat,
      prescription: Array.from({ length: lignes }, () =>
        ligne(lettre.repeat(255), lettre.repeat(255), lettre.repeat(100)),
      ),
    });
  /** A form whose body is `octets` bytes long, its findings filling what 90 lines leave. */
  const aLaTaille = (octets: number) => {
    // Measures the body with findings of a single `x`, then asks for the missing bytes plus one,
    // since that `x` is replaced. If the measured body had 60,000 bytes, 65,536 would take 5,537
    // letters: 60,000 - 1 + 5,537. An `x` is one byte in JSON. The 90 lines hold 90 × 610 = 54,900
    // letters, which keeps the findings needed under their own bound of 10,000.
    const { corps } = verifierLaConsultation(pleine('a', 90, 'x'), MAINTENANT_MS);
    return pleine('a', 90, 'x'.repeat(octets - octetsDuCorps(corps) + 1));
  };

  // No text here passes its own bound; the total does. In ASCII, 100 lines hold 61,000 letters and
  // the findings 10,000 more, past 65,536 bytes. With `é`, two bytes each, 60 lines already make
  // 73,200 bytes.
  it.each<[string, SaisieDeConsultation]>([
    ['every text at its bound in ASCII, with 100 lines', pleine('a', 100)],
    ['accented findings and 60 full lines', pleine('é', 60)],
    ['a body of 64 KiB and one byte', aLaTaille(65_537)],
  ])('refuses %s, as too large for the service, of the whole form', (_cas, saisie) => {
    // The error is filed under `corps`, which is no field of the form, and its maximum is in KiB:
    // 64 × 1024 = 65,536 bytes.
    expect(verifierLaConsultation(saisie, MAINTENANT_MS)).toEqual({
      corps: null,
      erreurs: { corps: { cle: 'verification.tropVolumineux', valeurs: { maximum: 64 } } },
    });
  });

  it('takes a body of exactly 64 KiB', () => {
    const { corps } = verifierLaConsultation(aLaTaille(65_536), MAINTENANT_MS);
    // Counted here with `TextEncoder` and not with `octetsDuCorps`, which was used to build the
    // form: a wrong count there would show as a different length.
    expect(new TextEncoder().encode(JSON.stringify(corps)).length).toBe(65_536);
  });

  it('reads measures with a comma or a point, leaves blanks null, and drops blank lines', () => {
    // Blanks do not all give the same result: the date and the diagnosis become null, the number
    // of documents becomes 0. The third prescription line holds only an unseen character and is
    // dropped like the first, while the line kept loses the spaces around its texts.
    const { corps } = verifierLaConsultation(
      valide({
        dateHeure: '',
        diagnostic: ' \u200b',
        nombreDocuments: '',
        mesures: {
          ...saisieDeConsultationVide('').mesures,
          temperature: ' 39,2 ',
          poids: '61.5',
          glycemie: ',5',
        },
        prescription: [
          ligne(' '),
          ligne(' Artésunate ', ' 2 cp ', '3 jours'),
          ligne('', '\u2060', ''),
        ],
      }),
      MAINTENANT_MS,
    );
    expect(corps).toEqual({
      dateHeure: null,
      motif: 'Fièvre',
      diagnostic: null,
      constat: null,
      nombreDocuments: 0,
      mesures: {
        tensionSystolique: null,
        tensionDiastolique: null,
        pouls: null,
        temperature: 39.2,
        poids: 61.5,
        taille: null,
        glycemie: 0.5,
      },
      prescription: [{ medicament: 'Artésunate', posologie: '2 cp', duree: '3 jours' }],
    });
  });

  it('sends no measures at all when none is typed, and bounds 100 lines inclusive', () => {
    const { corps } = verifierLaConsultation(
      valide({ prescription: Array.from({ length: 100 }, () => ligne('Paracétamol', '1 cp')) }),
      MAINTENANT_MS,
    );
    // Null for the whole group, not an object of seven nulls.
    expect(corps?.mesures).toBeNull();
    // 100 is the last number of lines accepted; the table above refuses 101.
    expect(corps?.prescription).toHaveLength(100);
  });

  it('takes now itself, and a reason of exactly 255 units', () => {
    // 127 masks of two units and one letter make exactly 255 units.
    const { corps } = verifierLaConsultation(
      valide({ dateHeure: saisieDeLInstant(MAINTENANT_MS), motif: '😷'.repeat(127) + 'a' }),
      MAINTENANT_MS,
    );
    // A date equal to the current time is not in the future; the table above refuses one a minute
    // later.
    expect(corps?.dateHeure).toBe(MAINTENANT);
    expect(corps?.motif).toHaveLength(255);
  });
});

describe('a measure no body gives', () => {
  // Takes several measures at once, because a blood pressure needs both of its numbers to get past
  // the check for an incomplete one.
  const avec = (mesures: Partial<SaisieDeConsultation['mesures']>): SaisieDeConsultation => ({
    ...saisieDeConsultationVide('2026-05-01T08:00'),
    motif: 'Fièvre',
    mesures: { ...saisieDeConsultationVide('').mesures, ...mesures },
  });

  // Each row ends with the bounds as the message shows them, with a decimal comma. The pressure of
  // 1 followed by 308 zeros is still a finite number, so it fails on its bound, where 400 nines in
  // the table above are no number at all. A diastolic of 300,5 is also higher than its systolic of
  // 120, yet the bound's error is the one expected.
  it.each<[string, Partial<SaisieDeConsultation['mesures']>, NomDeMesure, string, string]>([
    [
      'a blood pressure of 1e308',
      { tensionSystolique: '1' + '0'.repeat(308), tensionDiastolique: '80' },
      'tensionSystolique',
      '30',
      '400',
    ],
    ['−273 °C', { temperature: '-273' }, 'temperature', '10', '47'],
    ['−5 kg', { poids: '-5' }, 'poids', '0,2', '700'],
    ['a glycaemia in mg/dL', { glycemie: '110' }, 'glycemie', '0,05', '30'],
    ['a pulse of 0', { pouls: '0' }, 'pouls', '10', '350'],
    ['a height in metres', { taille: '1,72' }, 'taille', '15', '280'],
    [
      'a diastolic above any',
      { tensionSystolique: '120', tensionDiastolique: '300,5' },
      'tensionDiastolique',
      '10',
      '300',
    ],
  ])('refuses %s, with the bounds of a human body', (_cas, mesures, nom, min, max) => {
    // Looked up in the form's own list, so the message has to name the unit that list gives for
    // the measure.
    const unite = MESURES_DU_FORMULAIRE.find((m) => m.nom === nom)?.unite;
    expect(verifierLaConsultation(avec(mesures), MAINTENANT_MS)).toEqual({
      corps: null,
      erreurs: {
        [`mesures.${nom}`]: { cle: 'verification.mesureImpossible', valeurs: { min, max, unite } },
      },
    });
  });

  // Rows give the two numbers typed, the pair as the message repeats it, and the pair in mmHg, ten
  // times as much: 12,5/8 becomes 125/80.
  it.each<[string, string, string, string]>([
    ['12', '8', '12/8', '120/80'],
    ['12,5', '8', '12,5/8', '125/80'],
    ['18', '11', '18/11', '180/110'],
    ['9', '6', '9/6', '90/60'],
  ])('refuses %s/%s as cmHg, giving it in mmHg', (systolique, diastolique, saisie, enMmHg) => {
    const { erreurs } = verifierLaConsultation(
      avec({ tensionSystolique: systolique, tensionDiastolique: diastolique }),
      MAINTENANT_MS,
    );
    // This error replaces the one for an impossible measure: a systolic of 12 is under the minimum
    // of 30 and would otherwise be refused for that. The systolic field carries the explanation
    // with its values, the diastolic field a second key without any.
    expect(erreurs).toEqual({
      'mesures.tensionSystolique': {
        cle: 'verification.tensionEnCentimetres',
        valeurs: { saisie, enMillimetres: enMmHg },
      },
      'mesures.tensionDiastolique': { cle: 'verification.tensionEnMillimetres' },
    });
  });

  // The bounds themselves are accepted. They are written by `ecrireUneMesure`, so they are read
  // like typed text, decimal comma included. Taken together they still make a valid pressure,
  // 30/10 at the lowest and 400/300 at the highest, with the diastolic below the systolic.
  it.each<[string, Partial<SaisieDeConsultation['mesures']>]>([
    [
      'every measure at its lowest',
      Object.fromEntries(
        Object.entries(BORNES_DES_MESURES).map(([n, b]) => [n, ecrireUneMesure(b.min)]),
      ),
    ],
    [
      'every measure at its highest',
      Object.fromEntries(
        Object.entries(BORNES_DES_MESURES).map(([n, b]) => [n, ecrireUneMesure(b.max)]),
      ),
    ],
    ['a shock at 40/20', { tensionSystolique: '40', tensionDiastolique: '20' }],
    ['a fever of 42,5 °C', { temperature: '42,5' }],
  ])('takes %s', (_cas, mesures) => {
    expect(verifierLaConsultation(avec(mesures), MAINTENANT_MS).erreurs).toBeNull();
  });

  it('still only warns of a possible but unusual value', () => {
    // Two separate levels: 29 °C lies outside the usual range, so the field warns, but inside the
    // bounds of 10 to 47, so the form can still be sent.
    expect(plageDepassee('temperature', '29')).not.toBeNull();
    expect(verifierLaConsultation(avec({ temperature: '29' }), MAINTENANT_MS).erreurs).toBeNull();
  });
});

describe('a measure shown again in the form', () => {
  // JavaScript writes all but the last of these with an exponent, `1e-7` or `1e+21` for instance,
  // and the form refuses exponents. They have to be spelled out in full, or a stored value could
  // not be sent again.
  it.each([
    [0.0000001, '0,0000001'],
    [-2.5e-7, '-0,00000025'],
    [1.5e-10, '0,00000000015'],
    [1e21, '1000000000000000000000'],
    [1.2345e25, '12345000000000000000000000'],
    [39.2, '39,2'],
  ])('writes %d as %j, which the form reads back', (valeur, texte) => {
    expect(ecrireUneMesure(valeur)).toBe(texte);
    expect(lireUneMesure(texte)).toBe(valeur);
  });

  // The ends of a usual range do not warn: 44 is fine and 44,1 is not, 0,3 is fine and 0,29 is
  // not. A blank or unreadable text gives no warning either; `96 bpm` is left to the check made on
  // sending, which refuses a unit typed in.
  it.each<[NomDeMesure, string, boolean]>([
    ['temperature', '392', true],
    ['temperature', '39,2', false],
    ['temperature', '44', false],
    ['temperature', '44,1', true],
    ['poids', '0,3', false],
    ['poids', '0,29', true],
    ['glycemie', '5,5', false],
    ['glycemie', '100', true],
    ['tensionSystolique', '12', true],
    ['pouls', '', false],
    ['pouls', '96 bpm', false],
  ])('warns of %s typed %j beyond its usual range: %s', (nom, saisie, averti) => {
    // Looks at whether a range is returned, not at the range itself.
    expect(plageDepassee(nom, saisie) !== null).toBe(averti);
  });

  it('reads back every finite number it writes', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (valeur) => {
        // Compared with `===` because `toBe` tells -0 from 0, and the sign of a zero need not
        // survive the writing.
        expect(lireUneMesure(ecrireUneMesure(valeur)) === valeur).toBe(true);
      }),
      { seed: GRAINE, numRuns: 2000 },
    );
  });
});

describe('the date of a consultation being changed', () => {
  const fuseauDOrigine = process.env['TZ'];
  // Set when this block runs and not while it is being declared: in the body of `describe` the
  // change would already apply to the tests of the blocks above.
  beforeAll(() => {
    // Clocks go back at 03:00 on 2025-10-26: 02:00 to 02:59 come twice.
    process.env['TZ'] = 'Europe/Paris';
  });
  afterAll(() => {
    process.env['TZ'] = fuseauDOrigine;
  });

  // 01:30 UTC is the second 02:30 of that night in Paris, on winter time; the first was at 00:30
  // UTC. Both are shown as the same text, so the text alone cannot say which one was meant.
  const dansLHeureRepetee = '2025-10-26T01:30:00Z';
  const telleQueMontree = '2025-10-26T02:30';

  // Text left as shown, spaces aside, gives back the original instant. Moved to 02:31 it is read
  // afresh, and the first of the two passes is taken, 00:31 UTC. An emptied field sends null and
  // does not fall back on the original.
  it.each<[string, string, string | null]>([
    ['left as shown, in the hour that comes twice', telleQueMontree, dansLHeureRepetee],
    ['left as shown, with spaces around', ` ${telleQueMontree} `, dansLHeureRepetee],
    ['moved by a minute', '2025-10-26T02:31', '2025-10-26T00:31:00Z'],
    ['emptied', '', null],
  ])('is sent %s', (_cas, dateHeure, attendue) => {
    // Pairs the text first shown with the timestamp behind it, which lets the check recognise a
    // date nobody changed.
    const origine = {
      saisie: saisieDeLHorodatage(dansLHeureRepetee),
      horodatage: dansLHeureRepetee,
    };
    // Checks the setting before the result: if the time zone had not taken effect, the text would
    // differ and the test would stop here.
    expect(origine.saisie).toBe(telleQueMontree);
    const saisie = { ...saisieDeConsultationVide(dateHeure), motif: 'Fièvre' };
    const { corps } = verifierLaConsultation(saisie, MAINTENANT_MS, origine);
    expect(corps?.dateHeure).toBe(attendue);
  });
});
