/*
 * Feeds the Swagger plugin with the frame of an OpenAPI 3.1 document and a transform that
 * completes each route's schema as it enters that document. The transform rewrites the path, looks
 * its method and path up in the table of summaries, then derives a tag and, where a token is
 * expected, a security requirement. The table is matched by exact text, so a renamed route loses
 * its summary until its key is renamed too. Nothing here checks a token: the requirement only
 * describes the route. Two small answer schemas close the code.
 */
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';

/**
 * The plugin's `transform` option may be left out, so its type includes `undefined`, which must go
 * before a function can take its parameter types from it.
 */
type Transformation = NonNullable<FastifyDynamicSwaggerOptions['transform']>;

/** What each route does, in a line, by its method and path. */
export const RESUMES_DES_ROUTES: Readonly<Record<string, string>> = {
  'GET /sante': 'Says that the service answers, for monitoring.',
  'GET /v1/openapi.json': 'This document.',
  'POST /v1/partages/lecture': 'The doctor behind a QR.',
  'POST /v1/partages/envoi': 'Sends the encrypted notebook on a QR’s session; opens its channel.',
  'GET /v1/canal': 'The state of the channel.',
  'POST /v1/canal/fermeture': 'The patient closes the channel.',
  'GET /v1/canal/dossier': 'The doctor’s dossier for the notebook.',
  'POST /v1/canal/accuse-reception': 'The phone has merged the dossier (and recorded the closing).',
  'POST /v1/medecin/connexion': 'Signs the doctor’s program in.',
  'POST /v1/medecin/deconnexion': 'Ends the session credential.',
  'GET /v1/medecin/moi': 'The doctor’s record as phones see it.',
  'POST /v1/medecin/sessions': 'Opens a sharing session, for a QR.',
  'GET /v1/medecin/sessions': 'The doctor’s sharings not yet ended.',
  'GET /v1/medecin/sessions/{session}': 'A session, its sending and its channel.',
  'GET /v1/medecin/sessions/{session}/envoi': 'Waits for the sending, then hands it over.',
  'POST /v1/medecin/sessions/{session}/envoi/accuse-reception':
    'The program has the notebook: the service deletes its copy.',
  'POST /v1/medecin/sessions/{session}/decision': 'Confirms or refuses the notebook received.',
  'POST /v1/medecin/sessions/{session}/fermeture': 'Closes the consultation, or cancels it.',
  'POST /v1/medecin/sessions/{session}/fermeture/accuse-reception':
    'The program has recorded the channel’s closing.',
  'POST /v1/medecin/sessions/{session}/retrait-du-dossier':
    'Withdraws the doctor’s whole dossier for the notebook.',
  'GET /v1/medecin/sessions/{session}/dossier': 'The doctor’s dossier for the notebook.',
  'POST /v1/medecin/sessions/{session}/consultations': 'Records a consultation.',
  'PUT /v1/medecin/sessions/{session}/consultations/{entree}':
    'Replaces a consultation of this channel.',
  'DELETE /v1/medecin/sessions/{session}/consultations/{entree}':
    'Deletes a consultation of this channel.',
  'POST /v1/medecin/sessions/{session}/consultations/{entree}/rectificatifs':
    'Corrects a consultation.',
  'POST /v1/medecin/sessions/{session}/etiquettes': 'Records an allergy or a chronic disease.',
  'POST /v1/medecin/sessions/{session}/etiquettes/{entree}/retrait':
    'Withdraws an allergy or a chronic disease.',
  'POST /v1/medecin/sessions/{session}/traitements': 'Records a treatment.',
  'POST /v1/medecin/sessions/{session}/traitements/{entree}/arret': 'Stops a treatment.',
};

/** The routes that take a bearer token: a channel's, or a doctor's session credential. */
function avecJeton(chemin: string): boolean {
  // `/v1/canal` has no trailing slash because the bare path is a route too: with one, `GET
  // /v1/canal` would be documented as needing no token. Sign-in is the one doctor's path left out,
  // as it hands the credential out; `/v1/medecin/deconnexion` stays in.
  return (
    chemin.startsWith('/v1/canal') ||
    (chemin.startsWith('/v1/medecin/') && chemin !== '/v1/medecin/connexion')
  );
}

/**
 * The names returned must be those of the document's `tags` list, where their descriptions are. A
 * path that matches no prefix, such as `/sante` or `/v1/openapi.json`, falls to `service`.
 */
function groupe(chemin: string): string {
  if (chemin.startsWith('/v1/medecin/')) {
    return 'doctor';
  }
  return chemin.startsWith('/v1/partages/') || chemin.startsWith('/v1/canal') ? 'phone' : 'service';
}

/** Each route's line, group and credential, added to its schemas in the document only. */
const decrire: Transformation = ({ schema, url, route }) => {
  // Fastify writes `:session` where OpenAPI and the table write `{session}`. The `g` flag matters
  // for paths with two parameters: `/consultations/:entree` after `/sessions/:session` must change
  // as well.
  const chemin = url.replace(/:(\w+)/g, '{$1}');
  // A route declared with an array of methods would give a key like `GET,HEAD /sante`, which finds
  // no summary.
  const resume = RESUMES_DES_ROUTES[`${route.method as string} ${chemin}`];
  // The address goes back in the form it came in; the braces served for the look-up and the
  // grouping. The schema is copied, so the one the route validates with stays unchanged, and a
  // route without a schema still gets its tag. The summary and tags come after the copy and so
  // replace the route's own.
  return {
    url,
    schema: {
      ...schema,
      ...(resume === undefined ? {} : { summary: resume }),
      tags: [groupe(chemin)],
      ...(avecJeton(chemin) ? { security: [{ jetonPorteur: [] }] } : {}),
    },
  };
};

/** The options of the API's document, which `GET /v1/openapi.json` serves. */
export const DOCUMENT_DE_L_API: FastifyDynamicSwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Sharing service',
      version: '1',
      description:
        'Shares a patient’s notebook with a doctor and brings the dossier back. The flows, rules and errors are in service/API.md.',
    },
    tags: [
      { name: 'phone', description: 'The patient’s phone: a QR’s session, then its channel.' },
      { name: 'doctor', description: 'The doctor’s program, signed in.' },
      { name: 'service', description: 'The service itself.' },
    ],
    components: {
      securitySchemes: { jetonPorteur: { type: 'http', scheme: 'bearer' } },
    },
  },
  transform: decrire,
};

/**
 * As an answer's schema in Fastify, this lets only `etat` out: a field added by a handler but not
 * listed here is dropped. The schema after it is open for the same reason, or the document would
 * be served without its contents.
 */
export const reponseDeSante = {
  type: 'object',
  required: ['etat'],
  additionalProperties: false,
  properties: { etat: { type: 'string', enum: ['ok'] } },
} as const;

/** The document itself, written as it is built. */
export const documentDeLApi = { type: 'object', additionalProperties: true } as const;
