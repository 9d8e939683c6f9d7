/*
 * Exercises the merge of a doctor's dossier into a patient notebook from the outside: a test
 * builds a notebook and a dossier from fixtures, passes both through one helper and compares the
 * notebook that comes back. Labels and treatments are matched by identifiant, may be added or
 * ended, and keep their first text; consultations are replaced wholesale per doctor; doctor
 * records are refreshed wherever they appear. One group covers which records naming another doctor
 * are admitted at all. The tests share only constants and fixture values, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { CarnetValide, Horodatage, Medecin } from '../../vault/contenu-du-carnet';
import {
  ESPECE,
  carnetValideDEssai,
  consultationDEssai,
  consultationTransmiseDEssai,
  dossierDEssai,
  etiquetteDEssai,
  etiquetteTransmiseDEssai,
  geler,
  identifiantDEssai,
  medecinDEssai,
  partageDEssai,
  traitementDEssai,
  traitementTransmisDEssai,
} from '../testing/carnets-d-essai';
import { copierConsultation } from './copies';
import { fusionnerLeDossier } from './fusionner-le-dossier';

/**
 * The helper below always merges through nouveauPartage, so an entry carrying it was created by
 * the merge, while ancienPartage marks one the notebook already held. The expectations rely on the
 * label fixture using ancienPartage by default.
 */
const ancienPartage = identifiantDEssai(ESPECE.partage, 1);
const nouveauPartage = identifiantDEssai(ESPECE.partage, 2);
const medecinA = medecinDEssai(1);
const medecinB = medecinDEssai(2);
const medecinC = medecinDEssai(3);
/**
 * T1 is earlier than T2, but the merge never compares dates: an ending stays because it was there
 * first, either in the notebook or earlier in the received list.
 */
const T1: Horodatage = '2025-02-01T08:00:00Z';
const T2: Horodatage = '2025-03-01T08:00:00Z';

/**
 * Takes the notebook, then the arguments of dossierDEssai: the dossier's own doctor first, then
 * the lists it carries. Who that doctor is matters in each test, since their own records are
 * admitted more freely than records naming someone else.
 */
function fusionner(carnet: CarnetValide, ...args: Parameters<typeof dossierDEssai>): CarnetValide {
  return fusionnerLeDossier(geler(carnet), geler(dossierDEssai(...args)), nouveauPartage);
}

