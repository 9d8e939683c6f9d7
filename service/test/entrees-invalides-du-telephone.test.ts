/*
 * Runs a table of faulty requests from the phone's side, covering the reading of a sharing, the
 * send, and the channel opened by it, and expects a precise status and error code for each. A
 * row's function prepares its session, makes the faulty call and returns the answer to the shared
 * verifier. Many send cases fix an order of checks: the session and token at the head of the body
 * are judged before the rest is parsed or measured, so an unusable session gives 404 even in front
 * of a broken body. Ill-formed texts are sent raw, since a serialised object could not express
 * them.
 */
import { describe, it } from 'vitest';

import { LIMITE_DU_CORPS_DE_L_ENVOI } from '../src/http/application';
import {
  CARNET,
  type Cas,
  NON_CANONIQUE,
  aleatoire,
  donneesDe,
  requetesFautives,
} from './support/requetes-fautives';
import { corpsDEnvoi, enveloppePour } from './support/service-d-essai';

const { service, qr, canalEnAttente, tel, brut, deuxAutorisations, verifier } = requetesFautives();

/**
 * The content is typed unknown so that broken envelopes can be sent too; the rest of the body is
 * sound.
 */
function envoiDe(q: { identifiantSession: string; jeton: string }, contenu: unknown) {
  return tel('POST', '/partages/envoi', { corps: corpsDEnvoi(q, contenu, CARNET) });
}

/** The opening of a send, cut short after its session and token. */
function debutDEnvoi(q: { identifiantSession?: string; jeton?: string }) {
  const tete = { identifiantSession: q.identifiantSession, jeton: q.jeton ?? aleatoire() };
  // Removing the closing brace of {"identifiantSession":"…","jeton":"…"} lets the text go on and
  // then stop inside a string. The head can be read, but the whole never parses as JSON.
  return JSON.stringify(tete).slice(0, -1) + ', "contenuChiffre": {"version": 1, "donnees": "AA';
}

/** A send on a new QR whose sound envelope has `defaut` written over it. */
async function envoiAvecUneEnveloppe(defaut: Record<string, unknown>) {
  const q = await qr();
  // The defect is spread last so that it replaces the sound field; spread first, it would be
  // overwritten and the envelope would be valid.
  return envoiDe(q, { ...(await enveloppePour(q, CARNET)), ...defaut });
}

