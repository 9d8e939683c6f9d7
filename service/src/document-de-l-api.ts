import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';

/** The head of the API's document, which `GET /v1/openapi.json` serves; its paths come from the routes. */
export const DESCRIPTION_DE_L_API: NonNullable<FastifyDynamicSwaggerOptions['openapi']> = {
  openapi: '3.1.0',
  info: {
    title: 'Sharing service',
    version: '1',
    description:
      'Shares a patient’s notebook with a doctor and brings the dossier back. The flows, rules and errors are in service/API.md.',
  },
  components: {
    securitySchemes: {
      jetonPorteur: { type: 'http', scheme: 'bearer' },
    },
  },
};

export const reponseDeSante = {
  type: 'object',
  required: ['etat'],
  additionalProperties: false,
  properties: { etat: { type: 'string', enum: ['ok'] } },
} as const;

/** The document itself, written as it is built. */
export const documentDeLApi = { type: 'object', additionalProperties: true } as const;
