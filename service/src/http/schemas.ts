/**
 * JSON schemas of every request: bodies, paths and queries (the answers' are in
 * `schemas-des-reponses.ts`). Text bounds count UTF-16 code units, as the phone does.
 */

import { BORNES_DES_MESURES, NOMBRE_DE_DOCUMENTS_MAXIMUM } from '#contrat/bornes-des-mesures';

const texte = (longueur: number) => ({ type: 'string', maxLength: longueur }) as const;
const texteOuNull = (longueur: number) =>
  ({ type: ['string', 'null'], maxLength: longueur }) as const;
const horodatageOuNull = { type: ['string', 'null'] } as const;

// The phone's bodies: their shape here, the rules of their values (canonical tokens, the
// envelope's version before its fields) in the relay, so that each fault gets its own code.

export const corpsDeLecture = {
  type: 'object',
  required: ['identifiantSession', 'jeton'],
  properties: { identifiantSession: { type: 'string' }, jeton: { type: 'string' } },
} as const;

export const corpsDEnvoi = {
  type: 'object',
  required: ['identifiantSession', 'jeton', 'identifiantCarnet', 'creation', 'contenuChiffre'],
  properties: {
    identifiantSession: { type: 'string' },
    jeton: { type: 'string' },
    identifiantCarnet: { type: 'string' },
    creation: { type: 'boolean' },
    contenuChiffre: {
      type: 'object',
      required: ['version'],
      properties: { version: { type: 'number' } },
    },
    preuve: { type: 'string' },
  },
} as const;

export const corpsVide = { type: 'object' } as const;

export const corpsDAccuse = {
  type: 'object',
  required: ['genereLe'],
  properties: { genereLe: { type: 'string' }, fermeLe: { type: 'string' } },
} as const;

// The doctor's bodies.

export const corpsDeDecision = {
  type: 'object',
  required: ['decision'],
  additionalProperties: false,
  properties: { decision: { enum: ['confirme', 'refuse'] } },
} as const;

export const corpsDeFermeture = {
  type: 'object',
  required: ['motif'],
  additionalProperties: false,
  properties: { motif: { enum: ['cloture', 'annulationConsultation'] } },
} as const;

const NOMS_DES_MESURES = [
  'tensionSystolique',
  'tensionDiastolique',
  'pouls',
  'temperature',
  'poids',
  'taille',
  'glycemie',
] as const;

/** A measure is null, or a number a human body can give. */
const mesures = Object.fromEntries(
  NOMS_DES_MESURES.map((nom) => [
    nom,
    {
      type: ['number', 'null'],
      minimum: BORNES_DES_MESURES[nom].min,
      maximum: BORNES_DES_MESURES[nom].max,
    },
  ]),
);

export const corpsDeConsultation = {
  type: 'object',
  required: ['motif', 'diagnostic', 'constat', 'nombreDocuments', 'mesures', 'prescription'],
  additionalProperties: false,
  properties: {
    dateHeure: horodatageOuNull,
    motif: texte(255),
    diagnostic: texteOuNull(255),
    constat: texteOuNull(10000),
    nombreDocuments: { type: 'integer', minimum: 0, maximum: NOMBRE_DE_DOCUMENTS_MAXIMUM },
    mesures: {
      type: ['object', 'null'],
      required: NOMS_DES_MESURES,
      additionalProperties: false,
      properties: mesures,
    },
    prescription: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        required: ['medicament', 'posologie', 'duree'],
        additionalProperties: false,
        properties: { medicament: texte(255), posologie: texte(255), duree: texte(100) },
      },
    },
  },
} as const;

export const corpsDeRectificatif = {
  type: 'object',
  required: ['texte', 'diagnosticCorrige'],
  additionalProperties: false,
  properties: { texte: texte(10000), diagnosticCorrige: texteOuNull(255) },
} as const;

export const corpsDEtiquette = {
  type: 'object',
  required: ['type', 'libelle'],
  additionalProperties: false,
  properties: { type: { enum: ['allergie', 'maladieChronique'] }, libelle: texte(255) },
} as const;

export const corpsDeTraitement = {
  type: 'object',
  required: ['libelle'],
  additionalProperties: false,
  properties: { libelle: texte(255) },
} as const;

/** Withdrawal or stop: `origine` carries the record read in the notebook when it is another doctor's. */
export const corpsDeRetrait = {
  type: 'object',
  additionalProperties: false,
  properties: { origine: { type: 'object' } },
} as const;

export const parametresDeSession = {
  type: 'object',
  required: ['session'],
  properties: { session: { type: 'string', maxLength: 64 } },
} as const;

export const parametresDEntree = {
  type: 'object',
  required: ['session', 'entree'],
  properties: {
    session: { type: 'string', maxLength: 64 },
    entree: { type: 'string', maxLength: 64 },
  },
} as const;

/** Seconds to wait for the sending: a whole number from 0 to 30. */
export const requeteDAttente = {
  type: 'object',
  properties: { attente: { type: 'string', pattern: '^(0?[0-9]|[12][0-9]|30)$' } },
} as const;

/** The sign-in: the access token or a one-time code, exactly one of the two. */
export const corpsDeConnexion = {
  type: 'object',
  minProperties: 1,
  maxProperties: 1,
  additionalProperties: false,
  properties: { jetonDAcces: { type: 'string' }, code: { type: 'string' } },
} as const;