describe('fusionnerLeDossier: labels', () => {
  it('adds a label it does not know, with its duplicate key and the access entry it came by', () => {
    const carnet = carnetValideDEssai({ etiquettes: [etiquetteDEssai(1)] });

    const fusionne = fusionner(carnet, medecinB, {
      etiquettes: [
        etiquetteTransmiseDEssai(2, {
          type: 'maladieChronique',
          libelle: 'Asthme  Allergique',
          auteur: medecinB,
          ajouteeLe: T1,
        }),
      ],
    });

    // The received label keeps its double space, while the duplicate key is computed afresh from
    // it: 'Asthme  Allergique' gives 'asthmeallergique'. There is no retireePar because that key
    // is only written alongside a withdrawal date.
    expect(fusionne.etiquettes).toEqual([
      etiquetteDEssai(1),
      {
        identifiant: identifiantDEssai(ESPECE.etiquette, 2),
        type: 'maladieChronique',
        libelle: 'Asthme  Allergique',
        cleDoublon: 'asthmeallergique',
        auteur: medecinB,
        ajouteeLe: T1,
        retireeLe: null,
        apporteePar: nouveauPartage,
      },
    ]);
    // toEqual ignores key order, so the order is checked separately: an entry built by the merge
    // must list its fields as a stored one does.
    expect(Object.keys(fusionne.etiquettes[1])).toEqual(Object.keys(etiquetteDEssai(1)));
  });

  // Of the four combinations only null in the notebook with a date in the dossier changes
  // anything. A held T1 survives both a received T2 and a received null, so a withdrawal is
  // neither moved nor cancelled.
  it.each([
    { cas: 'neither withdrawn', dansLeCarnet: null, dansLeDossier: null, attendu: null },
    {
      cas: 'first withdrawal learnt, with the doctor whose dossier brought it',
      dansLeCarnet: null,
      dansLeDossier: T2,
      attendu: T2,
      retireePar: medecinA.identifiant,
    },
    { cas: 'earlier withdrawal kept', dansLeCarnet: T1, dansLeDossier: T2, attendu: T1 },
    { cas: 'withdrawal never undone', dansLeCarnet: T1, dansLeDossier: null, attendu: T1 },
  ])('a label already held: $cas', ({ dansLeCarnet, dansLeDossier, attendu, retireePar }) => {
    const connue = etiquetteDEssai(1, { retireeLe: dansLeCarnet, apporteePar: ancienPartage });
    const carnet = carnetValideDEssai({ etiquettes: [connue] });

    // Doctor A is both the dossier's doctor and the label's author, so the record is admitted
    // without comparing type, text or date. The completion step then copies the withdrawal alone,
    // which is why the rewritten fields do not show up.
    const fusionne = fusionner(carnet, medecinA, {
      // The doctor rewrote the entry since: only its withdrawal may reach the notebook.
      etiquettes: [
        etiquetteTransmiseDEssai(1, {
          type: 'maladieChronique',
          libelle: 'Autre libellé',
          ajouteeLe: T2,
          retireeLe: dansLeDossier,
        }),
      ],
    });

    // toStrictEqual tells a missing key from one set to undefined, hence the two shapes:
    // retireePar must be absent altogether unless this merge is what brought the withdrawal.
    expect(fusionne.etiquettes).toStrictEqual([
      retireePar === undefined
        ? { ...connue, retireeLe: attendu }
        : { ...connue, retireeLe: attendu, retireePar },
    ]);
  });

  // Received duplicates are chained by position. For two records with identifiant 4, the first is
  // at 0 and points to 1, which ends the chain; the entry is added or matched once, then completed
  // by each later record in turn. That is how 'Allergie 4' keeps its text yet gains T2 from the
  // second record. On the notebook side a chain is used up by the first entry that matches, so
  // 'Copie' stays untouched.
  it.each([
    {
      cas: 'twice in the dossier, new: the first is added, the later withdrawal is learnt',
      carnet: [],
      dossier: [
        etiquetteTransmiseDEssai(4),
        etiquetteTransmiseDEssai(4, { libelle: 'Doublon', retireeLe: T2 }),
      ],
      attendu: [['Allergie 4', T2, nouveauPartage]],
    },
    {
      cas: 'twice in the dossier, held: the second occurrence still brings the withdrawal',
      carnet: [etiquetteDEssai(4, { apporteePar: ancienPartage })],
      dossier: [etiquetteTransmiseDEssai(4), etiquetteTransmiseDEssai(4, { retireeLe: T2 })],
      attendu: [['Allergie 4', T2, ancienPartage]],
    },
    {
      cas: 'twice in the dossier: the first withdrawal wins',
      carnet: [],
      dossier: [
        etiquetteTransmiseDEssai(4, { retireeLe: T1 }),
        etiquetteTransmiseDEssai(4, { retireeLe: T2 }),
      ],
      attendu: [['Allergie 4', T1, nouveauPartage]],
    },
    {
      cas: 'twice in the notebook: only the first is matched',
      carnet: [etiquetteDEssai(4), etiquetteDEssai(5), etiquetteDEssai(4, { libelle: 'Copie' })],
      dossier: [etiquetteTransmiseDEssai(4, { retireeLe: T2 })],
      attendu: [
        ['Allergie 4', T2, ancienPartage],
        ['Allergie 5', null, ancienPartage],
        ['Copie', null, ancienPartage],
      ],
    },
  ])('a repeated identifiant, $cas', ({ carnet, dossier, attendu }) => {
    const fusionne = fusionner(carnetValideDEssai({ etiquettes: carnet }), medecinA, {
      etiquettes: dossier,
    });

    // The text shows which occurrence supplied the entry, and the access entry shows whether it
    // was added or already held.
    expect(fusionne.etiquettes.map((e) => [e.libelle, e.retireeLe, e.apporteePar])).toEqual(
      attendu,
    );
  });
});

