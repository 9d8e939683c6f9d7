/*
 * Pins down how the validators of the sharing service's responses accept, rebuild and refuse JSON
 * values. Small factories build a valid dossier, channel state or response, modifie damages one or
 * more places in it, and cheminDeLEchec turns the outcome into a path or undefined that a table
 * row can state. Rows with two faults fix the order of the tests, because the path reported is
 * that of the fault met first. Accepted values are compared as JSON text, so the key order in the
 * factories has to match the order in which the validators rebuild the fields.
 */
import { describe, expect, it } from 'vitest';
import { FormatInvalide } from './format-invalide';
import {
  validerDossier,
  validerEtatDuCanal,
  validerReponseDEnvoi,
  validerReponseDeLecture,
  validerReponseDuCanal,
} from './validation';

/**
 * Loose on purpose: the tests have to put values of the wrong type into fields, which the precise
 * record types would refuse at compile time.
 */
type Json = Record<string, unknown>;

/**
 * The keys stand in the order in which validerMedecin returns them; moving one here breaks the
 * text comparisons below. The identifier is a parameter so that a treatment can be stopped by a
 * doctor other than its author.
 */
const medecin = (identifiant = '6a1f0e3c-2b4d-4c8e-9f10-1a2b3c4d5e6f'): Json => ({
  identifiant,
  nom: 'RAKOTO',
  prenom: 'Hery',
  specialite: 'Médecine générale',
  nomCabinet: 'Cabinet Analakely',
  villeCabinet: 'Antananarivo',
});

/**
 * A label still in force: retireeLe is present and null, which is accepted, whereas a label that
 * lacks the key is refused.
 */
const etiquette = (): Json => ({
  identifiant: '11111111-1111-4111-8111-111111111111',
  type: 'allergie',
  libelle: 'Pénicilline',
  auteur: medecin(),
  ajouteeLe: '2024-05-01T08:30:00Z',
  retireeLe: null,
});

/**
 * A stopped treatment, with both arreteLe and arretePar filled in. Setting just one of them to
 * null is then enough to produce the half-stopped cases, and setting both gives an ongoing
 * treatment.
 */
const traitement = (): Json => ({
  identifiant: '22222222-2222-4222-8222-222222222222',
  libelle: 'Amlodipine 5 mg',
  auteur: medecin(),
  ajouteLe: '2024-05-01T08:30:00Z',
  arreteLe: '2024-06-01T08:30:00Z',
  arretePar: medecin('33333333-3333-4333-8333-333333333333'),
});

/**
 * The sample mixes null, whole and fractional numbers, and a weight of -1. As the whole dossier is
 * expected back unchanged, this also shows that a measure is tested for being a number or null and
 * not for being plausible.
 */
const mesures = (): Json => ({
  tensionSystolique: 120,
  tensionDiastolique: 80,
  pouls: null,
  temperature: 37.2,
  poids: -1,
  taille: null,
  glycemie: 0.95,
});

/**
 * Covers both forms of the nullable texts: constat is null while diagnostic is filled in, and one
 * of the two corrections has a corrected diagnosis while the other has none. nombreDocuments comes
 * before mesures because the rebuilt record has it there.
 */
const consultation = (): Json => ({
  dateHeure: '2024-05-01T08:30:00Z',
  motif: 'Fièvre',
  diagnostic: 'Paludisme',
  constat: null,
  clotureeLe: '2024-05-01T09:00:00Z',
  nombreDocuments: 2,
  mesures: mesures(),
  prescription: [{ medicament: 'Artésunate', posologie: '1 cp matin et soir', duree: '3 jours' }],
  rectificatifs: [
    { dateHeure: '2024-05-02T10:00:00Z', texte: 'Résultat du test', diagnosticCorrige: null },
    { dateHeure: '2024-05-03T10:00:00Z', texte: 'Autre', diagnosticCorrige: 'Grippe' },
  ],
});

