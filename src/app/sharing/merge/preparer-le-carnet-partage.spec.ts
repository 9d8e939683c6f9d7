/*
 * Checks how a notebook becomes what a receiving doctor gets, and which records go when it is too
 * large. Fixtures build a notebook, `preparerLeCarnetPartage` turns it into the shared form, and
 * the assertions look at values, list order and key order. The size tests hard-code no byte limit:
 * they first prepare the notebook with an infinite bound, measure its JSON, then prepare it again
 * with a bound derived from that size. Changing a fixture therefore moves the bounds with it, but
 * the order of records inside the fixtures matters, since several tests pick records by index.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITE_D_ESSAI } from '../../vault/testing/identite-d-essai';
import {
  carnetValideDEssai,
  consultationDEssai,
  contenuEnAttenteDEssai,
  contenuValideDEssai,
  etiquetteDEssai,
  geler,
  medecinDEssai,
  traitementDEssai,
} from '../testing/carnets-d-essai';
import type { ContenuEnAttente, Medecin } from '../../vault/contenu-du-carnet';
import { copierConsultation, copierMedecin } from './copies';
import { nomEnvoyable, preparerLeCarnetPartage } from './preparer-le-carnet-partage';

/**
 * The identifier of this doctor is passed as the receiver throughout, so their consultations get
 * filtered out. Tests that need consultations to survive must give them to one of the two other
 * doctors.
 */
const receveur = medecinDEssai(1);
const autre = medecinDEssai(2);
const troisieme = medecinDEssai(3);
/**
 * The tests below override only the other identity fields, so the fixtures must use this same nom
 * by default for the expected identities to match.
 */
const { nom: NOM, prenom: PRENOM } = IDENTITE_D_ESSAI;

describe('nomEnvoyable', () => {
  // U+1F600 takes two UTF-16 code units.
  it.each([
    { cas: 'a nom of 100 code units', nom: 'A'.repeat(100), prenom: PRENOM, attendu: true },
    { cas: 'a nom of 101 code units', nom: 'A'.repeat(101), prenom: PRENOM, attendu: false },
    { cas: 'a prenom of 100 code units', nom: NOM, prenom: 'h'.repeat(100), attendu: true },
    { cas: 'a prenom of 101 code units', nom: NOM, prenom: 'h'.repeat(101), attendu: false },
    { cas: '50 characters outside the BMP', nom: '😀'.repeat(50), prenom: '', attendu: true },
    { cas: '51 characters outside the BMP', nom: '😀'.repeat(51), prenom: '', attendu: false },
    { cas: 'an empty prenom', nom: NOM, prenom: '', attendu: true },
  ])('$cas: $attendu', ({ nom, prenom, attendu }) => {
    // The limit applies to each field separately and counts `length`: 50 emoji give 100 and pass,
    // 51 give 102 and fail. The same data is tried on a validated and on a pending notebook, as
    // both kinds are accepted.
    expect(nomEnvoyable(carnetValideDEssai({ nom, prenom }))).toBe(attendu);
    expect(nomEnvoyable(contenuEnAttenteDEssai({ nom, prenom }).carnet)).toBe(attendu);
  });
});

