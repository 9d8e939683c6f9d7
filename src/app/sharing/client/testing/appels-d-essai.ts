/*
 * Builds the fixed inputs, the expected requests and the expected results that the client's tests
 * are driven by. A `NomDeLAppel` ties them together: it selects the client method in
 * `appelerLeService`, the successful answer in `SUCCES` and the request to compare in
 * `REQUETES_ATTENDUES`. `CAS_DU_CLIENT` then pairs a call with a `Scenario` for the server to play
 * and the result the client must give. The same constants feed the inputs and the expectations, so
 * changing one moves both sides together. The sample answers must satisfy the contract's
 * validators, since the success cases pass through them.
 */
import { ERREURS_DU_SERVICE } from '#contrat/erreurs';
import { LONGUEUR_MAXIMALE_DE_L_ENVELOPPE } from '#contrat/limites';
import type { QrDuPartage } from '#contrat/qr-du-partage';
import type {
  ClientDuPartageDeBase,
  DelaisDuPartage,
  EnvoiDuCarnet,
} from '../client-du-partage-de-base';
import type { ResultatDAppel } from '../client-du-partage-erreurs';

/**
 * Calls to the sharing service and what a test server answers to them, shared by the Node
 * tests of the client and by the same table played through the web transport in Chromium.
 * Nothing here depends on Node.
 */

/** What the test server does with the next request. */
export type Scenario =
  | { type: 'reponse'; statut: number; corps?: string; typeDeContenu?: string }
  /** Accepts the request and never answers. */
  | { type: 'silence' }
  /** Sends the head and part of the body, then nothing more. */
  | { type: 'corpsFige' }
  /** Sends the head and part of the body, then closes the connection. */
  | { type: 'corpsInterrompu' }
  /**
   * Sends the dossier in `morceaux` pieces `pauseMs` apart, gzip-compressed when asked, its
   * decoded length announced as the sharing service does.
   */
  | { type: 'corpsLent'; morceaux: number; pauseMs: number; compresse: boolean }
  /** Closes the connection without any response. */
  | { type: 'fermeture' }
  /** Redirects to an address that would answer the call with success. */
  | { type: 'redirection'; statut: number }
  /** No server listens on the address. */
  | { type: 'refus' };

/**
 * Passed whole to the client although its calls use only the session and the token. The key is
 * present so that tests can search the requests for it and find nothing.
 */
export const QR_D_ESSAI: QrDuPartage = {
  identifiantSession: '__79_Pv6-fj39vX08_Lx8O_u7ezr6uno5-bl5OPi4eA',
  jeton: 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80',
  cle: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8',
};

/**
 * Plays two parts: the token sent in the Authorization header of the channel calls, and the one
 * the service hands back after a send. It must therefore pass the validation of that answer, which
 * a value such as "court" fails.
 */
export const JETON_CANAL_D_ESSAI = 'cGFydGFnZS1kZS10ZXN0LWNhbmFsLTMyLW9jdGV0czA';
/**
 * Shared by the dossier and its acknowledgement, as the acknowledgement must return the date
 * exactly as the dossier carried it.
 */
export const GENERE_LE_D_ESSAI = '2024-05-01T09:00:00Z';

/**
 * Only the encrypted data varies between the small and the large notebook, so a difference in how
 * they travel comes from size alone.
 */
const envoi = (donnees: string): EnvoiDuCarnet => ({
  identifiantCarnet: '0f8fad5b-d9cb-469f-a165-70867728950e',
  creation: true,
  contenuChiffre: { version: 1, iv: 'AAECAwQFBgcICQoL', donnees },
  preuve: 'cHJldXZlLWR1LWNhcm5ldC1wb3VyLWNlLW1lZGVjaW4',
});

export const ENVOI_D_ESSAI = envoi(
  'PCCgfreWq3TjY626ncsWAu70vRaiOhQzbCjFRrRLfRXJf6E28tn18a_UR4K0Hq0',
);
/** The largest envelope the phone sends. */
export const ENVOI_VOLUMINEUX = envoi('Q'.repeat(LONGUEUR_MAXIMALE_DE_L_ENVELOPPE));

/** A short silence, so that a silent server fails a call quickly; a local network's rate. */
export const DELAIS_D_ESSAI: DelaisDuPartage = { silence: 1500, debitMinimal: 1024 * 1024 };