/** Four consultations, so that the deeper paths below exist. */
const dossier = (): Json => ({
  version: 1,
  genereLe: '2024-05-01T09:00:00Z',
  medecin: medecin(),
  etiquettes: [etiquette(), etiquette()],
  traitements: [traitement(), traitement()],
  consultations: [consultation(), consultation(), consultation(), consultation()],
});

/**
 * A confirmed and closed channel in which each nullable field holds a value. Tests spread this
 * object and override single keys, and an overridden key keeps its place, so the expected key
 * order survives.
 */
const etatDuCanal = (): Json => ({
  etat: 'ferme',
  confirmation: 'confirme',
  ouvertLe: '2024-05-01T08:00:00Z',
  confirmeLe: '2024-05-01T08:05:00Z',
  fermetureMaximaleLe: '2024-05-01T20:00:00Z',
  fermeLe: '2024-05-01T09:00:00Z',
  motifFermeture: 'cloture',
  dossierDisponible: true,
  dossierRetire: false,
});

/**
 * 43 characters of 6 bits make 258 bits, two more than the 256 bits of 32 bytes. The last
 * character therefore carries two spare bits, which are zero for the final 0 and not for the 1
 * that a case below puts in its place.
 */
const JETON = 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80';

/** Sets the value at a dotted path with [i] indices; `undefined` removes the key. */
function modifie(racine: Json, chemin: string, valeur: unknown): Json {
  // Indices become ordinary steps: consultations[3].motif turns into consultations, 3, motif. An
  // array accepts the text "3" as a key, so one loop can walk objects and arrays alike.
  const etapes = chemin.replace(/\[(\d+)\]/g, '.$1').split('.');
  let courant = racine as Record<string, unknown>;
  // Stops one step early, on the container of the last key, because the assignment or deletion
  // needs that container. The steps on the way must exist in the sample: going through a missing
  // element throws a TypeError here, before any validator runs.
  for (const etape of etapes.slice(0, -1)) {
    courant = courant[etape] as Record<string, unknown>;
  }
  const derniere = etapes[etapes.length - 1];
  // Deleting differs from storing undefined: the key itself has to go to imitate a JSON body in
  // which the field was left out.
  if (valeur === undefined) {
    delete courant[derniere];
  } else {
    courant[derniere] = valeur;
  }
  // The argument itself is changed and handed back, which lets calls be nested to plant several
  // faults. It also means that a sample must not be shared between cases.
  return racine;
}

/**
 * Runs a validation and reports the path of its refusal, or undefined when the value was accepted.
 * That is why undefined in the expected column of a table means that the case must pass.
 */
function cheminDeLEchec(valider: () => unknown): string | undefined {
  try {
    valider();
    return undefined;
  } catch (erreur) {
    // An accidental TypeError inside a validator must not count as a refusal. This assertion
    // throws from within the catch block, so it leaves the function and fails the test instead of
    // being turned into a path.
    expect(erreur).toBeInstanceOf(FormatInvalide);
    return (erreur as FormatInvalide).chemin;
  }
}