describe('preparerLeCarnetPartage', () => {
  // An empty string stands for a missing value in the notebook but must leave as null. The first
  // two rows empty one field at a time, so that a mix-up between the two shows.
  it.each([
    { prenom: '', telephone: '0341234567', identite: { prenom: null, telephone: '0341234567' } },
    { prenom: PRENOM, telephone: '', identite: { prenom: PRENOM, telephone: null } },
    {
      prenom: PRENOM,
      telephone: '0341234567',
      identite: { prenom: PRENOM, telephone: '0341234567' },
    },
  ])(
    'sends prenom "$prenom" and telephone "$telephone" as $identite.prenom and $identite.telephone',
    ({ prenom, telephone, identite }) => {
      const partage = preparerLeCarnetPartage(
        geler(contenuValideDEssai({ prenom, telephone })),
        receveur.identifiant,
      );

      expect(partage.identite).toEqual({ nom: NOM, ...identite });
    },
  );

  it('sends only the identity of a notebook awaiting validation, whatever else it holds', () => {
    // The empty prenom makes the expected text below also prove that the conversion to null
    // happens on the pending path, which returns before any list is read or any size is measured.
    const enAttente = contenuEnAttenteDEssai({ prenom: '' });
    // A pending notebook has no lists; stray ones must not leave the phone.
    const avecListes = geler({
      ...enAttente,
      carnet: {
        ...enAttente.carnet,
        etiquettes: [etiquetteDEssai(1)],
        traitementsEnCours: [traitementDEssai(1)],
        consultations: [consultationDEssai(autre)],
      },
    }) as ContenuEnAttente;

    // Comparing the JSON text instead of the object fixes the key order too, and a stray record
    // anywhere would change the text. The identity is written out in full, so it has to follow the
    // fixtures' default nom and telephone.
    expect(JSON.stringify(preparerLeCarnetPartage(avecListes, receveur.identifiant))).toBe(
      '{"version":1,"identite":{"nom":"RASOA","prenom":null,"telephone":"0341234567"},' +
        '"etiquettes":[],"traitements":[],"consultations":[]}',
    );
  });

  it("leaves out the receiving doctor's consultations and puts the doctor first in the others", () => {
    // The receiver's records sit at indexes 0, 2 and 4, around the others, so that the survivors
    // must be exactly indexes 1 and 3, still in that order.
    const consultations = [
      consultationDEssai(receveur, { motif: 'un' }),
      consultationDEssai(autre, { motif: 'deux' }),
      consultationDEssai(receveur, { motif: 'trois' }),
      consultationDEssai(troisieme, { motif: 'quatre' }),
      consultationDEssai(receveur, { motif: 'cinq' }),
    ];
    const contenu = geler(contenuValideDEssai({ consultations }));

    const partage = preparerLeCarnetPartage(contenu, receveur.identifiant);

    expect(partage.consultations).toEqual([
      { medecin: copierMedecin(autre), ...copierConsultation(consultations[1]) },
      { medecin: copierMedecin(troisieme), ...copierConsultation(consultations[3]) },
    ]);
    // `toEqual` ignores key order, so the keys are compared as a list to prove that `medecin` is
    // written before the copied fields.
    expect(Object.keys(partage.consultations[0])).toEqual([
      'medecin',
      ...Object.keys(copierConsultation(consultations[1])),
    ]);
  });

  it('sends withdrawn labels and stopped treatments in the notebook order', () => {
    const contenu = geler(
      contenuValideDEssai({
        etiquettes: [
          etiquetteDEssai(2, { retireeLe: '2025-02-01T08:00:00Z', auteur: receveur }),
          etiquetteDEssai(1, { type: 'maladieChronique' }),
        ],
        traitementsEnCours: [
          traitementDEssai(5),
          traitementDEssai(4, { arreteLe: '2025-02-01T08:00:00Z', arretePar: autre }),
        ],
      }),
    );

    const partage = preparerLeCarnetPartage(contenu, receveur.identifiant);

    // The fixtures are numbered backwards, 2 before 1 and 5 before 4, so sorting by number or
    // moving ended records to the back would fail here.
    expect(partage.etiquettes.map((e) => [e.libelle, e.retireeLe])).toEqual([
      ['Allergie 2', '2025-02-01T08:00:00Z'],
      ['Allergie 1', null],
    ]);
    expect(
      partage.traitements.map((t) => [t.libelle, t.arreteLe, t.arretePar?.nom ?? null]),
    ).toEqual([
      ['Traitement 5', null, null],
      ['Traitement 4', '2025-02-01T08:00:00Z', 'NOM2'],
    ]);
    // The list is also complete: a notebook sent whole must not carry an `abrege` key.
    expect(Object.keys(partage)).toEqual([
      'version',
      'identite',
      'etiquettes',
      'traitements',
      'consultations',
    ]);
  });
});