const telephone: Cas[] = [
  {
    cas: 'lecture : JSON mal formé',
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
    // 43 characters carry 258 bits, that is 32 bytes and 2 spare bits, so the right length does
    // not suffice: the spare bits must also have their canonical value.
    appel: async () =>
      tel('POST', '/partages/lecture', {
        corps: { identifiantSession: (await qr()).identifiantSession, jeton: NON_CANONIQUE },
      }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'lecture : session inconnue',
    appel: () =>
      tel('POST', '/partages/lecture', {
        corps: { identifiantSession: aleatoire(), jeton: aleatoire() },
      }),
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'lecture : mauvais jeton pour la session',
    // The session exists, yet the answer is the same as for an unknown one in the case above, so
    // it does not tell the two apart.
    appel: async () =>
      tel('POST', '/partages/lecture', {
        corps: { identifiantSession: (await qr()).identifiantSession, jeton: aleatoire() },
      }),
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'lecture : session expirée',
    appel: async () => {
      const q = await qr();
      // 600 000 milliseconds are ten minutes, after which the QR can no longer be read even with
      // its right token.
      service().avancer(600_000);
      return tel('POST', '/partages/lecture', { corps: q });
    },
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'lecture : session déjà utilisée',
    // Obtaining a pending channel has already consumed this QR, so reading it again must fail
    // although its session and token are right.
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
    appel: async () => {
      const q = await qr();
      // The type is made partial because a required field could not be deleted from it.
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
    // A number other than 1 is a version the service does not handle and has its own error code;
    // the text "1" in the next case is simply a malformed field.
    appel: () => envoiAvecUneEnveloppe({ version: 2 }),
    statut: 400,
    erreur: 'versionNonPriseEnCharge',
  },
  {
    cas: 'envoi : version "1" en texte',
    appel: () => envoiAvecUneEnveloppe({ version: '1' }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'envoi : IV de 16 octets',
    // 22 base64 characters hold 16 bytes, while the 16 characters used in the sound envelopes of
    // this table hold 12.
    appel: () => envoiAvecUneEnveloppe({ iv: donneesDe(22) }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'envoi : données non canoniques',
    // Five characters cannot be a base64 text: four give 3 bytes, and the fifth leaves 6 bits, too
    // few for another byte.
    appel: () => envoiAvecUneEnveloppe({ donnees: 'AAAAB' }),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'envoi : données d’un caractère de trop',
    appel: async () => {
      const q = await qr();
      // 2 796 203 characters hold 2 097 152 bytes, exactly 2 MiB. One character more makes 2 097
      // 153 bytes, one too many.
      return envoiDe(q, { version: 1, iv: donneesDe(16), donnees: donneesDe(2796204) });
    },
    statut: 413,
    erreur: 'contenuTropVolumineux',
  },
  {
    cas: 'envoi : corps au-delà de la limite',
    appel: async () => {
      const q = await qr();
      // The data have the greatest permitted length, so they are not what is refused. Trailing
      // spaces, which JSON allows, bring the body to one character past its limit.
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
    appel: async () => {
      // The identifier is replaced before the envelope is made, so the envelope matches the
      // session announced and only that session's absence is at fault.
      const q = { ...(await qr()), identifiantSession: aleatoire() };
      return envoiDe(q, await enveloppePour(q, CARNET));
    },
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'envoi : session inconnue devant un JSON tronqué',
    // Malformed JSON alone gives 400, as in an earlier case; here the unknown session at the head
    // must be answered first.
    appel: () => brut('/partages/envoi', debutDEnvoi({ identifiantSession: aleatoire() })),
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'envoi : session inconnue devant des données d’un caractère de trop',
    // The same oversized data on a valid session give 413. Expecting 404 shows that the session is
    // judged before the size of the content.
    appel: () =>
      envoiDe(
        { identifiantSession: aleatoire(), jeton: aleatoire() },
        { version: 1, iv: donneesDe(16), donnees: donneesDe(2796204) },
      ),
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'envoi : mauvais jeton devant une enveloppe de version 2',
    // With the right token this version would earn its own error code; the wrong token has to
    // prevail.
    appel: async () => envoiDe({ ...(await qr()), jeton: aleatoire() }, { version: 2 }),
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'envoi : session expirée devant un JSON tronqué',
    appel: async () => {
      const q = await qr();
      service().avancer(600_000);
      return brut('/partages/envoi', debutDEnvoi(q));
    },
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'envoi : jeton écrit avant la session',
    appel: async () => {
      const q = await qr();
      // The two fields are taken out and put back in reverse, the rest being unchanged. The body
      // is still valid JSON with the same values, so only the order of its first keys is refused.
      const { identifiantSession, jeton, ...suite } = corpsDEnvoi(q, await enveloppePour(q));
      return tel('POST', '/partages/envoi', { corps: { jeton, identifiantSession, ...suite } });
    },
    statut: 400,
    erreur: 'requeteInvalide',
  },
  ...(['identifiantSession', 'jeton'] as const).map(
    (cle): Cas => ({
      cas: `envoi : ${cle} écrit une seconde fois plus loin, autre`,
      appel: async () => {
        const q = await qr();
        const autre = await qr();
        // The closing brace is cut off so that a second copy of the key can be appended, with the
        // value from another valid QR. A reader of the head would see the first value and
        // JSON.parse would keep the last, so the two would disagree on the session or token; the
        // body must be refused.
        const texte = JSON.stringify(corpsDEnvoi(q, await enveloppePour(q))).slice(0, -1);
        return brut('/partages/envoi', `${texte},"${cle}":"${autre[cle]}"}`);
      },
      statut: 400,
      erreur: 'requeteInvalide',
    }),
  ),
  {
    cas: 'envoi : session et jeton après le premier kilo-octet',
    appel: async () => {
      const q = await qr();
      // A sound send otherwise: only where its session and token stand refuses it.
      const corps = JSON.stringify(corpsDEnvoi(q, await enveloppePour(q)));
      // Leading spaces are legal in JSON, and 1024 of them push even the first key out of the
      // first kilobyte.
      return brut('/partages/envoi', ' '.repeat(1024) + corps);
    },
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'envoi : session expirée',
    appel: async () => {
      const q = await qr();
      service().avancer(600_000);
      return envoiDe(q, await enveloppePour(q, CARNET));
    },
    statut: 404,
    erreur: 'partageIndisponible',
  },
  {
    cas: 'envoi : autre enveloppe sur une session utilisée',
    appel: async () => {
      const { qr: q } = await canalEnAttente();
      // The session was used by an earlier send. This is a new envelope for it, not a repeat of
      // the first, and it gets the same answer as an unknown session.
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
    // The token is valid for the doctor's routes, but it opens no channel.
    appel: () => tel('GET', '/canal', { jeton: service().medecin.jeton }),
    statut: 401,
    erreur: 'canalIndisponible',
  },
  {
    cas: 'canal : deux en-têtes Authorization, le premier valable',
    // The first token alone would be accepted, so the refusal is due to the second header and not
    // to an unknown channel.
    appel: async () =>
      deuxAutorisations('GET', '/canal', [(await canalEnAttente()).jetonCanal, aleatoire()]),
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'fermeture : corps qui n’est pas un objet',
    // An array is an object to typeof in JavaScript, which makes it worth a case of its own beside
    // the accepted {}.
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
    // The same instant without milliseconds gets past this check and ends in 409 in a case below,
    // on a channel in the same state. The format is therefore judged before the existence of a
    // dossier.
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
    cas: 'accusé : genereLe postérieur à tout dossier servi',
    // The channel is confirmed and a treatment written so that a dossier exists; otherwise the
    // answer would be 409. What remains wrong is the date, later than any dossier the service has
    // served.
    appel: async () => {
      const { qr: q, jetonCanal } = await canalEnAttente();
      const session = `/sessions/${q.identifiantSession}`;
      await service().medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' });
      await service().medecinAppelle('POST', `${session}/traitements`, { libelle: 'Fer' });
      return tel('POST', '/canal/accuse-reception', {
        jeton: jetonCanal,
        corps: { genereLe: '2030-01-01T00:00:00Z' },
      });
    },
    statut: 400,
    erreur: 'requeteInvalide',
  },
  {
    cas: 'chemin inconnu',
    // An unknown path gets the JSON error of an unavailable sharing, not a bare 404.
    appel: () => tel('GET', '/canaux'),
    statut: 404,
    erreur: 'partageIndisponible',
  },
];

describe('une requête fautive du téléphone', () => {
  // The verifier gets the whole row, calls included, so a new case needs nothing more than an
  // entry in the table.
  it.each(telephone)('$cas : $statut $erreur, rien d’écrit, service toujours là', verifier);
});