describe('validerDossier', () => {
  // Extra keys are planted at three depths: in the dossier's doctor, in a consultation and in a
  // label. A consultation of a dossier has no doctor of its own, so even a well-formed one has to
  // disappear.
  it('rebuilds the listed fields only, in their order', () => {
    const corps = dossier();
    (corps['medecin'] as Json)['telephone'] = '0340000000';
    (corps['consultations'] as Json[])[0]['medecin'] = medecin();
    (corps['etiquettes'] as Json[])[0]['cleDoublon'] = 'penicilline';
    const valide = validerDossier(corps);
    // Comparing texts checks the order of the keys as well as their values, which a structural
    // comparison such as toEqual would let pass. The expected side comes from a second call to
    // dossier(), as corps has been altered.
    expect(JSON.stringify(valide)).toBe(JSON.stringify(dossier()));
    // The result must be built anew, at the top and in the nested doctor, so that the unlisted
    // keys planted in corps are not carried over with it.
    expect(valide).not.toBe(corps);
    expect(valide.medecin).not.toBe(corps['medecin']);
  });

  // Each row gives a name, a change to a valid dossier and the expected path. Length limits are
  // tested on both sides: 255 characters pass and 256 fail. Length counts UTF-16 units, so 254
  // letters plus one character outside the BMP make 256 and are refused. The "before" rows plant
  // two faults and expect the one tested first, even where the other comes earlier in the record:
  // a count of -1 wins over a null dateHeure. A half-stopped treatment is reported at arretePar
  // whichever half is missing.
  it.each<[string, (d: Json) => unknown, string | undefined]>([
    ['a body that is null', () => null, 'dossier'],
    ['a body that is an array', () => [dossier()], 'dossier'],
    ['version 2', (d) => modifie(d, 'version', 2), 'version'],
    ['version "1"', (d) => modifie(d, 'version', '1'), 'version'],
    ['no version', (d) => modifie(d, 'version', undefined), 'version'],
    [
      'genereLe with milliseconds',
      (d) => modifie(d, 'genereLe', '2024-05-01T09:00:00.000Z'),
      'genereLe',
    ],
    [
      'a practice name of 150 characters',
      (d) => modifie(d, 'medecin.nomCabinet', 'c'.repeat(150)),
      undefined,
    ],
    [
      'a practice name of 151 characters',
      (d) => modifie(d, 'medecin.nomCabinet', 'c'.repeat(151)),
      'medecin.nomCabinet',
    ],
    ['labels as an object', (d) => modifie(d, 'etiquettes', {}), 'etiquettes'],
    ['a label that is a string', (d) => modifie(d, 'etiquettes[0]', 'allergie'), 'etiquettes[0]'],
    [
      'a label of type "autre"',
      (d) => modifie(d, 'etiquettes[0].type', 'autre'),
      'etiquettes[0].type',
    ],
    [
      'a label of type "autre" with its other fields wrong too',
      (d) =>
        modifie(
          modifie(modifie(d, 'etiquettes[0].type', 'autre'), 'etiquettes[0].identifiant', 'x'),
          'etiquettes[0].auteur',
          null,
        ),
      'etiquettes[0].type',
    ],
    [
      'a label of 255 characters',
      (d) => modifie(d, 'etiquettes[1].libelle', 'é'.repeat(255)),
      undefined,
    ],
    [
      'a label of 256 characters',
      (d) => modifie(d, 'etiquettes[1].libelle', 'é'.repeat(256)),
      'etiquettes[1].libelle',
    ],
    [
      'a label of 254 characters and one outside the BMP',
      (d) => modifie(d, 'etiquettes[1].libelle', 'é'.repeat(254) + '\u{1F48A}'),
      'etiquettes[1].libelle',
    ],
    [
      'an author with an upper-case identifier',
      (d) => modifie(d, 'etiquettes[0].auteur.identifiant', '6A1F0E3C-2B4D-4C8E-9F10-1A2B3C4D5E6F'),
      'etiquettes[0].auteur.identifiant',
    ],
    [
      'a label without retireeLe',
      (d) => modifie(d, 'etiquettes[0].retireeLe', undefined),
      'etiquettes[0].retireeLe',
    ],
    [
      'a stop without its doctor',
      (d) => modifie(d, 'traitements[0].arretePar', null),
      'traitements[0].arretePar',
    ],
    [
      'a doctor without a stop date',
      (d) => modifie(d, 'traitements[1].arreteLe', null),
      'traitements[1].arretePar',
    ],
    [
      'an ongoing treatment',
      (d) => modifie(modifie(d, 'traitements[0].arreteLe', null), 'traitements[0].arretePar', null),
      undefined,
    ],
    [
      'an ongoing treatment without the key arretePar',
      (d) =>
        modifie(modifie(d, 'traitements[0].arreteLe', null), 'traitements[0].arretePar', undefined),
      'traitements[0].arretePar',
    ],
    [
      'a bad stop date before a bad identifier',
      (d) =>
        modifie(modifie(d, 'traitements[0].arreteLe', 'hier'), 'traitements[0].identifiant', 7),
      'traitements[0].arreteLe',
    ],
    [
      'a bad stopping doctor before a bad label',
      (d) => modifie(modifie(d, 'traitements[0].arretePar.nom', 7), 'traitements[0].libelle', 7),
      'traitements[0].arretePar.nom',
    ],
    [
      'a half-stopped treatment before a bad identifier',
      (d) => modifie(modifie(d, 'traitements[1].arreteLe', null), 'traitements[1].identifiant', 7),
      'traitements[1].arretePar',
    ],
    ['nombreDocuments 0', (d) => modifie(d, 'consultations[0].nombreDocuments', 0), undefined],
    [
      'nombreDocuments 1.5',
      (d) => modifie(d, 'consultations[0].nombreDocuments', 1.5),
      'consultations[0].nombreDocuments',
    ],
    [
      'nombreDocuments -1',
      (d) => modifie(d, 'consultations[0].nombreDocuments', -1),
      'consultations[0].nombreDocuments',
    ],
    [
      'nombreDocuments "2"',
      (d) => modifie(d, 'consultations[0].nombreDocuments', '2'),
      'consultations[0].nombreDocuments',
    ],
    [
      'nombreDocuments null',
      (d) => modifie(d, 'consultations[0].nombreDocuments', null),
      'consultations[0].nombreDocuments',
    ],
    [
      'a bad document count before a bad date',
      (d) =>
        modifie(
          modifie(d, 'consultations[0].dateHeure', null),
          'consultations[0].nombreDocuments',
          -1,
        ),
      'consultations[0].nombreDocuments',
    ],
    [
      'a consultation without diagnostic',
      (d) => modifie(d, 'consultations[0].diagnostic', undefined),
      'consultations[0].diagnostic',
    ],
    [
      'a consultation with diagnostic null',
      (d) => modifie(d, 'consultations[0].diagnostic', null),
      undefined,
    ],
    [
      'findings of 10000 characters',
      (d) => modifie(d, 'consultations[0].constat', 'x'.repeat(10000)),
      undefined,
    ],
    [
      'findings of 10001 characters',
      (d) => modifie(d, 'consultations[0].constat', 'x'.repeat(10001)),
      'consultations[0].constat',
    ],
    ['measures null', (d) => modifie(d, 'consultations[0].mesures', null), undefined],
    [
      'measures as an array',
      (d) => modifie(d, 'consultations[0].mesures', [120, 80]),
      'consultations[0].mesures',
    ],
    [
      'measures as an array before a bad date',
      (d) => modifie(modifie(d, 'consultations[0].mesures', []), 'consultations[0].dateHeure', 1),
      'consultations[0].mesures',
    ],
    [
      'a bad date before a bad measure',
      (d) =>
        modifie(
          modifie(d, 'consultations[0].mesures.pouls', 'x'),
          'consultations[0].clotureeLe',
          1,
        ),
      'consultations[0].clotureeLe',
    ],
    [
      'a measure "120"',
      (d) => modifie(d, 'consultations[0].mesures.tensionSystolique', '120'),
      'consultations[0].mesures.tensionSystolique',
    ],
    [
      'a missing measure',
      (d) => modifie(d, 'consultations[1].mesures.glycemie', undefined),
      'consultations[1].mesures.glycemie',
    ],
    [
      'a pulse that is true',
      (d) => modifie(d, 'consultations[0].mesures.pouls', true),
      'consultations[0].mesures.pouls',
    ],
    [
      'a prescription as an object',
      (d) => modifie(d, 'consultations[1].prescription', {}),
      'consultations[1].prescription',
    ],
    ['an empty prescription', (d) => modifie(d, 'consultations[1].prescription', []), undefined],
    [
      'a duration of 101 characters',
      (d) => modifie(d, 'consultations[2].prescription[0].duree', 'j'.repeat(101)),
      'consultations[2].prescription[0].duree',
    ],
    [
      'a corrected diagnosis of 256 characters',
      (d) => modifie(d, 'consultations[3].rectificatifs[1].diagnosticCorrige', 'd'.repeat(256)),
      'consultations[3].rectificatifs[1].diagnosticCorrige',
    ],
    [
      'the first bad element of a list',
      (d) => modifie(modifie(d, 'consultations[3].motif', 1), 'consultations[1].motif', 1),
      'consultations[1].motif',
    ],
    [
      'a bad date before a bad doctor',
      (d) => modifie(modifie(d, 'medecin', null), 'genereLe', '2024-13-01T08:30:00Z'),
      'genereLe',
    ],
    [
      'bad labels before bad treatments',
      (d) => modifie(modifie(d, 'traitements', 1), 'etiquettes', 1),
      'etiquettes',
    ],
  ])('%s', (_cas, changer, attendu) => {
    // dossier() is called inside the test, once per row, because modifie alters what it receives;
    // a shared object would carry the faults of one row into the next.
    expect(cheminDeLEchec(() => validerDossier(changer(dossier())))).toBe(attendu);
  });

  it('reads own fields only: a field inherited from a prototype is absent', () => {
    // Takes genereLe out of the dossier and puts it on the prototype of the new object. Reading
    // corps.genereLe would still find a valid date there, so the refusal shows that inherited
    // values are not consulted.
    const { genereLe, ...reste } = dossier();
    const corps = Object.assign(Object.create({ genereLe }), reste);
    expect(cheminDeLEchec(() => validerDossier(corps))).toBe('genereLe');
  });
});