describe('preparerLeCarnetPartage, beyond what one sending carries', () => {
  // Counts UTF-8 bytes of the JSON, as the code under test does, not characters: 'février' has 7
  // letters but takes 8 bytes, or 10 with its quotes.
  const octets = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).length;
  // The day is padded to two digits, so `le(4)` gives '2025-03-04T08:00:00Z' and these dates sort
  // as text in date order.
  const le = (jour: number) => `2025-03-${String(jour).padStart(2, '0')}T08:00:00Z`;
  /** A consultation recorded as it took place. */
  const tenue = (dateHeure: string) => ({ dateHeure, clotureeLe: dateHeure });
  /** Consultations out of date order, an allergy, a chronic disease, ongoing and over records. */
  const contenu = geler(
    contenuValideDEssai({
      etiquettes: [
        etiquetteDEssai(1, { ajouteeLe: le(1) }),
        etiquetteDEssai(2, { type: 'maladieChronique', ajouteeLe: le(2) }),
        etiquetteDEssai(3, { retireeLe: le(3) }),
      ],
      traitementsEnCours: [
        traitementDEssai(1, { ajouteLe: le(1) }),
        traitementDEssai(2, { arreteLe: le(4), arretePar: autre }),
      ],
      consultations: [
        consultationDEssai(autre, { motif: 'mars', ...tenue(le(20)) }),
        consultationDEssai(autre, { motif: 'janvier', ...tenue('2025-01-05T08:00:00Z') }),
        consultationDEssai(troisieme, { motif: 'avril', ...tenue('2025-04-01T08:00:00Z') }),
        consultationDEssai(autre, { motif: 'février', ...tenue('2025-02-05T08:00:00Z') }),
      ],
    }),
  );
  // With an infinite bound nothing is left out, which makes this the reference for every size
  // below. None of its consultations belong to the receiver, so its indexes match those of the
  // fixture.
  const entier = preparerLeCarnetPartage(contenu, receveur.identifiant, Infinity);
  /** What is left, as labels, treatments and reasons, and what the notebook says it left out. */
  const reste = (borne: number) => {
    const partage = preparerLeCarnetPartage(contenu, receveur.identifiant, borne);
    // Checked on every call, so each case also proves that the `abrege` field itself fits within
    // the bound.
    expect(octets(partage)).toBeLessThanOrEqual(borne);
    return {
      etiquettes: partage.etiquettes.map((e) => e.libelle),
      traitements: partage.traitements.map((t) => t.libelle),
      consultations: partage.consultations.map((c) => c.motif),
      abrege: partage.abrege,
    };
  };
  const toutes = {
    etiquettes: ['Allergie 1', 'Allergie 2', 'Allergie 3'],
    traitements: ['Traitement 1', 'Traitement 2'],
  };
  // Lists the reasons in notebook order, not date order: age decides which consultations go, but
  // those that stay keep their places.
  const sans = (...motifs: string[]) =>
    ['mars', 'janvier', 'avril', 'février'].filter((m) => !motifs.includes(m));

  // The number is how many bytes the bound falls short of the whole. In the last row it equals the
  // size of 'janvier': removing that record frees only one byte more, for its comma, which cannot
  // pay for the `abrege` field, so 'février' goes as well.
  it.each([
    ['exactly at its bound, whole', 0, { ...toutes, consultations: sans(), abrege: undefined }],
    [
      'a byte over, without its oldest consultation',
      1,
      {
        ...toutes,
        consultations: sans('janvier'),
        abrege: { consultations: 1, etiquettes: 0, traitements: 0 },
      },
    ],
    [
      // The field that says so takes room too.
      'a consultation over, without the two oldest, whichever doctor wrote them',
      octets(entier.consultations[1]),
      {
        ...toutes,
        consultations: sans('janvier', 'février'),
        abrege: { consultations: 2, etiquettes: 0, traitements: 0 },
      },
    ],
  ])('sends a notebook %s', (_cas, exces, attendu) => {
    expect(reste(octets(entier) - exces)).toEqual(attendu);
  });

  it('leaves out what is over before any allergy, chronic disease or ongoing treatment', () => {
    const sansConsultations = octets({ ...entier, consultations: [] });
    // The slices keep the active records because the withdrawn label and the stopped treatment
    // come last in their lists.
    const sansFins = octets({
      ...entier,
      consultations: [],
      etiquettes: entier.etiquettes.slice(0, 2),
      traitements: entier.traitements.slice(0, 1),
    });
    const abrege = (consultations: number, etiquettes: number, traitements: number) => ({
      consultations,
      etiquettes,
      traitements,
    });
    // Room for the field that says what was left out.
    const marge = 80;
    // The code reserves 79 bytes for the field, with each count at 1000000. Removing the four
    // consultations takes off one comma too many, so its estimate ends 78 bytes above
    // `sansConsultations`, within the margin of 80; with one consultation still in, it would not
    // fit.
    expect(reste(sansConsultations + marge)).toEqual({
      ...toutes,
      consultations: [],
      abrege: abrege(4, 0, 0),
    });
    expect(reste(sansFins + marge)).toEqual({
      etiquettes: ['Allergie 1', 'Allergie 2'],
      traitements: ['Traitement 1'],
      consultations: [],
      abrege: abrege(4, 1, 1),
    });
    // What could never go whole still goes, the allergy last.
    expect(reste(sansFins - 10)).toEqual({
      etiquettes: ['Allergie 1', 'Allergie 2'],
      traitements: [],
      consultations: [],
      abrege: abrege(4, 1, 2),
    });
    // Label 2 is the chronic disease, although its text reads 'Allergie 2'. It goes after the
    // ongoing treatment and before the allergy, so this bound leaves label 1 alone.
    const allergieSeule = octets({
      ...entier,
      consultations: [],
      etiquettes: entier.etiquettes.slice(0, 1),
      traitements: [],
    });
    expect(reste(allergieSeule + marge)).toEqual({
      etiquettes: ['Allergie 1'],
      traitements: [],
      consultations: [],
      abrege: abrege(4, 2, 2),
    });
  });
});

