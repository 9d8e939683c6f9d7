/*
 * Runs a table of faulty requests from the doctor's side and expects a precise status and error
 * code for each. A row holds a function that first brings a session to the state it needs, then
 * makes the one faulty call and returns its answer, which the shared verifier judges against the
 * row. Rows are built so that a single thing is wrong, because the service answers differently
 * according to what it checks first: authentication gives 401, an unreachable session or entry
 * 404, a wrong state 409 and a malformed body 400.
 */
import { describe, it } from 'vitest';

import { BORNES_DES_MESURES } from '#contrat/bornes-des-mesures';

import { CARNET, type Cas, aleatoire, requetesFautives, sans } from './support/requetes-fautives';
import { CONSULTATION } from './support/service-d-essai';

/**
 * The helpers are obtained once for the whole table. The service comes as a function, so it is
 * asked for when a case runs and not while the table is being built.
 */
const { service, qr, canalEnAttente, canalConfirme, med, deuxAutorisations, verifier } =
  requetesFautives();

/** A doctor of another service, or one never recorded: the phone would take the name as theirs. */
const INCONNU = {
  identifiant: '9f8e7d6c-5b4a-4321-8fed-cba987654321',
  nom: 'RANDRIA',
  prenom: 'Tiana',
  specialite: 'Pneumologie',
  nomCabinet: 'Cabinet Analakely',
  villeCabinet: 'Antananarivo',
};
/**
 * Complete in every field and not yet withdrawn, so that its author is the only thing to object
 * to. The treatment below is built on the same principle.
 */
const ORIGINE_ETIQUETTE = {
  identifiant: '11111111-2222-4333-8444-555555555555',
  type: 'allergie',
  libelle: 'Pénicilline',
  auteur: INCONNU,
  ajouteeLe: '2025-11-02T10:00:00Z',
  retireeLe: null,
};
const ORIGINE_TRAITEMENT = {
  identifiant: '66666666-7777-4888-8999-aaaaaaaaaaaa',
  libelle: 'Metformine 500 mg',
  auteur: INCONNU,
  ajouteLe: '2025-11-02T10:00:00Z',
  arreteLe: null,
  arretePar: null,
};

/**
 * Each call is wrapped in a function because the rows are created when the module loads, before
 * any test runs. Preparatory requests go through medecinAppelle; the request under test is the one
 * returned.
 */