describe('validerEtatDuCanal and the responses', () => {
  // Functions again, not constants, so that expected texts and inputs are built separately. Here
  // canal comes before maintenant, as in the rebuilt response.
  const reponseDuCanal = () => ({ canal: etatDuCanal(), maintenant: '2024-05-01T09:00:01Z' });
  // The token is placed before the spread to give the key order expected of validerReponseDEnvoi;
  // the matching case feeds it in last.
  const reponseDEnvoi = () => ({ jetonCanal: JETON, ...reponseDuCanal() });
  const reponseDeLecture = () => ({
    medecin: medecin(),
    expireLe: '2024-05-01T08:10:00Z',
    maintenant: '2024-05-01T08:00:00Z',
  });

  // Each row holds a validation and the exact text it must give. The inputs may have extra keys,
  // at the top or inside canal, or a different key order; the text may not. The open channel is
  // written out as a literal, which fixes the nine keys and their nulls without help from the
  // factories.
  it.each<[string, () => unknown, string]>([
    [
      'ReponseDuCanal',
      () => validerReponseDuCanal(reponseDuCanal()),
      JSON.stringify(reponseDuCanal()),
    ],
    [
      'ReponseDuCanal with extra keys',
      () =>
        validerReponseDuCanal({
          erreur: 'x',
          ...reponseDuCanal(),
          canal: { ...etatDuCanal(), raison: 'x' },
        }),
      JSON.stringify(reponseDuCanal()),
    ],
    [
      'ReponseDEnvoi, token first',
      () => validerReponseDEnvoi({ ...reponseDuCanal(), jetonCanal: JETON }),
      JSON.stringify(reponseDEnvoi()),
    ],
    [
      'ReponseDeLecture',
      () => validerReponseDeLecture(reponseDeLecture()),
      JSON.stringify(reponseDeLecture()),
    ],
    [
      'an open channel awaiting confirmation',
      () =>
        validerEtatDuCanal({
          ...etatDuCanal(),
          etat: 'ouvert',
          confirmation: 'enAttente',
          confirmeLe: null,
          fermeLe: null,
          motifFermeture: null,
        }),
      '{"etat":"ouvert","confirmation":"enAttente","ouvertLe":"2024-05-01T08:00:00Z",' +
        '"confirmeLe":null,"fermetureMaximaleLe":"2024-05-01T20:00:00Z","fermeLe":null,' +
        '"motifFermeture":null,"dossierDisponible":true,"dossierRetire":false}',
    ],
  ])('%s is rebuilt exactly', (_cas, valider, texte) => {
    expect(JSON.stringify(valider())).toBe(texte);
  });

  // Lists the accepted reasons by hand instead of importing MOTIFS_DE_FERMETURE, so removing or
  // renaming one of them there makes a case fail here.
  it.each([
    'cloture',
    'fermeParLePatient',
    'delaiDepasse',
    'refusParLeMedecin',
    'annulationConsultation',
    'prolongation',
  ])('accepts the closure reason %s', (motif) => {
    expect(validerEtatDuCanal({ ...etatDuCanal(), motifFermeture: motif }).motifFermeture).toBe(
      motif,
    );
  });

  // Refusals of the channel and of the three responses. A body that is no object fails at reponse,
  // while an error body is an object and so fails one level down, at its absent canal. Comparisons
  // are exact: "Ouvert" is not "ouvert", and 0 or "true" is no boolean. The two token rows
  // separate the length rule, 44 characters instead of 43, from the spare-bit rule, 43 characters
  // with a wrong last one. With both token and channel null, the token is reported.
  it.each<[string, () => unknown, string]>([
    ['a channel response that is null', () => validerReponseDuCanal(null), 'reponse'],
    [
      'an error body with status 200',
      () => validerReponseDuCanal({ erreur: 'canalIndisponible' }),
      'canal',
    ],
    ['a channel that is an array', () => validerEtatDuCanal([etatDuCanal()]), 'canal'],
    [
      'an unknown state',
      () => validerEtatDuCanal({ ...etatDuCanal(), etat: 'Ouvert' }),
      'canal.etat',
    ],
    [
      'an unknown confirmation',
      () => validerEtatDuCanal({ ...etatDuCanal(), confirmation: 'oui' }),
      'canal.confirmation',
    ],
    [
      'an opening time with an offset',
      () => validerEtatDuCanal({ ...etatDuCanal(), ouvertLe: '2024-05-01T08:00:00+03:00' }),
      'canal.ouvertLe',
    ],
    [
      'a missing confirmation time',
      () => validerEtatDuCanal({ ...etatDuCanal(), confirmeLe: undefined }),
      'canal.confirmeLe',
    ],
    [
      'a latest closing time of null',
      () => validerEtatDuCanal({ ...etatDuCanal(), fermetureMaximaleLe: null }),
      'canal.fermetureMaximaleLe',
    ],
    [
      'a closing time of 0',
      () => validerEtatDuCanal({ ...etatDuCanal(), fermeLe: 0 }),
      'canal.fermeLe',
    ],
    [
      'an unknown closure reason',
      () => validerEtatDuCanal({ ...etatDuCanal(), motifFermeture: 'panne' }),
      'canal.motifFermeture',
    ],
    [
      'a dossier flag of "true"',
      () => validerEtatDuCanal({ ...etatDuCanal(), dossierDisponible: 'true' }),
      'canal.dossierDisponible',
    ],
    [
      'a withdrawal flag of 0',
      () => validerEtatDuCanal({ ...etatDuCanal(), dossierRetire: 0 }),
      'canal.dossierRetire',
    ],
    [
      'a bad clock',
      () => validerReponseDuCanal({ ...reponseDuCanal(), maintenant: '2024-05-01' }),
      'maintenant',
    ],
    [
      'a bad channel before a bad clock',
      () => validerReponseDuCanal({ canal: {}, maintenant: 1 }),
      'canal.etat',
    ],
    ['a send response that is a string', () => validerReponseDEnvoi('{}'), 'reponse'],
    [
      'a token of 44 characters',
      () => validerReponseDEnvoi({ ...reponseDEnvoi(), jetonCanal: JETON + 'A' }),
      'jetonCanal',
    ],
    [
      'a token with non-zero spare bits',
      () => validerReponseDEnvoi({ ...reponseDEnvoi(), jetonCanal: JETON.slice(0, 42) + '1' }),
      'jetonCanal',
    ],
    [
      'a bad token before a bad channel',
      () => validerReponseDEnvoi({ jetonCanal: null, canal: null }),
      'jetonCanal',
    ],
    [
      'a good token and a bad channel',
      () => validerReponseDEnvoi({ ...reponseDEnvoi(), canal: null }),
      'canal',
    ],
    ['a read response that is an array', () => validerReponseDeLecture([]), 'reponse'],
    [
      'a doctor first name of 101 characters',
      () =>
        validerReponseDeLecture({
          ...reponseDeLecture(),
          medecin: { ...medecin(), prenom: 'p'.repeat(101) },
        }),
      'medecin.prenom',
    ],
    [
      'a bad doctor before a bad expiry',
      () => validerReponseDeLecture({ medecin: 1, expireLe: 1 }),
      'medecin',
    ],
    [
      'a bad expiry before a bad clock',
      () => validerReponseDeLecture({ ...reponseDeLecture(), expireLe: 1, maintenant: 1 }),
      'expireLe',
    ],
  ])('%s fails at %s', (_cas, valider, chemin) => {
    // The validation is passed uncalled, since cheminDeLEchec has to run it inside its own try
    // block.
    expect(cheminDeLEchec(valider)).toBe(chemin);
  });
});