describe('preparerLeCarnetPartage, which consultations count as the oldest', () => {
  const octets = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).length;
  /** The reasons left out of a notebook one byte over its sending. */
  const omises = (consultations: [string, Medecin, string, string][]) => {
    // Each tuple holds the reason, the doctor, the date the consultation took place and the date
    // it was closed. Reasons must differ within a case, since the result is worked out by
    // comparing them.
    const contenu = contenuValideDEssai({
      consultations: consultations.map(([motif, medecin, dateHeure, clotureeLe]) =>
        consultationDEssai(medecin, { motif, dateHeure, clotureeLe }),
      ),
    });
    const entier = preparerLeCarnetPartage(contenu, receveur.identifiant, Infinity);
    // One byte short is enough to force a removal, and a single consultation frees more than the
    // `abrege` field needs, so exactly one reason is expected back.
    const partage = preparerLeCarnetPartage(contenu, receveur.identifiant, octets(entier) - 1);
    const gardees = partage.consultations.map((c) => c.motif);
    return consultations.map(([motif]) => motif).filter((m) => !gardees.includes(m));
  };

  // The earlier of the two dates counts. A record dated 2099 but closed on 2025-01-10 counts as
  // January and goes before one of March; one dated 10:09 but closed at 10:00 goes before one of
  // 10:03. The two filler records tie, and the first listed goes.
  it.each<[string, [string, Medecin, string, string][], string[]]>([
    [
      'the date it took place, for records closed as they took place',
      [
        ['avril', autre, '2025-04-01T08:00:00Z', '2025-04-01T08:30:00Z'],
        ['janvier', troisieme, '2025-01-05T08:00:00Z', '2025-01-05T08:30:00Z'],
      ],
      ['janvier'],
    ],
    [
      'the date it took place, for a record entered months later',
      [
        ['mars', autre, '2025-03-01T08:00:00Z', '2025-03-01T08:30:00Z'],
        ['janvier, saisie en juin', troisieme, '2025-01-05T08:00:00Z', '2025-06-01T08:00:00Z'],
      ],
      ['janvier, saisie en juin'],
    ],
    [
      // A doctor chooses the date; only the service chooses when it recorded the consultation.
      'the recording, for records dated past it, so that filler dated 2099 goes first',
      [
        ['vraie', autre, '2025-03-01T08:00:00Z', '2025-03-01T08:30:00Z'],
        ['remplissage 1', troisieme, '2099-01-01T00:00:00Z', '2025-01-10T08:00:00Z'],
        ['remplissage 2', troisieme, '2099-01-01T00:00:00Z', '2025-01-10T08:00:00Z'],
      ],
      ['remplissage 1'],
    ],
    [
      'the recording, for a record dated minutes past its closing',
      [
        ['à 10 h 03', autre, '2025-05-01T10:03:00Z', '2025-05-01T10:03:00Z'],
        ['à 10 h 09, close à 10 h', troisieme, '2025-05-01T10:09:00Z', '2025-05-01T10:00:00Z'],
      ],
      ['à 10 h 09, close à 10 h'],
    ],
  ])('orders by %s', (_cas, consultations, attendues) => {
    expect(omises(consultations)).toEqual(attendues);
  });
});