const medecin: Cas[] = [
  {
    cas: 'sans jeton de médecin',
    appel: () => med('POST', '/sessions', undefined, ''),
    statut: 401,
    erreur: 'medecinNonAuthentifie',
  },
  {
    cas: 'jeton de médecin inconnu',
    appel: () => med('POST', '/sessions', undefined, aleatoire()),
    statut: 401,
    erreur: 'medecinNonAuthentifie',
  },
  ...(
    [
      ['Authorization', 'Authorization'],
      ['authorization', 'AUTHORIZATION'],
      ['Authorization', 'authorization'],
    ] as const
  ).map(
    (noms): Cas => ({
      cas: `deux en-têtes ${noms.join(' et ')}, le premier du médecin`,
      // Both tokens belong to recorded doctors, so neither would be refused alone. The request
      // must be rejected for its ambiguity, whatever the case of the two header names, rather than
      // served under the first token.
      appel: () =>
        deuxAutorisations(
          'GET',
          '/medecin/moi',
          [service().medecin.jeton, service().autreMedecin.jeton],
          [...noms],
        ),
      statut: 400,
      erreur: 'requeteInvalide',
    }),
  ),
  {
    cas: 'jeton d’un canal à la place de celui du médecin',
    // The token is a real one, but it was issued for a channel: the two kinds must not be
    // interchangeable.
    appel: async () => med('POST', '/sessions', undefined, (await canalEnAttente()).jetonCanal),
    statut: 401,
    erreur: 'medecinNonAuthentifie',
  },
  ...(
    [
      ['GET', '', undefined],
      ['GET', '/envoi', undefined],
      ['POST', '/envoi/accuse-reception', undefined],
      ['POST', '/decision', { decision: 'confirme' }],
      ['POST', '/fermeture', { motif: 'cloture' }],
      ['POST', '/consultations', CONSULTATION],
      ['POST', '/retrait-du-dossier', undefined],
    ] as const
  ).map(
    ([methode, suite, corps]): Cas => ({
      cas: `${methode} ${suite || '/'} sur la session d’un autre médecin`,
      // The channel is still pending, and its own doctor would get 409 for a consultation at this
      // stage, as a case below shows. Expecting 404 for the other doctor therefore also fixes the
      // order: ownership is judged before the channel's state.
      appel: async () => {
        const { qr: q } = await canalEnAttente();
        return med(
          methode,
          `/sessions/${q.identifiantSession}${suite}`,
          corps,
          service().autreMedecin.jeton,
        );
      },
      statut: 404,
      erreur: 'sessionIndisponible',
    }),
  ),
  {
    cas: 'accusé de réception du carnet avant tout envoi',
    // A new QR has a session but no content sent to it, so there is nothing to acknowledge.
    appel: async () =>
      med('POST', `/sessions/${(await qr()).identifiantSession}/envoi/accuse-reception`),
    statut: 409,
    erreur: 'operationImpossible',
  },
  {
    cas: 'consultation avant la confirmation',
    appel: async () => {
      const { qr: q } = await canalEnAttente();
      return med('POST', `/sessions/${q.identifiantSession}/consultations`, CONSULTATION);
    },
    statut: 409,
    erreur: 'operationImpossible',
  },
  {
    cas: 'confirmation d’un canal refusé',
    appel: async () => {
      const { qr: q } = await canalEnAttente();
      const s = `/sessions/${q.identifiantSession}/decision`;
      // The refusal is a valid decision and is final: the confirmation that follows is well
      // formed, and only the earlier decision makes it impossible.
      await service().medecinAppelle('POST', s, { decision: 'refuse' });
      return med('POST', s, { decision: 'confirme' });
    },
    statut: 409,
    erreur: 'operationImpossible',
  },
  ...(
    [
      ['nombre de documents négatif', { ...CONSULTATION, nombreDocuments: -1 }],
      ['nombre de documents fractionnaire', { ...CONSULTATION, nombreDocuments: 1.5 }],
      ['motif de 256 caractères', { ...CONSULTATION, motif: 'x'.repeat(256) }],
      // 128 characters outside the first plane: 256 UTF-16 code units, as the phone counts.
      ['motif de 256 unités UTF-16', { ...CONSULTATION, motif: '😷'.repeat(128) }],
      ['mesure en texte', { ...CONSULTATION, mesures: { ...CONSULTATION.mesures, pouls: '96' } }],
      ['mesure absente', { ...CONSULTATION, mesures: { pouls: 96 } }],
      // What no body gives: a number past the doubles' reach, below absolute zero, a weight
      // below nothing, a count no practice keeps, a blood pressure in cmHg.
      ...(
        [
          ['tension de 1e308', { tensionSystolique: 1e308, tensionDiastolique: 80 }],
          ['température de −273 °C', { temperature: -273 }],
          ['poids de −5 kg', { poids: -5 }],
          ['tension de 12/8', { tensionSystolique: 12, tensionDiastolique: 8 }],
          ['tension de 40/290', { tensionSystolique: 40, tensionDiastolique: 290 }],
          ['tension de 120/120', { tensionSystolique: 120, tensionDiastolique: 120 }],
          ...Object.entries(BORNES_DES_MESURES).flatMap(([nom, { min, max }]) => [
            [`${nom} sous ${min}`, { [nom]: min - 0.01 }],
            [`${nom} au-delà de ${max}`, { [nom]: max + 0.01 }],
          ]),
        ] as [string, Record<string, number>][]
      ).map(([cas, mesures]) => [
        `mesure impossible : ${cas}`,
        { ...CONSULTATION, mesures: { ...CONSULTATION.mesures, ...mesures } },
      ]),
      ...(
        [
          ['médicament fait d’espaces', { medicament: '   ', posologie: '1 cp', duree: '3 j' }],
          [
            'médicament fait de caractères invisibles',
            { medicament: '\u200b\u2060\u200e', posologie: '1 cp', duree: '3 j' },
          ],
          ['sans posologie ni durée', { medicament: 'Artésunate', posologie: '', duree: ' ' }],
          [
            'posologie et durée invisibles',
            { medicament: 'Artésunate', posologie: '\u200b', duree: '\ufeff' },
          ],
        ] as const
      ).map(([cas, ligne]) => [
        `ligne de prescription ${cas}`,
        { ...CONSULTATION, prescription: [...CONSULTATION.prescription, ligne] },
      ]),
      ['1e15 documents', { ...CONSULTATION, nombreDocuments: 1e15 }],
      ['1001 documents', { ...CONSULTATION, nombreDocuments: 1001 }],
      ['date de consultation mal formée', { ...CONSULTATION, dateHeure: '2026-05-01 08:00' }],
      ['diagnostic absent', sans(CONSULTATION, 'diagnostic')],
    ] as const
  ).map(
    ([cas, corps]): Cas => ({
      cas: `consultation : ${cas}`,
      // The channel is confirmed first, otherwise the answer would be 409 before the body
      // mattered. Each body is the sound consultation with one part spoiled. For the measurements,
      // every entry of the bounds table yields two rows, 0.01 under its minimum and 0.01 over its
      // maximum: bounds of 20 and 250, say, would give 19.99 and 250.01. A faulty prescription
      // line is added after the sound ones, so checking the first line alone would not be enough.
      appel: async () => med('POST', `${(await canalConfirme()).session}/consultations`, corps),
      statut: 400,
      erreur: 'requeteInvalide',
    }),
  ),
  {
    cas: 'étiquette d’un type inconnu',
    appel: async () =>
      med('POST', `${(await canalConfirme()).session}/etiquettes`, {
        type: 'autre',
        libelle: 'Asthme',
      }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'retrait d’une étiquette inconnue sans son origine',
    // The identifier is well formed but unknown to the service, and the empty body brings no
    // origin that could describe the label, hence 404 and not 400.
    appel: async () =>
      med('POST', `${(await canalConfirme()).session}/etiquettes/${CARNET}/retrait`, {}),
    statut: 404,
    erreur: 'entreeIndisponible',
  },
  ...(
    [
      ['étiquette lue', 'etiquettes', 'retrait', ORIGINE_ETIQUETTE],
      ['traitement lu', 'traitements', 'arret', ORIGINE_TRAITEMENT],
    ] as const
  ).map(
    ([quoi, chemin, fin, origine]): Cas => ({
      cas: `${quoi} dans le carnet, d’un médecin que le service ne connaît pas`,
      // The path repeats the identifier found in the origin, so the two agree and the refusal can
      // only come from the author. Here the origin is supplied, which turns the 404 of the
      // previous case into a 400.
      appel: async () =>
        med('POST', `${(await canalConfirme()).session}/${chemin}/${origine.identifiant}/${fin}`, {
          origine,
        }),
      statut: 400,
      erreur: 'requeteInvalide',
    }),
  ),
  {
    cas: 'correction d’une consultation inconnue',
    // The correction itself is valid; CARNET merely stands in the path as an identifier that no
    // consultation bears.
    appel: async () =>
      med('POST', `${(await canalConfirme()).session}/consultations/${CARNET}/rectificatifs`, {
        texte: 'Erreur de saisie',
        diagnosticCorrige: null,
      }),
    statut: 404,
    erreur: 'entreeIndisponible',
  },
  {
    cas: 'décision inconnue',
    appel: async () => {
      const { qr: q } = await canalEnAttente();
      return med('POST', `/sessions/${q.identifiantSession}/decision`, {
        decision: 'peutEtre',
      });
    },
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'fermeture avec un motif réservé au service',
    // The motive exists, but a doctor may not give it: the body is refused even though the session
    // is the doctor's own.
    appel: async () =>
      med('POST', `/sessions/${(await canalEnAttente()).qr.identifiantSession}/fermeture`, {
        motif: 'delaiDepasse',
      }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'traitement de 256 caractères',
    appel: async () =>
      med('POST', `${(await canalConfirme()).session}/traitements`, { libelle: 'x'.repeat(256) }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'correction de plus de 10000 caractères',
    appel: async () => {
      const { session } = await canalConfirme();
      // A real consultation has to exist first, since correcting an unknown one gives 404. The
      // text is then one character over the limit of 10000.
      const ajout = await service().medecinAppelle(
        'POST',
        `${session}/consultations`,
        CONSULTATION,
      );
      const { identifiant } = ajout.corps as { identifiant: string };
      return med('POST', `${session}/consultations/${identifiant}/rectificatifs`, {
        texte: 'x'.repeat(10001),
        diagnosticCorrige: null,
      });
    },
    statut: 400,
    erreur: 'requeteInvalide',
  },
  ...(['PUT', 'DELETE'] as const).map(
    (methode): Cas => ({
      cas: `${methode} d’une consultation inconnue`,
      // PUT carries a sound consultation so that its body cannot be the reason for the refusal;
      // DELETE has none to send.
      appel: async () =>
        med(
          methode,
          `${(await canalConfirme()).session}/consultations/${CARNET}`,
          methode === 'PUT' ? CONSULTATION : undefined,
        ),
      statut: 404,
      erreur: 'entreeIndisponible',
    }),
  ),
  {
    cas: 'dossier d’un canal pas encore confirmé',
    appel: async () =>
      med('GET', `/sessions/${(await canalEnAttente()).qr.identifiantSession}/dossier`),
    statut: 409,
    erreur: 'operationImpossible',
  },
  {
    cas: 'écriture après la clôture',
    appel: async () => {
      const { session } = await canalConfirme();
      // The label sent afterwards would be accepted on an open channel, so the 409 comes from the
      // closing alone.
      await service().medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
      return med('POST', `${session}/etiquettes`, { type: 'allergie', libelle: 'Iode' });
    },
    statut: 409,
    erreur: 'operationImpossible',
  },
  ...['600', '31', '-1', '2.5'].map(
    (attente): Cas => ({
      cas: `attente de ${attente} secondes`,
      // Two values are too large, one is negative and one is fractional. They are refused with
      // 400, not brought back to the nearest permitted wait.
      appel: async () =>
        med('GET', `/sessions/${(await qr()).identifiantSession}/envoi?attente=${attente}`),
      statut: 400,
      erreur: 'requeteInvalide',
    }),
  ),
];

describe('une requête fautive du programme du médecin', () => {
  // The placeholders in the title are filled from the row's own fields, and the verifier receives
  // that same row.
  it.each(medecin)('$cas : $statut $erreur, rien d’écrit, service toujours là', verifier);
});