describe('keys that are not fields', () => {
  // Kept as text because the two notations differ: in an object literal, "__proto__": {...} sets
  // the prototype, whereas JSON.parse creates an ordinary own key of that name. Only the parsed
  // form resembles a received body.
  const pollution =
    '{"__proto__": {"pollue": true, "genereLe": "2024-05-01T09:00:00Z"}, "constructor": {"prototype": {"pollue": true}}}';

  it('never reach the rebuilt records nor Object.prototype', () => {
    // Injects the key by editing the JSON text. The first pattern is anchored and touches the
    // outermost brace alone; the other two, with the g flag, reach each author and each set of
    // measures.
    const texte = JSON.stringify(dossier())
      .replace(/^\{/, `{"__proto__": {"pollue": true},`)
      .replace(/"auteur":\{/g, `"auteur":{"__proto__": {"pollue": true},`)
      .replace(/"mesures":\{/g, `"mesures":{"__proto__": {"pollue": true},`);
    const corps = JSON.parse(texte) as Json;
    // Guards the test itself: if parsing had not left an own __proto__ key, the assertions that
    // follow would prove nothing.
    expect(Object.hasOwn(corps, '__proto__')).toBe(true);
    const valide = validerDossier(corps);
    const textes = JSON.stringify(valide);
    expect(textes).toBe(JSON.stringify(dossier()));
    // Copying an own __proto__ key by plain assignment would replace the prototype of the target
    // without leaving a visible key. The text comparison could miss that, hence this separate look
    // at the prototypes of the dossier and of a nested author.
    expect(Object.getPrototypeOf(valide)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(valide.etiquettes[0].auteur)).toBe(Object.prototype);
    // A fresh empty object would show pollue if the shared Object.prototype had been altered along
    // the way.
    expect(({} as Json)['pollue']).toBeUndefined();
  });

  it('cannot supply a missing field through __proto__', () => {
    const reste = modifie(dossier(), 'genereLe', undefined);
    // Joins two objects into one text: pollution loses its closing brace, gains a comma and takes
    // the place of the opening brace of the dossier. The result has a genereLe inside __proto__
    // but none of its own.
    const corps = JSON.parse(JSON.stringify(reste).replace(/^\{/, pollution.slice(0, -1) + ','));
    // A validator that merged the body into another object could pick the date up from the
    // replaced prototype and accept it; the expected path rules this out.
    expect(cheminDeLEchec(() => validerDossier(corps))).toBe('genereLe');
    expect(({} as Json)['pollue']).toBeUndefined();
  });
});