describe('fusionnerLeDossier: treatments', () => {
  it('adds a treatment it does not know, stopped or not, with the access entry it came by', () => {
    const fusionne = fusionner(
      carnetValideDEssai({ traitementsEnCours: [traitementDEssai(1)] }),
      medecinA,
      {
        traitements: [
          traitementTransmisDEssai(2, { libelle: 'Metformine 500 mg' }),
          traitementTransmisDEssai(3, { arreteLe: T2, arretePar: medecinC }),
        ],
      },
    );

    // Admission looks at the author alone, so a treatment written by doctor A comes in even though
    // doctor C stopped it. The stopping doctor is stored with the date.
    expect(fusionne.traitementsEnCours.slice(1)).toEqual([
      {
        identifiant: identifiantDEssai(ESPECE.traitement, 2),
        libelle: 'Metformine 500 mg',
        cleDoublon: 'metformine500mg',
        auteur: medecinA,
        ajouteLe: '2025-01-10T09:00:00Z',
        arreteLe: null,
        arretePar: null,
        apportePar: nouveauPartage,
      },
      { ...traitementDEssai(3, { apportePar: nouveauPartage }), arreteLe: T2, arretePar: medecinC },
    ]);
    // Unlike retireePar on a label, arreteLe and arretePar are present on ongoing treatments too,
    // as null, so stopped and ongoing treatments have the same keys.
    expect(Object.keys(fusionne.traitementsEnCours[2])).toEqual(Object.keys(traitementDEssai(1)));
  });

  // Date and doctor travel as one pair because the merge learns them together: a received stop is
  // taken only if both are non-null and the held treatment has no stop date.
  it.each<{
    cas: string;
    carnet: [Horodatage, Medecin] | null;
    dossier: [Horodatage, Medecin] | null;
    attendu: [Horodatage, Medecin] | null;
  }>([
    {
      cas: 'stopped in the dossier only',
      carnet: null,
      dossier: [T2, medecinC],
      attendu: [T2, medecinC],
    },
    {
      cas: 'stopped in the notebook first',
      carnet: [T1, medecinB],
      dossier: [T2, medecinC],
      attendu: [T1, medecinB],
    },
    {
      cas: 'never restarted by a dossier',
      carnet: [T1, medecinB],
      dossier: null,
      attendu: [T1, medecinB],
    },
    { cas: 'ongoing in both', carnet: null, dossier: null, attendu: null },
  ])('a treatment already held: $cas', ({ carnet, dossier, attendu }) => {
    const connu = traitementDEssai(1, {
      arreteLe: carnet?.[0] ?? null,
      arretePar: carnet?.[1] ?? null,
    });

    const fusionne = fusionner(carnetValideDEssai({ traitementsEnCours: [connu] }), medecinA, {
      traitements: [
        traitementTransmisDEssai(1, {
          libelle: 'Autre libellé',
          arreteLe: dossier?.[0] ?? null,
          arretePar: dossier?.[1] ?? null,
        }),
      ],
    });

    // Everything but the stop comes from the held treatment, so the received 'Autre libellé' must
    // not appear.
    expect(fusionne.traitementsEnCours).toEqual([
      { ...connu, arreteLe: attendu?.[0] ?? null, arretePar: attendu?.[1] ?? null },
    ]);
  });

  it('takes the stopping doctor as the dossier names them elsewhere', () => {
    const stoppeurAJour = medecinDEssai(3, { nomCabinet: 'Cabinet du Lac' });
    const connu = traitementDEssai(1);

    // The dossier names doctor 3 twice: with the old practice in arretePar and as its own doctor
    // with 'Cabinet du Lac'. Its own doctor is read last and wins, and the stop is stored with
    // that copy. The treatment's author is doctor 1, so the record is admitted only because its
    // text and date match the held one.
    const fusionne = fusionner(carnetValideDEssai({ traitementsEnCours: [connu] }), stoppeurAJour, {
      traitements: [traitementTransmisDEssai(1, { arreteLe: T2, arretePar: medecinC })],
    });

    expect(fusionne.traitementsEnCours[0].arretePar).toEqual(stoppeurAJour);
  });
});

