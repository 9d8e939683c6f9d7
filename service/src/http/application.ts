import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { LONGUEUR_MAXIMALE_DE_L_ENVELOPPE } from '#contrat/limites';

import {
  ABSENCE_DU_MEDECIN_PAR_DEFAUT,
  CycleDesCanaux,
  SESSIONS_EN_ATTENTE_PAR_DEFAUT,
} from '../domaine/cycle-des-canaux';
import {
  ConnexionsDuMedecin,
  REGLAGES_DES_CONNEXIONS_PAR_DEFAUT,
  type ReglagesDesConnexions,
} from '../domaine/connexions-du-medecin';
import { surveillerLArrivee } from './arrivee-des-corps';
import { choisirLEncodage, compresser, SEUIL_DE_COMPRESSION } from './compression';
import { DOCUMENT_DE_L_API, documentDeLApi, reponseDeSante } from './document-de-l-api';
import { type BornesDesDossiers, DossierDuMedecin } from '../domaine/dossier-du-medecin';
import { ErreurDuService } from '../domaine/erreur-du-service';
import { type Horloge, horlogeSysteme } from '../domaine/horodatage';
import {
  compterLesAutresRequetes,
  compterLesPreflights,
  LIMITES_PAR_DEFAUT,
  type LimitesDeDebit,
  limitesDeDebit,
} from './limites-de-debit';
import { RelaisDuTelephone } from '../domaine/relais-du-telephone';
import { routesDuMedecin } from './routes-du-medecin';
import { routesDuTelephone } from './routes-du-telephone';
import { reponses } from './schemas-des-reponses';
import { SessionsDuMedecin } from '../domaine/sessions-du-medecin';
import type { StockageDuService } from '../stockage/stockage-du-service';
import { traitementDesErreurs } from './traitement-des-erreurs';

export { LIMITES_PAR_DEFAUT, type LimitesDeDebit } from './limites-de-debit';

/** Room for the fields around the envelope's `donnees` in the body of a send. */
export const LIMITE_DU_CORPS_DE_L_ENVOI = LONGUEUR_MAXIMALE_DE_L_ENVELOPPE + 4096;
const LIMITE_DES_AUTRES_CORPS = 64 * 1024;

/** The length of a compressed answer's text once decoded. */
export const ENTETE_DE_LA_LONGUEUR_DECODEE = 'x-decoded-content-length';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's answers are compressed when the client accepts it and they are worth it. */
    compresser?: boolean;
  }
}

export const ORIGINES_DE_L_APPLICATION = ['https://localhost', 'capacitor://localhost'];

/**
 * What one slow or idle client may hold of a process: a request that trickles in, headers that
 * never end, a kept-alive connection, connections beyond a number.
 */
export interface DelaisDesConnexions {
  /**
   * Milliseconds any request may take to arrive, body included, whatever its size; past them
   * its body must have come at `debitMinimal` on average, or the request is answered 408 and its
   * connection closed.
   */
  requeteMs: number;
  /** Bytes per second a body must keep bringing once `requeteMs` are past. */
  debitMinimal: number;
  /** Milliseconds to receive a request's headers, from its first byte or the connection's start. */
  entetesMs: number;
  /** Milliseconds a connection may stay silent either way before it is closed. */
  inactiviteMs: number;
  /** Milliseconds a kept-alive connection waits for its next request. */
  gardeEnVieMs: number;
  requetesParConnexion: number;
  /** Connections a process holds at once; the next ones are closed as they open. */
  connexionsMax: number;
}

export const DELAIS_PAR_DEFAUT: DelaisDesConnexions = {
  // A send of two megabytes on a network of a few kilobits per second takes many minutes: what
  // ends a request is a body that stops coming, not its length. The phone gives up below twice
  // that rate, so that it says so itself before the service cuts it off.
  requeteMs: 60_000,
  debitMinimal: 1024,
  entetesMs: 15_000,
  // Beyond the 30 s a doctor's program may wait for the sending, while the connection is silent.
  inactiviteMs: 60_000,
  // A phone polls every 5 s; a reverse proxy must give up its idle connections sooner.
  gardeEnVieMs: 10_000,
  requetesParConnexion: 1000,
  connexionsMax: 1000,
};