/**
 * There is one name more than the client has methods: the large notebook goes through
 * `envoyerLeCarnet` too, but needs its own expected body. The records keyed by this type fail to
 * compile until a new name has its entry.
 */
export type NomDeLAppel =
  | 'lireLeMedecin'
  | 'envoyerLeCarnet'
  | 'envoyerUnCarnetVolumineux'
  | 'lireLeCanal'
  | 'fermerLeCanal'
  | 'lireLeDossier'
  | 'accuserReception';

/**
 * Runs the named call with the sample arguments. The result is typed as unknown so that one table
 * can hold calls whose values differ.
 */
export function appelerLeService(
  client: ClientDuPartageDeBase,
  appel: NomDeLAppel,
): Promise<ResultatDAppel<unknown>> {
  // There is no default branch: with strict null checks, a name added to the type without a case
  // here is a compile error.
  switch (appel) {
    case 'lireLeMedecin':
      return client.lireLeMedecin(QR_D_ESSAI);
    case 'envoyerLeCarnet':
      return client.envoyerLeCarnet(QR_D_ESSAI, ENVOI_D_ESSAI);
    case 'envoyerUnCarnetVolumineux':
      return client.envoyerLeCarnet(QR_D_ESSAI, ENVOI_VOLUMINEUX);
    case 'lireLeCanal':
      return client.lireLeCanal(JETON_CANAL_D_ESSAI);
    case 'fermerLeCanal':
      return client.fermerLeCanal(JETON_CANAL_D_ESSAI);
    case 'lireLeDossier':
      return client.lireLeDossier(JETON_CANAL_D_ESSAI);
    case 'accuserReception':
      // The optional closing date is left out, so the body is expected to hold `genereLe` alone.
      return client.accuserReception(JETON_CANAL_D_ESSAI, GENERE_LE_D_ESSAI);
  }
}

/**
 * The same doctor appears in the answer to a QR and in the dossier.
 */
const MEDECIN = {
  identifiant: '6a1f0e3c-2b4d-4c8e-9f10-1a2b3c4d5e6f',
  nom: 'RAKOTO',
  prenom: 'Hery',
  specialite: 'Médecine générale',
  nomCabinet: 'Cabinet Analakely',
  villeCabinet: 'Antananarivo',
};

/**
 * A channel just opened: nothing is confirmed or closed yet, so those dates and the closing reason
 * are null, and no dossier is available.
 */
const CANAL = {
  etat: 'ouvert',
  confirmation: 'enAttente',
  ouvertLe: '2024-05-01T08:00:00Z',
  confirmeLe: null,
  fermetureMaximaleLe: '2024-05-01T20:00:00Z',
  fermeLe: null,
  motifFermeture: null,
  dossierDisponible: false,
  dossierRetire: false,
};

/**
 * The service sends its own time with the expiry; here ten minutes remain, from 08:00 to 08:10.
 */
export const REPONSE_DE_LECTURE = {
  medecin: MEDECIN,
  expireLe: '2024-05-01T08:10:00Z',
  maintenant: '2024-05-01T08:00:00Z',
};
export const REPONSE_DU_CANAL = { canal: CANAL, maintenant: '2024-05-01T08:00:05Z' };
/**
 * The token sits beside `canal` and `maintenant` at the top level, so the answer to a send is a
 * channel answer with one more field.
 */
export const REPONSE_D_ENVOI = { jetonCanal: JETON_CANAL_D_ESSAI, ...REPONSE_DU_CANAL };

/**
 * The finding holds 10,000 characters but weighs 15,000 bytes in UTF-8: 5,000 "é" at two bytes and
 * 5,000 "a" at one. With 185 consultations, the findings alone make 1,850,000 characters and
 * 2,775,000 bytes, which is where the large dossier's size comes from. Mixing both kinds of letter
 * also makes a count of characters taken for a count of bytes show up in the tests.
 */
const consultation = (i: number) => ({
  dateHeure: '2024-05-01T08:30:00Z',
  motif: `Consultation ${i}`,
  diagnostic: null,
  // Ten thousand characters, the most a finding may hold, half of them outside ASCII.
  constat: 'é'.repeat(5000) + 'a'.repeat(5000),
  clotureeLe: '2024-05-01T09:00:00Z',
  nombreDocuments: 0,
  mesures: null,
  prescription: [],
  rectificatifs: [],
});