describe('fusionnerLeDossier: consultations', () => {
  const deA = [
    consultationDEssai(medecinA, { motif: 'A1' }),
    consultationDEssai(medecinA, { motif: 'A2' }),
  ];
  const deB = [consultationDEssai(medecinB, { motif: 'B1' })];
  const deC = [consultationDEssai(medecinC, { motif: 'C1' })];

  it("replaces all of the doctor's consultations, whichever sharing brought them", () => {
    // Doctor A's consultations are interleaved with the others to show that removing them leaves
    // B1 and C1 in their order.
    const carnet = carnetValideDEssai({ consultations: [deA[0], deB[0], deA[1], deC[0]] });
    const recues = [
      consultationTransmiseDEssai({ motif: 'A3' }),
      consultationTransmiseDEssai({ motif: 'A4' }),
    ];

    const fusionne = fusionner(carnet, medecinA, { consultations: recues });

    // Kept consultations come first and the received ones follow in dossier order. A transmitted
    // consultation names no doctor; the merge attaches the dossier's own.
    expect(fusionne.consultations).toEqual([
      deB[0],
      deC[0],
      { ...copierConsultation(recues[0]), medecin: medecinA },
      { ...copierConsultation(recues[1]), medecin: medecinA },
    ]);
    expect(Object.keys(fusionne.consultations[3])).toEqual(Object.keys(deA[0]));
  });

  // An empty consultation list is not a no-op: it means the doctor has none, so A1 and A2 go.
  // Empty label and treatment lists remove nothing.
  it('with empty lists removes every consultation of its doctor and adds nothing', () => {
    const carnet = carnetValideDEssai({
      etiquettes: [etiquetteDEssai(1)],
      traitementsEnCours: [traitementDEssai(1)],
      consultations: [deA[0], deB[0], deA[1]],
    });

    const fusionne = fusionner(carnet, medecinA);

    expect(fusionne).toEqual({ ...carnet, consultations: [deB[0]] });
  });
});

