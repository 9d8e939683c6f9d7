/**
 * JSON schemas of every answer, from which the API's document is generated and with which
 * Fastify writes the answers: a field missing here is never sent. Fields are in the contract's
 * order, the order in which the validators rebuild records, so that an answer written from its
 * schema has the bytes of its `JSON.stringify` (which the dossier's bounds and the replayed
 * writes count).
 */

import { MOTIFS_DE_FERMETURE } from '#contrat/enregistrements-transmis';

import { STATUTS_DES_ERREURS } from '../domaine/erreur-du-service';

/**
 * Builds a closed object schema in which `required` is derived from the keys of `properties`, so
 * every field listed is mandatory and an absent value has to be sent as null. The order of the
 * keys is the order of writing: moving a field changes the bytes of the answer. The cast gives
 * back the literal names that `Object.keys` widens to `string[]`.
 */
const objet = <const P extends Record<string, object>>(properties: P, description?: string) =>
  ({
    type: 'object',
    ...(description === undefined ? {} : { description }),
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: false,
    properties,
  }) as const;

/**
 * Replaces only `type` and keeps the other keywords: `ouNull(horodatage)` has type `['string',
 * 'null']` with the same pattern, which JSON Schema applies to strings alone, so null passes. An
 * `enum` would still exclude null and must list it itself, as `motifFermeture` does.
 */
const ouNull = <const S extends { type: string }>(schema: S) =>
  ({ ...schema, type: [schema.type, 'null'] }) as const;

const texte = { type: 'string' } as const;
const booleen = { type: 'boolean' } as const;
/**
 * UTC to the whole second: the `.000Z` that `toISOString` gives does not match. The pattern holds
 * the shape only, so a month 13 would match.
 */
export const horodatage = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}Z$',
} as const;
/** 32 bytes in their one canonical unpadded base64url form. */
export const valeurDe32Octets = {
  type: 'string',
  pattern: '^[A-Za-z0-9_-]{42}[AEIMQUYcgkosw048]$',
} as const;
/**
 * Lower-case hexadecimal only; the same identifier in capitals does not match.
 */
export const identifiant = {
  type: 'string',
  pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$',
} as const;
/**
 * No range here: the bounds of a measure are set on the request, in `corpsDeConsultation`.
 */
const nombreOuNull = { type: ['number', 'null'] } as const;

/**
 * Nested whole as the author of labels and treatments and in several answers, so a field added
 * here appears in all of them.
 */
export const medecin = objet({
  identifiant,
  nom: texte,
  prenom: texte,
  specialite: texte,
  nomCabinet: texte,
  villeCabinet: texte,
});

/**
 * Shared by the phone's and the doctor's answers. `motifFermeture` takes its values from the
 * contract's list and adds null, without which a channel with no closing reason would not fit the
 * enum.
 */
export const etatDuCanal = objet({
  etat: { type: 'string', enum: ['ouvert', 'ferme'] },
  confirmation: { type: 'string', enum: ['enAttente', 'confirme', 'refuse'] },
  ouvertLe: horodatage,
  confirmeLe: ouNull(horodatage),
  fermetureMaximaleLe: horodatage,
  fermeLe: ouNull(horodatage),
  motifFermeture: { type: ['string', 'null'], enum: [...MOTIFS_DE_FERMETURE, null] },
  dossierDisponible: booleen,
  dossierRetire: booleen,
});

/**
 * Each measure is present even when it was not taken, as null; `consultationTransmise` also allows
 * the whole object to be null.
 */
const mesures = objet({
  tensionSystolique: nombreOuNull,
  tensionDiastolique: nombreOuNull,
  pouls: nombreOuNull,
  temperature: nombreOuNull,
  poids: nombreOuNull,
  taille: nombreOuNull,
  glycemie: nombreOuNull,
});

export const consultationTransmise = objet({
  dateHeure: horodatage,
  motif: texte,
  diagnostic: ouNull(texte),
  constat: ouNull(texte),
  clotureeLe: horodatage,
  nombreDocuments: { type: 'integer', minimum: 0 },
  mesures: ouNull(mesures),
  prescription: {
    type: 'array',
    items: objet({ medicament: texte, posologie: texte, duree: texte }),
  },
  rectificatifs: {
    type: 'array',
    items: objet({ dateHeure: horodatage, texte, diagnosticCorrige: ouNull(texte) }),
  },
});

