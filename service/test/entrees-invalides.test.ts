/*
 * Sends faulty requests to a running service and checks the exact refusal, that the counts in
 * storage do not move, and that the service still answers afterwards. The two tables hold
 * functions, which run only once the service has started. Each function first prepares its session
 * or channel with plain calls, then makes the faulty call through a wrapper that counts storage
 * just before and just after it and leaves the difference in a shared variable for the test to
 * read. One service and one clock serve all the cases, so each case makes the session it needs.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encoderBase64Url } from '../../src/app/sharing/base64-url';
import { validerReponseDEnvoi } from '../../src/app/sharing/validation';
import { LIMITE_DU_CORPS_DE_L_ENVOI } from '../src/application';
import {
  CONSULTATION,
  type Reponse,
  ServiceDEssai,
  appeler,
  corpsDEnvoi,
  enveloppePour,
} from './support/service-d-essai';

/**
 * Assigned in beforeAll, after the tables below are built, so a table may read it only inside its
 * `appel` functions.
 */
let service: ServiceDEssai;

beforeAll(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
});
afterAll(() => service.arreter());

/**
 * 32 bytes fill 43 base64url characters, so the value has the right form for a token or a session
 * identifier. A refusal then comes from the lookup, not from the format check.
 */
const aleatoire = () => encoderBase64Url(new Uint8Array(randomBytes(32)));
/** 43 characters of the right alphabet whose spare bits are not zero: not canonical. */
const NON_CANONIQUE = 'A'.repeat(42) + 'B';
/**
 * The letters in it matter: the upper-case test changes them. The same value also serves as a
 * well-formed identifier that matches no label or consultation.
 */
const CARNET = '5d1c2b3a-9e8f-4a6b-8c7d-1e2f3a4b5c6d';

async function qr() {
  return service.nouveauQr();
}

/**
 * Uses up a new QR by sending an envelope on it, which leaves a channel waiting for the doctor's
 * decision. It calls the service directly and not through `tel`, so what it writes is not counted
 * against the faulty call.
 */
async function canalEnAttente() {
  const q = await qr();
  const r = await service.telephoneAppelle('POST', '/partages/envoi', {
    corps: corpsDEnvoi(q, await enveloppePour(q, CARNET), CARNET),
  });
  return { qr: q, jetonCanal: validerReponseDEnvoi(r.corps).jetonCanal };
}

/** Counts of what is stored, before and after the faulty call itself. */
let ecart: Record<string, number> = {};

/**
 * Wraps one request between two counts. Keeping only the non-zero differences makes an untouched
 * storage give `{}`, whereas a channel count going from 3 to 4 would give `{ canaux: 1 }`.
 * Preparation must be finished before this function is entered, or its writes would appear in the
 * difference.
 */
async function fautif(appel: () => Promise<Reponse>): Promise<Reponse> {
  const avant = await service.stockage.bilan();
  const reponse = await appel();
  const apres = await service.stockage.bilan();
  ecart = Object.fromEntries(
    Object.entries(apres)
      .map(([nom, n]) => [nom, n - avant[nom as keyof typeof avant]])
      .filter(([, d]) => d !== 0),
  );
  return reponse;
}

/**
 * Arguments are evaluated before the wrapper starts, so an `await qr()` written inside them is
 * already stored when the first count is taken.
 */
const tel = (...a: Parameters<ServiceDEssai['telephoneAppelle']>) =>
  fautif(() => service.telephoneAppelle(...a));
const med = (...a: Parameters<ServiceDEssai['medecinAppelle']>) =>
  fautif(() => service.medecinAppelle(...a));

/**
 * `contenu` is `unknown` so that envelopes breaking the expected type can still be sent.
 */
function envoiDe(q: { identifiantSession: string; jeton: string }, contenu: unknown) {
  return tel('POST', '/partages/envoi', { corps: corpsDEnvoi(q, contenu, CARNET) });
}

/**
 * Takes the body as text, for what an object cannot express: truncated JSON, another content type,
 * or padding to an exact length.
 */