describe('fusionnerLeDossier: doctors', () => {
  it('refreshes every copy of a doctor whose practice changed and leaves the others alone', () => {
    // Same identifiant as medecinB with another practice. Doctors are matched by identifiant and
    // replaced only when one of their fields differs, so this one is refreshed while doctor C is
    // left as held.
    const demenage = medecinDEssai(2, { nomCabinet: 'Nouveau cabinet', villeCabinet: 'Toamasina' });
    const carnet = carnetValideDEssai({
      etiquettes: [
        etiquetteDEssai(1, { auteur: medecinB }),
        etiquetteDEssai(2, { auteur: medecinC }),
      ],
      traitementsEnCours: [
        traitementDEssai(1, { auteur: medecinB, arreteLe: T1, arretePar: medecinB }),
        traitementDEssai(2, { auteur: medecinC, arreteLe: T1, arretePar: medecinC }),
      ],
      consultations: [consultationDEssai(medecinB), consultationDEssai(medecinC)],
      partages: [partageDEssai(1, medecinB), partageDEssai(2, medecinC)],
    });

    // The dossier is that of doctor A; it names the moved doctor B only as the author of an entry
    // it ends.
    const fusionne = fusionner(carnet, medecinA, {
      etiquettes: [etiquetteTransmiseDEssai(1, { auteur: demenage, retireeLe: T2 })],
    });

    // The withdrawal is credited to doctor A, whose dossier brought it, not to the label's author.
    // Doctor B's consultation stays, with a refreshed doctor, because only the consultations of
    // the dossier's own doctor are replaced.
    expect(fusionne).toEqual({
      ...carnet,
      etiquettes: [
        etiquetteDEssai(1, {
          auteur: demenage,
          retireeLe: T2,
          retireePar: medecinA.identifiant,
        }),
        etiquetteDEssai(2, { auteur: medecinC }),
      ],
      traitementsEnCours: [
        traitementDEssai(1, { auteur: demenage, arreteLe: T1, arretePar: demenage }),
        traitementDEssai(2, { auteur: medecinC, arreteLe: T1, arretePar: medecinC }),
      ],
      consultations: [consultationDEssai(demenage), consultationDEssai(medecinC)],
      partages: [partageDEssai(1, demenage), partageDEssai(2, medecinC)],
    });
  });

  it("lets the dossier's own doctor win over older copies of them inside the dossier", () => {
    const ancien = medecinDEssai(1, { nomCabinet: 'Ancien cabinet' });
    const intermediaire = medecinDEssai(1, { nomCabinet: 'Cabinet intermédiaire' });
    const actuel = medecinDEssai(1, { nomCabinet: 'Cabinet actuel' });

    // Copies of doctor 1 are read in the order ancien, intermediaire, ancien, actuel, each
    // overwriting the one before. Reading the dossier's own doctor anywhere but last would let an
    // older practice win.
    const fusionne = fusionner(
      carnetValideDEssai({ partages: [partageDEssai(1, ancien)] }),
      actuel,
      {
        etiquettes: [etiquetteTransmiseDEssai(1, { auteur: ancien })],
        traitements: [
          traitementTransmisDEssai(1, { auteur: intermediaire, arreteLe: T1, arretePar: ancien }),
        ],
        consultations: [consultationTransmiseDEssai()],
      },
    );

    // The first four places are filled from received records and the last is a refresh of a held
    // access entry; both routes must give the same copy.
    expect([
      fusionne.etiquettes[0].auteur,
      fusionne.traitementsEnCours[0].auteur,
      fusionne.traitementsEnCours[0].arretePar,
      fusionne.consultations[0].medecin,
      fusionne.partages[0].medecin,
    ]).toEqual(Array(5).fill(actuel));
  });

  it('among authors, takes the last copy the dossier gives, treatments after labels', () => {
    const parEtiquette = medecinDEssai(2, { specialite: 'Pédiatrie' });
    const parTraitement = medecinDEssai(2, { specialite: 'Cardiologie' });
    const parArret = medecinDEssai(2, { specialite: 'Pneumologie' });

    // Doctor copies are collected from the whole dossier before records are filtered. Neither
    // treatment is merged here, as the notebook holds none and their authors are not doctor A, yet
    // the copies they carry still count: Pédiatrie, then Cardiologie, then Pneumologie.
    const fusionne = fusionner(
      carnetValideDEssai({
        etiquettes: [etiquetteDEssai(1, { auteur: medecinB })],
        partages: [partageDEssai(1, medecinB)],
      }),
      medecinA,
      {
        etiquettes: [etiquetteTransmiseDEssai(1, { auteur: parEtiquette })],
        traitements: [
          traitementTransmisDEssai(1, { auteur: parTraitement }),
          traitementTransmisDEssai(2, { auteur: medecinC, arreteLe: T1, arretePar: parArret }),
        ],
      },
    );

    expect(fusionne.partages[0].medecin.specialite).toBe('Pneumologie');
    expect(fusionne.etiquettes[0].auteur.specialite).toBe('Pneumologie');
  });
});