export const etiquetteTransmise = objet({
  identifiant,
  type: { type: 'string', enum: ['allergie', 'maladieChronique'] },
  libelle: texte,
  auteur: medecin,
  ajouteeLe: horodatage,
  retireeLe: ouNull(horodatage),
});

/**
 * `arreteLe` and `arretePar` are nullable separately: the schema does not tie them, so whoever
 * builds the record must set them together.
 */
export const traitementTransmis = objet({
  identifiant,
  libelle: texte,
  auteur: medecin,
  ajouteLe: horodatage,
  arreteLe: ouNull(horodatage),
  arretePar: ouNull(medecin),
});

/**
 * An empty list is valid, null is not.
 */
const listeDe = <const S extends object>(items: S) => ({ type: 'array', items }) as const;

// The phone's answers.

export const reponseDuCanal = objet({ canal: etatDuCanal, maintenant: horodatage });

/**
 * The one schema here that carries `jetonCanal`; the other channel answers give the state without
 * it.
 */
export const reponseDEnvoi = objet({
  jetonCanal: valeurDe32Octets,
  canal: etatDuCanal,
  maintenant: horodatage,
});

export const reponseDeLecture = objet({
  medecin,
  expireLe: horodatage,
  maintenant: horodatage,
});

export const dossier = objet({
  version: { type: 'integer', enum: [1] },
  genereLe: horodatage,
  medecin,
  etiquettes: listeDe(etiquetteTransmise),
  traitements: listeDe(traitementTransmis),
  consultations: listeDe(consultationTransmise),
});

// The doctor's answers.

export const connexionOuverte = objet({
  jetonDeConnexion: valeurDe32Octets,
  expireLe: horodatage,
  expireAuPlusTardLe: horodatage,
  medecin,
  maintenant: horodatage,
});

/**
 * `jeton` is given at the opening only: `proprietesDeLaSession` leaves it out, so neither the list
 * nor the view of a session sends it.
 */
export const sessionOuverte = objet({
  identifiantSession: valeurDe32Octets,
  jeton: valeurDe32Octets,
  expireLe: horodatage,
  maintenant: horodatage,
});

/**
 * Kept as bare properties because `objet` derives `required` from its argument: the view spreads
 * them and adds `maintenant`, which then stays last and becomes mandatory too.
 */
const proprietesDeLaSession = {
  identifiantSession: valeurDe32Octets,
  expireLe: horodatage,
  envoi: ouNull(
    objet({ identifiantCarnet: identifiant, creation: booleen, contenuDisponible: booleen }),
  ),
  canal: ouNull(etatDuCanal),
} as const;

export const listeDesSessions = objet({
  sessions: listeDe(objet(proprietesDeLaSession)),
  maintenant: horodatage,
});

export const vueDeLaSession = objet({ ...proprietesDeLaSession, maintenant: horodatage });

export const envoiRemis = objet({
  identifiantCarnet: identifiant,
  creation: booleen,
  contenuChiffre: objet({ version: { type: 'integer', enum: [1] }, iv: texte, donnees: texte }),
  canal: etatDuCanal,
  maintenant: horodatage,
});

export const reponseDeLaSession = objet({ canal: ouNull(etatDuCanal), maintenant: horodatage });

export const consultationDuDossier = objet({
  identifiant,
  modifiable: booleen,
  consultation: consultationTransmise,
});

/**
 * Unlike `dossier`, it has neither version nor doctor, and it wraps each consultation with its
 * identifier and whether it can be modified.
 */
export const vueDuDossier = objet({
  genereLe: horodatage,
  etiquettes: listeDe(etiquetteTransmise),
  traitements: listeDe(traitementTransmis),
  consultations: listeDe(consultationDuDossier),
});

/** A success without a body. */
export const sansCorps = { type: 'null', description: 'No body.' } as const;

/**
 * The codes are the keys of the status table, so a code added there is allowed here without an
 * edit.
 */
export const corpsDErreur = objet({
  erreur: { type: 'string', enum: Object.keys(STATUTS_DES_ERREURS) },
});

/** The answers of a route: its successes, and the error body of every failure. */
export function reponses<const R extends Record<number, object>>(succes: R) {
  // Fastify looks for the exact status first, then for its range, so a success uses its own schema
  // and any other 4xx or 5xx the error body.
  return {
    ...succes,
    '4xx': { ...corpsDErreur, description: 'Refused: the code says why (service/API.md).' },
    '5xx': {
      ...corpsDErreur,
      description: 'A fault of the service, or its database out of reach.',
    },
  } as const;
}