/**
 * The small dossier: one consultation and empty lists elsewhere. The large one copies it and
 * replaces only the consultations.
 */
export const DOSSIER = {
  version: 1,
  genereLe: GENERE_LE_D_ESSAI,
  medecin: MEDECIN,
  etiquettes: [],
  traitements: [],
  consultations: [consultation(0)],
};

/** A dossier of about 2.8 MB as UTF-8 (1.9 million characters). */
export const DOSSIER_VOLUMINEUX = {
  ...DOSSIER,
  consultations: Array.from({ length: 185 }, (_, i) => consultation(i)),
};

/** The response that each call expects, with its body. */
export const SUCCES: Record<NomDeLAppel, { statut: number; corps: unknown }> = {
  lireLeMedecin: { statut: 200, corps: REPONSE_DE_LECTURE },
  envoyerLeCarnet: { statut: 201, corps: REPONSE_D_ENVOI },
  envoyerUnCarnetVolumineux: { statut: 201, corps: REPONSE_D_ENVOI },
  lireLeCanal: { statut: 200, corps: REPONSE_DU_CANAL },
  fermerLeCanal: { statut: 200, corps: REPONSE_DU_CANAL },
  lireLeDossier: { statut: 200, corps: DOSSIER },
  accuserReception: { statut: 204, corps: null },
};

/**
 * Turns the entry of `SUCCES` into something the server can play, so the answer sent and the value
 * expected come from the same object.
 */
export function reponseDeSucces(appel: NomDeLAppel): Scenario {
  const { statut, corps } = SUCCES[appel];
  // A null body becomes an empty text. Serialising it would send the four letters "null", whereas
  // the acknowledgement's 204 carries no content.
  return { type: 'reponse', statut, corps: corps === null ? '' : JSON.stringify(corps) };
}

/** What reaches the server for each call: method, path, headers that matter, body text. */
export interface RequeteAttendue {
  methode: 'GET' | 'POST';
  /**
   * Includes the /v1 prefix, which belongs to the server's base address and not to the path the
   * client adds.
   */
  chemin: string;
  /**
   * Undefined means that the header must be absent, as on a GET, which has no body to describe.
   */
  typeDeContenu: string | undefined;
  /**
   * Undefined for the calls made with a QR: their token travels in the body, and only the channel
   * calls use the header.
   */
  autorisation: string | undefined;
  /**
   * The exact text, compared character for character. It is empty when there is no body, which
   * differs from the "{}" that closing a channel sends.
   */
  corps: string;
}

const PORTEUR = `Bearer ${JETON_CANAL_D_ESSAI}`;
/**
 * Written out by hand rather than serialised, so that the field order is checked independently of
 * the client's code. `creation` is fixed at true, as in every notebook made by `envoi`. The values
 * are inserted without escaping, so they must not contain quotes or backslashes.
 */
const corpsDEnvoi = (e: EnvoiDuCarnet) =>
  `{"identifiantSession":"${QR_D_ESSAI.identifiantSession}","jeton":"${QR_D_ESSAI.jeton}",` +
  `"identifiantCarnet":"${e.identifiantCarnet}","creation":true,"contenuChiffre":{"version":1,` +
  `"iv":"${e.contenuChiffre.iv}","donnees":"${e.contenuChiffre.donnees}"},` +
  `"preuve":"${e.preuve}"}`;

/**
 * The two groups of calls differ in how they prove their right: those under /partages put the
 * session and token in the body, those under /canal send the bearer header. Each POST announces
 * JSON, even when its body is an empty object.
 */