describe('fusionnerLeDossier: records of other doctors', () => {
  // Doctor C's dossier, naming doctor A as the author of what the notebook may hold.
  const connue = etiquetteDEssai(1, { auteur: medecinA, apporteePar: ancienPartage });
  const connu = traitementDEssai(1, { auteur: medecinA, apportePar: ancienPartage });

  // Each row changes a faithful copy of the held label. Since its author is not the dossier's
  // doctor, the record must match the held entry in identifiant, author, type, text and date of
  // recording; one difference is enough to leave it out.
  it.each<[string, Partial<Parameters<typeof etiquetteTransmiseDEssai>[1]>, boolean]>([
    ['the ending of the entry as held', { retireeLe: T2 }, true],
    [
      'another identifiant, new to the notebook',
      { identifiant: identifiantDEssai(ESPECE.etiquette, 7) },
      false,
    ],
    ['another text', { libelle: 'Toxicomanie déclarée', retireeLe: T2 }, false],
    ['another type', { type: 'maladieChronique', retireeLe: T2 }, false],
    ['another date of recording', { ajouteeLe: '2019-06-01T08:00:00Z', retireeLe: T2 }, false],
    ['another author', { auteur: medecinB, retireeLe: T2 }, false],
  ])('a label: %s is taken: %s', (_cas, modifications, pris) => {
    const fusionne = fusionner(carnetValideDEssai({ etiquettes: [connue] }), medecinC, {
      etiquettes: [etiquetteTransmiseDEssai(1, { auteur: medecinA, ...modifications })],
    });

    // A refused record leaves no trace: the held label is unchanged, without a retireePar key, and
    // no second label is appended.
    expect(fusionne.etiquettes).toStrictEqual([
      pris ? { ...connue, retireeLe: T2, retireePar: medecinC.identifiant } : connue,
    ]);
  });

  // The base record already carries a stop by doctor C, so the row with no changes is the valid
  // ending, and the other rows each spoil one point of the match.
  it.each<[string, Partial<Parameters<typeof traitementTransmisDEssai>[1]>, boolean]>([
    ['the ending of the treatment as held', {}, true],
    [
      'another identifiant, new to the notebook',
      { identifiant: identifiantDEssai(ESPECE.traitement, 7) },
      false,
    ],
    ['another text', { libelle: 'Méthadone 60 mg' }, false],
    ['another date of recording', { ajouteLe: '2018-01-01T08:00:00Z' }, false],
    ['another author', { auteur: medecinB }, false],
  ])('a treatment: %s is taken: %s', (_cas, modifications, pris) => {
    const fusionne = fusionner(carnetValideDEssai({ traitementsEnCours: [connu] }), medecinC, {
      traitements: [
        traitementTransmisDEssai(1, {
          auteur: medecinA,
          arreteLe: T2,
          arretePar: medecinC,
          ...modifications,
        }),
      ],
    });

    expect(fusionne.traitementsEnCours).toEqual([
      pris ? { ...connu, arreteLe: T2, arretePar: medecinC } : connu,
    ]);
  });

  // The author check must come before the rule admitting the dossier doctor's own records. In the
  // opposite order, doctor C could end doctor A's entries by sending the same identifiants under
  // their own name.
  it('lets no record of the dossier’s own doctor end an entry held under another author', () => {
    const fusionne = fusionner(
      carnetValideDEssai({ etiquettes: [connue], traitementsEnCours: [connu] }),
      medecinC,
      {
        etiquettes: [etiquetteTransmiseDEssai(1, { auteur: medecinC, retireeLe: T2 })],
        traitements: [
          traitementTransmisDEssai(1, { auteur: medecinC, arreteLe: T2, arretePar: medecinC }),
        ],
      },
    );

    expect(fusionne.etiquettes).toEqual([connue]);
    expect(fusionne.traitementsEnCours).toEqual([connu]);
  });

  it('leaves out only what it cannot take, and merges the rest of the dossier', () => {
    // With an empty notebook there is nothing for doctor A's records to end, so label 5 and
    // treatment 5 are dropped, while doctor C's label 6 and consultation go in. A refused record
    // does not fail the merge.
    const fusionne = fusionner(carnetValideDEssai(), medecinC, {
      etiquettes: [
        etiquetteTransmiseDEssai(5, { auteur: medecinA, ajouteeLe: '2019-06-01T08:00:00Z' }),
        etiquetteTransmiseDEssai(6, { auteur: medecinC }),
      ],
      traitements: [traitementTransmisDEssai(5, { auteur: medecinA })],
      consultations: [consultationTransmiseDEssai()],
    });

    expect(fusionne.etiquettes.map((e) => [e.libelle, e.auteur.identifiant])).toEqual([
      ['Allergie 6', medecinC.identifiant],
    ]);
    expect(fusionne.traitementsEnCours).toEqual([]);
    expect(fusionne.consultations).toHaveLength(1);
  });
});

describe('fusionnerLeDossier: the notebook around the lists', () => {
  it('keeps every other field, in the stored order', () => {
    const carnet = carnetValideDEssai({
      langue: 'malagasy',
      empreinteActivee: true,
      partages: [partageDEssai(1, medecinA)],
    });

    const fusionne = fusionner(carnet, medecinB);

    // Comparing the JSON text also checks the order of keys, nested ones included. The merge
    // rebuilds the notebook field by field, so a field added to the notebook type has to be added
    // there too, at its stored position.
    expect(JSON.stringify(fusionne)).toBe(JSON.stringify(carnet));
  });
});