export interface OptionsDuService {
  stockage: StockageDuService;
  secret: Uint8Array;
  horloge?: Horloge;
  dureeDeSession?: number;
  /** How long a doctor's sign-in lasts after its last use, and at most. */
  dureesDeConnexion?: ReglagesDesConnexions;
  retentionDesCanaux?: number;
  /** Seconds without a doctor's call after which a session waiting for the doctor ends. */
  absenceDuMedecin?: number;
  /** How many sessions waiting for the doctor (unused, or a sending undecided) one doctor holds. */
  sessionsEnAttente?: number;
  origines?: string[];
  limites?: LimitesDeDebit;
  /** What a doctor may keep: in one dossier, and in all together. */
  dossiers?: BornesDesDossiers;
  /** Pino options for the logger, or false for none. */
  journal?: false | { level: string; stream?: { write(ligne: string): void } };
  /**
   * The reverse proxies in front of the service, whose X-Forwarded-For entries are trusted: how
   * many of them, or their addresses. The client's address is the last entry no trusted proxy
   * wrote; what a client writes there itself is never taken.
   */
  proxy?: Proxy;
  delais?: DelaisDesConnexions;
}

/** A number of hops, or the proxies' addresses and ranges (`10.0.0.0/8`). */
export type Proxy = number | string[];

export interface Service {
  app: FastifyInstance;
  cycle: CycleDesCanaux;
}

/** Paths name sessions and entries; the log keeps only the route's shape. */
function cheminJournalise(url: string): string {
  return url
    .split('?')[0]
    .replace(/\/sessions\/[^/]+/, '/sessions/:session')
    .replace(/\/(consultations|etiquettes|traitements)\/[^/]+/, '/$1/:entree');
}

/**
 * Node keeps the first of several Authorization headers and drops the others without a word: a
 * request that carries more than one is ambiguous, and refused.
 */
function plusieursAutorisations(requete: FastifyRequest): boolean {
  const brutes = requete.raw.rawHeaders;
  let vues = 0;
  for (let i = 0; i < brutes.length; i += 2) {
    if (brutes[i].length === 13 && brutes[i].toLowerCase() === 'authorization' && ++vues > 1) {
      return true;
    }
  }
  return false;
}