export const REQUETES_ATTENDUES: Record<NomDeLAppel, RequeteAttendue> = {
  lireLeMedecin: {
    methode: 'POST',
    chemin: '/v1/partages/lecture',
    typeDeContenu: 'application/json',
    autorisation: undefined,
    corps: `{"identifiantSession":"${QR_D_ESSAI.identifiantSession}","jeton":"${QR_D_ESSAI.jeton}"}`,
  },
  envoyerLeCarnet: {
    methode: 'POST',
    chemin: '/v1/partages/envoi',
    typeDeContenu: 'application/json',
    autorisation: undefined,
    corps: corpsDEnvoi(ENVOI_D_ESSAI),
  },
  envoyerUnCarnetVolumineux: {
    methode: 'POST',
    chemin: '/v1/partages/envoi',
    typeDeContenu: 'application/json',
    autorisation: undefined,
    corps: corpsDEnvoi(ENVOI_VOLUMINEUX),
  },
  lireLeCanal: {
    methode: 'GET',
    chemin: '/v1/canal',
    typeDeContenu: undefined,
    autorisation: PORTEUR,
    corps: '',
  },
  fermerLeCanal: {
    methode: 'POST',
    chemin: '/v1/canal/fermeture',
    typeDeContenu: 'application/json',
    autorisation: PORTEUR,
    corps: '{}',
  },
  lireLeDossier: {
    methode: 'GET',
    chemin: '/v1/canal/dossier',
    typeDeContenu: undefined,
    autorisation: PORTEUR,
    corps: '',
  },
  accuserReception: {
    methode: 'POST',
    chemin: '/v1/canal/accuse-reception',
    typeDeContenu: 'application/json',
    autorisation: PORTEUR,
    corps: `{"genereLe":"${GENERE_LE_D_ESSAI}"}`,
  },
};

/**
 * One row of the table: the server plays `scenario`, the client makes the call `appel`, and its
 * result must equal `attendu`.
 */
export interface CasDuClient {
  /**
   * Completes the test's title after the name of the call, so it should read as the rest of a
   * phrase.
   */
  cas: string;
  appel: NomDeLAppel;
  scenario: Scenario;
  /**
   * Holds failures as well as successes, since a client call resolves with its error instead of
   * rejecting.
   */
  attendu: ResultatDAppel<unknown>;
}

/**
 * The cast accepts any string, so a misspelt code is not caught by the compiler but by the
 * comparison when the case runs.
 */
const erreur = (code: string) => ({ ok: false, erreur: code }) as ResultatDAppel<unknown>;
/**
 * A string goes out untouched, which allows bodies that are not JSON: `reponse(200, ' \r\n')`
 * sends only white space. Anything else is serialised, so `{ erreur: 'canalFerme' }` becomes JSON
 * text. With no second argument the body stays undefined, as in the cases that test a status
 * alone.
 */
const reponse = (statut: number, corps?: unknown, typeDeContenu?: string): Scenario => ({
  type: 'reponse',
  statut,
  corps:
    corps === undefined ? undefined : typeof corps === 'string' ? corps : JSON.stringify(corps),
  typeDeContenu,
});