const brut = (chemin: string, texte: string, type = 'application/json') =>
  fautif(() =>
    appeler(`${service.adresse}${chemin}`, 'POST', { texte, entetes: { 'Content-Type': type } }),
  );

/** A base64url text of `n` characters that is canonical when n mod 4 is 0, 2 or 3. */
const donneesDe = (n: number) => 'A'.repeat(n);

/**
 * Works on a shallow copy because CONSULTATION is shared by other cases. The key is removed, not
 * set to null, so the service receives a body without that field.
 */
function sans<T extends object>(objet: T, cle: keyof T): Partial<T> {
  const copie: Partial<T> = { ...objet };
  delete copie[cle];
  return copie;
}

/**
 * `appel` is a function because the rows are built before the service exists; `statut` and
 * `erreur` are the whole expected answer.
 */
interface Cas {
  cas: string;
  appel: () => Promise<Reponse>;
  statut: number;
  erreur: string;
}

const telephone: Cas[] = [
  {
    cas: 'lecture : JSON mal formé',
    // The text stops after the colon, so it cannot be parsed as JSON.
    appel: () => brut('/partages/lecture', '{"identifiantSession": '),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'lecture : corps en texte brut',
    appel: () => brut('/partages/lecture', 'bonjour', 'text/plain'),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'lecture : jeton absent',
    // The session is real, which leaves the missing token as the only reason for a refusal.
    appel: async () =>
      tel('POST', '/partages/lecture', {
        corps: { identifiantSession: (await qr()).identifiantSession },
      }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'lecture : jeton d’un autre type',
    appel: async () =>
      tel('POST', '/partages/lecture', {
        corps: { identifiantSession: (await qr()).identifiantSession, jeton: 42 },
      }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'lecture : jeton de 43 caractères non canonique',
    // 43 characters carry 258 bits and 32 bytes need 256. The final B is 000001, so the two spare
    // bits are 01, and the token is refused for its form with 400 instead of being looked up.
    appel: async () =>
      tel('POST', '/partages/lecture', {
        corps: { identifiantSession: (await qr()).identifiantSession, jeton: NON_CANONIQUE },
      }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'lecture : session inconnue',
    // Both values are well formed, hence 404 and not 400.
    appel: () =>
      tel('POST', '/partages/lecture', {
        corps: { identifiantSession: aleatoire(), jeton: aleatoire() },
      }),
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'lecture : mauvais jeton pour la session',
    // A real session with a wrong token gets the same answer as an unknown session, so the reply
    // does not reveal which of the two was wrong.
    appel: async () =>
      tel('POST', '/partages/lecture', {
        corps: { identifiantSession: (await qr()).identifiantSession, jeton: aleatoire() },
      }),
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'lecture : session expirée',
    // The clock moves 600,000 ms, ten minutes, and the session must already be refused at exactly
    // that age. The shared clock is not set back; later cases are unaffected because they create
    // their QR after the move.
    appel: async () => {
      const q = await qr();
      service.avancer(600_000);
      return tel('POST', '/partages/lecture', { corps: q });
    },
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'lecture : session déjà utilisée',
    // The same QR would be readable before the sending; the sending made by the helper is what
    // uses it up.
    appel: async () => {
      const { qr: q } = await canalEnAttente();
      return tel('POST', '/partages/lecture', { corps: q });
    },
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'envoi : JSON mal formé',
    appel: () => brut('/partages/envoi', '{"contenuChiffre": {"version": 1,'),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'envoi : creation en texte',
    // `creation` comes after the spread so that it replaces the valid value. The rest of the body
    // is sound, so only the text in place of a boolean is at fault.
    appel: async () => {
      const q = await qr();
      return tel('POST', '/partages/envoi', {
        corps: { ...corpsDEnvoi(q, await enveloppePour(q, CARNET), CARNET), creation: 'true' },
      });
    },
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'envoi : contenu chiffré absent',
    // The empty envelope is just there to build the body and is deleted before sending. The
    // `Partial` type is what lets TypeScript accept the `delete`.
    appel: async () => {
      const q = await qr();
      const corps: Partial<ReturnType<typeof corpsDEnvoi>> = corpsDEnvoi(q, {}, CARNET);
      delete corps.contenuChiffre;
      return tel('POST', '/partages/envoi', { corps });
    },
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'envoi : identifiant du carnet en majuscules',
    appel: async () => {
      const q = await qr();
      return tel('POST', '/partages/envoi', {
        corps: corpsDEnvoi(q, await enveloppePour(q), CARNET.toUpperCase()),
      });
    },
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'envoi : enveloppe de version 2',
    // A version that is a number but not supported has its own error, which distinguishes it from
    // a malformed envelope. The next case sends the text "1" and gets the general error.
    appel: async () => {
      const q = await qr();
      return envoiDe(q, { ...(await enveloppePour(q, CARNET)), version: 2 });
    },
    statut: 400,
    erreur: 'versionNonPriseEnCharge',
  },
  {
    cas: 'envoi : version "1" en texte',
    appel: async () => {
      const q = await qr();
      return envoiDe(q, { ...(await enveloppePour(q, CARNET)), version: '1' });
    },
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'envoi : IV de 16 octets',
    // 22 characters carry 132 bits: 16 bytes and four spare zero bits. The text is canonical, so
    // its length alone is refused; the valid size used below is 16 characters, or 12 bytes.
    appel: async () => {
      const q = await qr();
      return envoiDe(q, { ...(await enveloppePour(q, CARNET)), iv: donneesDe(22) });
    },
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'envoi : données non canoniques',
    // Five characters leave a remainder of 1 when divided by 4, a length that no whole number of
    // bytes encodes to.
    appel: async () => {
      const q = await qr();
      return envoiDe(q, { ...(await enveloppePour(q, CARNET)), donnees: 'AAAAB' });
    },
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'envoi : données d’un caractère de trop',
    // 2,796,203 characters encode exactly 2,097,152 bytes, or 2 MiB. One more character makes
    // 2,097,153 bytes, still canonical, so the answer is 413 for size and not 400 for form.
    appel: async () => {
      const q = await qr();
      return envoiDe(q, { version: 1, iv: donneesDe(16), donnees: donneesDe(2796204) });
    },
    statut: 413,
    erreur: 'contenuTropVolumineux',
  },
  {
    cas: 'envoi : corps au-delà de la limite',
    // Here the data has the largest accepted length and the body itself is too long. The added
    // spaces bring it to the limit plus one, and JSON allows trailing spaces, so only the size can
    // be refused. The limit must not be lower than the body's length minus one, since `repeat`
    // throws on a negative count.
    appel: async () => {
      const q = await qr();
      const corps = JSON.stringify(
        corpsDEnvoi(q, { version: 1, iv: donneesDe(16), donnees: donneesDe(2796203) }, CARNET),
      );
      return brut(
        '/partages/envoi',
        corps + ' '.repeat(LIMITE_DU_CORPS_DE_L_ENVOI - corps.length + 1),
      );
    },
    statut: 413,
    erreur: 'contenuTropVolumineux',
  },
  {
    cas: 'envoi : session inconnue',
    // The identifier is replaced before the envelope is made, so the envelope and the body name
    // the same unknown session.
    appel: async () => {
      const q = { ...(await qr()), identifiantSession: aleatoire() };
      return envoiDe(q, await enveloppePour(q, CARNET));
    },
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'envoi : session expirée',
    appel: async () => {
      const q = await qr();
      service.avancer(600_000);
      return envoiDe(q, await enveloppePour(q, CARNET));
    },
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'envoi : autre enveloppe sur une session utilisée',
    // Sending the identical envelope again would be answered with the existing channel, as
    // envoi-repete.test.ts checks. A second envelope made for the used session must be refused.
    appel: async () => {
      const { qr: q } = await canalEnAttente();
      return envoiDe(q, await enveloppePour(q, CARNET));
    },
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'canal : sans jeton',
    appel: () => tel('GET', '/canal'),
    statut: 401,
    erreur: 'canalIndisponible',
  },
  {
    cas: 'canal : jeton non canonique',
    appel: () => tel('GET', '/canal', { jeton: NON_CANONIQUE }),
    statut: 401,
    erreur: 'canalIndisponible',
  },
  {
    cas: 'canal : jeton inconnu',
    appel: () => tel('GET', '/canal', { jeton: aleatoire() }),
    statut: 401,
    erreur: 'canalIndisponible',
  },
  {
    cas: 'canal : jeton d’un médecin',
    // A doctor's token is valid on the doctor's routes, yet it must open nothing on the phone's;
    // the doctor table checks the reverse.
    appel: () => tel('GET', '/canal', { jeton: service.medecin.jeton }),
    statut: 401,
    erreur: 'canalIndisponible',
  },
  {
    cas: 'fermeture : corps qui n’est pas un objet',
    // An array is valid JSON and has `typeof` "object", so the check on the body must rule it out
    // explicitly. The channel token is valid, which keeps the answer from being 401.
    appel: async () =>
      tel('POST', '/canal/fermeture', {
        jeton: (await canalEnAttente()).jetonCanal,
        corps: [],
      }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'fermeture : jeton inconnu',
    appel: () => tel('POST', '/canal/fermeture', { jeton: aleatoire(), corps: {} }),
    statut: 401,
    erreur: 'canalIndisponible',
  },
  {
    cas: 'dossier : canal non confirmé',
    // The token is known, so the refusal is 409: the channel exists but the doctor has not
    // confirmed it.
    appel: async () =>
      tel('GET', '/canal/dossier', {
        jeton: (await canalEnAttente()).jetonCanal,
      }),
    statut: 409,
    erreur: 'dossierIndisponible',
  },
  {
    cas: 'dossier : jeton inconnu',
    appel: () => tel('GET', '/canal/dossier', { jeton: aleatoire() }),
    statut: 401,
    erreur: 'canalIndisponible',
  },
  {
    cas: 'accusé : horodatage avec millisecondes',
    // The date is a real instant, but its form is refused. The case without a dossier sends the
    // same instant without milliseconds and gets past this check, to a 409.
    appel: async () =>
      tel('POST', '/canal/accuse-reception', {
        jeton: (await canalEnAttente()).jetonCanal,
        corps: { genereLe: '2026-05-01T08:00:00.000Z' },
      }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'accusé : genereLe absent',
    appel: async () =>
      tel('POST', '/canal/accuse-reception', {
        jeton: (await canalEnAttente()).jetonCanal,
        corps: {},
      }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'accusé : aucun dossier sur le canal',
    appel: async () =>
      tel('POST', '/canal/accuse-reception', {
        jeton: (await canalEnAttente()).jetonCanal,
        corps: { genereLe: '2026-05-01T08:00:00Z' },
      }),
    statut: 409,
    erreur: 'dossierIndisponible',
  },
  {
    cas: 'chemin inconnu',
    appel: () => tel('GET', '/canaux'),
    statut: 404,
    erreur: 'partageIndisponible',
  },
];

/**
 * Takes a waiting channel to the confirmed state, again outside the count. Cases await it while
 * building the arguments of `med`, so the confirmation is stored before counting starts.
 */
async function canalConfirme() {
  const { qr: q, jetonCanal } = await canalEnAttente();
  const session = `/sessions/${q.identifiantSession}`;
  await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' });
  return { session, jetonCanal };
}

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
  {
    cas: 'jeton d’un canal à la place de celui du médecin',
    // The token belongs to a live channel, so it is refused for its kind and not for being
    // unknown.
    appel: async () => med('POST', '/sessions', undefined, (await canalEnAttente()).jetonCanal),
    statut: 401,
    erreur: 'medecinNonAuthentifie',
  },
  ...(
    [
      ['GET', '', undefined],
      ['GET', '/envoi', undefined],
      ['POST', '/decision', { decision: 'confirme' }],
      ['POST', '/fermeture', { motif: 'cloture' }],
      ['POST', '/consultations', CONSULTATION],
      ['POST', '/retrait-du-dossier', undefined],
    ] as const
  ).map(
    ([methode, suite, corps]): Cas => ({
      cas: `${methode} ${suite || '/'} sur la session d’un autre médecin`,
      // The session exists and belongs to the default doctor, while the call carries the other
      // doctor's token. The answer is 404 on each of these routes, which does not confirm to the
      // other doctor that the session exists.
      appel: async () => {
        const { qr: q } = await canalEnAttente();
        return med(
          methode,
          `/sessions/${q.identifiantSession}${suite}`,
          corps,
          service.autreMedecin.jeton,
        );
      },
      statut: 404,
      erreur: 'sessionIndisponible',
    }),
  ),
  {
    cas: 'consultation avant la confirmation',
    // CONSULTATION is valid as it stands, so the 409 comes from the channel still waiting for a
    // decision.
    appel: async () => {
      const { qr: q } = await canalEnAttente();
      return med('POST', `/sessions/${q.identifiantSession}/consultations`, CONSULTATION);
    },
    statut: 409,
    erreur: 'operationImpossible',
  },
  {
    cas: 'confirmation d’un canal refusé',
    // The refusal is preparation and goes uncounted; only the later confirmation is measured. A
    // refused channel must stay refused.
    appel: async () => {
      const { qr: q } = await canalEnAttente();
      const s = `/sessions/${q.identifiantSession}/decision`;
      await service.medecinAppelle('POST', s, { decision: 'refuse' });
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
      ['date de consultation mal formée', { ...CONSULTATION, dateHeure: '2026-05-01 08:00' }],
      ['diagnostic absent', sans(CONSULTATION, 'diagnostic')],
    ] as const
  ).map(
    ([cas, corps]): Cas => ({
      cas: `consultation : ${cas}`,
      // Each channel is confirmed first, so the state check cannot answer 409 in place of the 400
      // expected for the body.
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
    // The session is confirmed and the identifier well formed, so the search for the entry is what
    // fails.
    appel: async () =>
      med('POST', `${(await canalConfirme()).session}/etiquettes/${CARNET}/retrait`, {}),
    statut: 404,
    erreur: 'entreeIndisponible',
  },
  {
    cas: 'correction d’une consultation inconnue',
    // The body is complete, with an explicit null for the corrected diagnosis, so the 404 concerns
    // the missing consultation.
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
    cas: 'attente hors bornes',
    // No envelope was sent on this session, so an accepted wait would have nothing to return; the
    // out-of-range value must be refused.
    appel: async () => med('GET', `/sessions/${(await qr()).identifiantSession}/envoi?attente=600`),
    statut: 400,
    erreur: 'requeteInvalide',
  },
];

describe('une requête fautive', () => {
  it.each([...telephone, ...medecin])(
    '$cas : $statut $erreur, rien d’écrit, service toujours là',
    async ({ appel, statut, erreur }) => {
      // A marker that only `fautif` replaces. If a case forgot the wrapper, the marker would
      // remain and the check for `{}` would fail, instead of passing on the previous case's
      // result.
      ecart = { nonMesure: 1 };
      const reponse = await appel();
      // The body is compared whole, so a refusal carrying any detail beside `erreur` fails too.
      expect({ statut: reponse.statut, corps: reponse.corps }).toEqual({
        statut,
        corps: { erreur },
      });
      expect(ecart).toEqual({});
      // The health route lies outside the versioned prefix, so the final `/v1` of the address is
      // replaced by `/sante`. This call comes after the checks and is not counted.
      const sante = await appeler(service.adresse.replace(/\/v1$/, '/sante'), 'GET');
      expect(sante.statut).toBe(200);
    },
  );
});