export async function construireLeService(options: OptionsDuService): Promise<Service> {
  const journal = options.journal ?? false;
  const delais = options.delais ?? DELAIS_PAR_DEFAUT;
  const app = Fastify({
    bodyLimit: LIMITE_DES_AUTRES_CORPS,
    // Node's limit on a whole request knows nothing of its size: `surveillerLArrivee` stands in.
    requestTimeout: 0,
    connectionTimeout: delais.inactiviteMs,
    keepAliveTimeout: delais.gardeEnVieMs,
    maxRequestsPerSocket: delais.requetesParConnexion,
    http: {
      headersTimeout: delais.entetesMs,
      // Node looks for requests past their time only this often: by default every 30 s, which
      // would let a trickle live that much longer than its limit.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(Math.min(delais.entetesMs, delais.requeteMs) / 4)),
      ),
    },
    trustProxy: options.proxy ?? false,
    ajv: {
      // Wrong types are refused, never converted.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false },
    },
    logger:
      journal === false
        ? false
        : {
            level: journal.level,
            stream: journal.stream,
            redact: {
              paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
              censor: '[masqué]',
            },
            serializers: {
              req: (requete: FastifyRequest) => ({
                method: requete.method,
                url: cheminJournalise(requete.url),
                remoteAddress: requete.ip,
              }),
            },
          },
  });

  app.server.maxConnections = delais.connexionsMax;
  app.addHook('onRequest', async (requete, reponse) => {
    surveillerLArrivee(requete.raw, reponse.raw, delais);
  });

  const cycle = new CycleDesCanaux(options.stockage, options.horloge ?? horlogeSysteme, {
    secret: options.secret,
    dureeDeSession: options.dureeDeSession ?? 600,
    retentionDesCanaux: options.retentionDesCanaux ?? 7 * 24 * 3600,
    absenceDuMedecin: options.absenceDuMedecin ?? ABSENCE_DU_MEDECIN_PAR_DEFAUT,
    sessionsEnAttente: options.sessionsEnAttente ?? SESSIONS_EN_ATTENTE_PAR_DEFAUT,
  });
  const connexions = new ConnexionsDuMedecin(
    options.stockage,
    options.horloge ?? horlogeSysteme,
    options.dureesDeConnexion ?? REGLAGES_DES_CONNEXIONS_PAR_DEFAUT,
  );
  const sessions = new SessionsDuMedecin(cycle);
  const dossiers = new DossierDuMedecin(cycle, sessions, options.dossiers);
  const relais = new RelaisDuTelephone(cycle, dossiers);

  await app.register(traitementDesErreurs);
  await app.register(limitesDeDebit, {
    limites: options.limites ?? LIMITES_PAR_DEFAUT,
    compteurs: options.stockage.compteursDeDebit(),
  });
  // The CORS hook answers a preflight itself and ends it there: preflights are counted before it,
  await app.register(compterLesPreflights);
  await app.register(cors, {
    origin: options.origines ?? ORIGINES_DE_L_APPLICATION,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: [
      'Accept',
      'Authorization',
      'Content-Encoding',
      'Content-Type',
      'Idempotency-Key',
    ],
    exposedHeaders: ['Retry-After', ENTETE_DE_LA_LONGUEUR_DECODEE],
    maxAge: 600,
  });
  // and every other request after it, so that a refusal carries the CORS headers the page needs.
  await app.register(compterLesAutresRequetes);
  app.addHook('onRequest', async (requete) => {
    if (plusieursAutorisations(requete)) {
      throw new ErreurDuService('requeteInvalide');
    }
  });

  // Answers carry tokens and health records: no browser or proxy keeps a copy of any.
  app.addHook('onSend', async (_requete, reponse) => {
    reponse.header('cache-control', 'no-store');
  });
  app.addHook('onSend', async (requete, reponse, charge) => {
    if (requete.routeOptions.config?.compresser !== true) {
      return charge;
    }
    reponse.header('vary', 'accept-encoding');
    const encodage = choisirLEncodage(requete.headers['accept-encoding']);
    if (reponse.statusCode !== 200 || encodage === null || typeof charge !== 'string') {
      return charge;
    }
    const texte = Buffer.from(charge);
    if (texte.length < SEUIL_DE_COMPRESSION) {
      return charge;
    }
    reponse.header('content-encoding', encodage);
    // What the client will have once decoded, for the progress of a download.
    reponse.header(ENTETE_DE_LA_LONGUEUR_DECODEE, String(texte.length));
    reponse.removeHeader('content-length');
    return compresser(texte, encodage);
  });
  // Before the routes: the document is built from each route's schemas as it is declared.
  await app.register(swagger, DOCUMENT_DE_L_API);
  app.get('/sante', { schema: { response: reponses({ 200: reponseDeSante }) } }, async () => ({
    etat: 'ok',
  }));
  await app.register(
    async (v1) => {
      // It describes a public API and holds nothing of any user: whoever asks may read it.
      v1.get(
        '/openapi.json',
        { schema: { response: reponses({ 200: documentDeLApi }) } },
        async () => app.swagger(),
      );
      await v1.register(routesDuTelephone, {
        relais,
        limiteDeLEnvoi: LIMITE_DU_CORPS_DE_L_ENVOI,
        compterLEnvoi: (requete, identifiantSession) =>
          app.debit.compterLEnvoi(requete, identifiantSession),
      });
      await v1.register(routesDuMedecin, { prefix: '/medecin', connexions, sessions, dossiers });
    },
    { prefix: '/v1' },
  );
  app.addHook('onClose', async () => options.stockage.fermer());
  return { app, cycle };
}