/** Status and body rules, network failures, and the largest bodies, call by call. */
export const CAS_DU_CLIENT: CasDuClient[] = [
  ...(Object.keys(SUCCES) as NomDeLAppel[]).map((appel) => ({
    cas: 'the expected response',
    appel,
    scenario: reponseDeSucces(appel),
    attendu: { ok: true, valeur: SUCCES[appel].corps } as ResultatDAppel<unknown>,
  })),
  {
    cas: 'a 2.8 MB dossier',
    appel: 'lireLeDossier',
    scenario: reponse(200, DOSSIER_VOLUMINEUX),
    attendu: { ok: true, valeur: DOSSIER_VOLUMINEUX },
  },
  {
    cas: 'a known code in the body wins over the status',
    appel: 'lireLeCanal',
    scenario: reponse(401, { erreur: 'tropDeRequetes' }),
    attendu: erreur('tropDeRequetes'),
  },
  {
    cas: '"reseau" in the body names no code',
    appel: 'lireLeMedecin',
    scenario: reponse(400, { erreur: 'reseau' }),
    attendu: erreur('reponseInvalide'),
  },
  {
    cas: '"reponseInvalide" in the body names no code',
    appel: 'lireLeMedecin',
    scenario: reponse(503, { erreur: 'reponseInvalide' }),
    attendu: erreur('erreurServeur'),
  },
  ...ERREURS_DU_SERVICE.map((code) => ({
    cas: `the code ${code} in a 400 body`,
    appel: 'lireLeDossier' as NomDeLAppel,
    scenario: reponse(400, { erreur: code, message: 'détail' }),
    attendu: erreur(code),
  })),
  {
    cas: 'an unknown code in the body falls back on the status',
    appel: 'lireLeCanal',
    scenario: reponse(404, { erreur: 'canalFerme' }),
    attendu: erreur('partageIndisponible'),
  },
  ...(
    [
      [401, 'canalIndisponible'],
      [404, 'partageIndisponible'],
      [413, 'contenuTropVolumineux'],
      [429, 'tropDeRequetes'],
      [500, 'erreurServeur'],
      [502, 'erreurServeur'],
      [599, 'erreurServeur'],
      [400, 'reponseInvalide'],
      [403, 'reponseInvalide'],
      [409, 'reponseInvalide'],
    ] as const
  ).map(([statut, code]) => ({
    cas: `status ${statut} with no body`,
    appel: 'fermerLeCanal' as NomDeLAppel,
    scenario: reponse(statut),
    attendu: erreur(code),
  })),
  {
    cas: 'status 503 with a plain text body',
    appel: 'lireLeCanal',
    scenario: reponse(503, 'Service Unavailable', 'text/plain'),
    attendu: erreur('erreurServeur'),
  },
  {
    cas: 'status 200 to the send, which expects 201, with a valid body',
    appel: 'envoyerLeCarnet',
    scenario: reponse(200, REPONSE_D_ENVOI),
    attendu: erreur('reponseInvalide'),
  },
  {
    cas: 'status 200 to the acknowledgement, which expects 204',
    appel: 'accuserReception',
    scenario: reponse(200, {}),
    attendu: erreur('reponseInvalide'),
  },
  {
    cas: 'status 201 to a read, which expects 200',
    appel: 'lireLeMedecin',
    scenario: reponse(201, REPONSE_DE_LECTURE),
    attendu: erreur('reponseInvalide'),
  },
  {
    cas: 'an error body with the expected status is not searched for a code',
    appel: 'lireLeCanal',
    scenario: reponse(200, { erreur: 'canalIndisponible' }),
    attendu: erreur('reponseInvalide'),
  },
  {
    cas: 'a body that is not JSON with the expected status',
    appel: 'lireLeCanal',
    scenario: reponse(200, '<html>portail captif</html>', 'text/html'),
    attendu: erreur('reponseInvalide'),
  },
  {
    cas: 'an empty body with the expected status',
    appel: 'lireLeDossier',
    scenario: reponse(200, ' \r\n'),
    attendu: erreur('reponseInvalide'),
  },
  {
    cas: 'a JSON body sent as text/plain is still read as JSON',
    appel: 'lireLeMedecin',
    scenario: reponse(200, REPONSE_DE_LECTURE, 'text/plain'),
    attendu: { ok: true, valeur: REPONSE_DE_LECTURE },
  },
  {
    cas: 'a body that fails validation',
    appel: 'envoyerLeCarnet',
    scenario: reponse(201, { ...REPONSE_D_ENVOI, jetonCanal: 'court' }),
    attendu: erreur('reponseInvalide'),
  },
  ...[301, 302, 303, 307, 308].map((statut) => ({
    cas: `a redirect ${statut} is not followed`,
    appel: 'lireLeCanal' as NomDeLAppel,
    scenario: { type: 'redirection', statut } as Scenario,
    attendu: erreur('reponseInvalide'),
  })),
  {
    cas: 'a refused connection',
    appel: 'lireLeCanal',
    scenario: { type: 'refus' },
    attendu: erreur('reseau'),
  },
  {
    cas: 'a server that never answers',
    appel: 'lireLeMedecin',
    scenario: { type: 'silence' },
    attendu: erreur('reseauTropLent'),
  },
  {
    cas: 'a server that never answers the send',
    appel: 'envoyerLeCarnet',
    scenario: { type: 'silence' },
    attendu: erreur('reseauTropLent'),
  },
  {
    cas: 'a body that stops coming',
    appel: 'lireLeDossier',
    scenario: { type: 'corpsFige' },
    attendu: erreur('reseauTropLent'),
  },
  {
    cas: 'a body cut in the middle',
    appel: 'lireLeDossier',
    scenario: { type: 'corpsInterrompu' },
    attendu: erreur('reseau'),
  },
  {
    cas: 'a connection closed before any response',
    appel: 'fermerLeCanal',
    scenario: { type: 'fermeture' },
    attendu: erreur('reseau'),
  },
];
