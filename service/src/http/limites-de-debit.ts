import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { empreinte } from '../domaine/empreintes';
import { ErreurDuService } from '../domaine/erreur-du-service';
import { jetonPorteur } from './jeton-porteur';
import type { CompteursDeDebit } from '../stockage/stockage-du-service';

export interface LimitesDeDebit {
  /** Requests per window from one address (a clinic's phones may share one). */
  parAdresse: number;
  /** Requests per window with one token (a channel, a session or a doctor). */
  parJeton: number;
  fenetreMs: number;
}

export const LIMITES_PAR_DEFAUT: LimitesDeDebit = {
  parAdresse: 1200,
  parJeton: 300,
  fenetreMs: 60000,
};

export interface OptionsDesLimitesDeDebit {
  limites: LimitesDeDebit;
  /** Counters that every process of the store shares; each process counts alone without. */
  compteurs: CompteursDeDebit | null;
}

/** What the other parts of the service count requests with. */
export interface DebitDesRequetes {
  /** Counts the request against its address's limit; throws `tropDeRequetes` beyond. */
  parAdresse(requete: FastifyRequest): Promise<void>;
  /** A send counts for the session of its first bytes, before the rest of its body is read. */
  compterLEnvoi(requete: FastifyRequest, identifiantSession: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    debit: DebitDesRequetes;
  }
}

const clesDeDebit = new WeakMap<FastifyRequest, string | undefined>();

/** The token a request is counted by, hashed once per request. */
function cleDeDebit(requete: FastifyRequest): string | undefined {
  if (clesDeDebit.has(requete)) {
    return clesDeDebit.get(requete);
  }
  const cle = calculerLaCleDeDebit(requete);
  clesDeDebit.set(requete, cle);
  return cle;
}

function calculerLaCleDeDebit(requete: FastifyRequest): string | undefined {
  // A doctor is counted once whatever the number of credentials it signed in for, and a sign-in
  // by what it presents, so that signing in again opens no new allowance.
  if (requete.medecin) {
    return `medecin:${empreinte(requete.medecin.identifiant)}`;
  }
  if (requete.routeOptions.url === '/v1/medecin/connexion') {
    const { jetonDAcces, code } = (requete.body ?? {}) as { jetonDAcces?: unknown; code?: unknown };
    const presente = typeof jetonDAcces === 'string' ? jetonDAcces : code;
    return typeof presente === 'string' ? `acces:${empreinte(presente)}` : undefined;
  }
  const jeton = jetonPorteur(requete);
  if (jeton !== undefined) {
    return `porteur:${empreinte(jeton)}`;
  }
  const corps = requete.body as { identifiantSession?: unknown } | undefined;
  if (typeof corps?.identifiantSession === 'string') {
    return cleDeSession(corps.identifiantSession);
  }
  return undefined;
}

function cleDeSession(identifiantSession: string): string {
  return `session:${empreinte(identifiantSession)}`;
}

type RappelDuMagasin = (erreur: Error | null, resultat?: { current: number; ttl: number }) => void;

/**
 * The rate limits' store over counters that every process of the store shares, in the form the
 * rate-limit plugin takes: one fixed window per key, as its own in-process store counts.
 */
function magasinPartage(compteurs: CompteursDeDebit, fenetreParDefaut: number) {
  return class MagasinPartage {
    // The plugin gives the route's window; its types do not say so.
    incr(cle: string, rappel: RappelDuMagasin, fenetreMs = fenetreParDefaut): void {
      compteurs.compter(cle, fenetreMs).then(
        ({ compte, resteMs }) => rappel(null, { current: compte, ttl: resteMs }),
        (erreur: Error) => rappel(erreur),
      );
    }

    child(): MagasinPartage {
      return this;
    }
  };
}

/**
 * The rate limits: per address for every request (counted where `compterLesPreflights` and
 * `compterLesAutresRequetes` are registered), and per token (a channel, a session, a doctor, a sign-in's credential) once the
 * body is read, so that a session is counted by its identifier.
 */
export const limitesDeDebit = fp<OptionsDesLimitesDeDebit>(
  async (app, { limites, compteurs }) => {
    await app.register(rateLimit, {
      global: false,
      ...(compteurs ? { store: magasinPartage(compteurs, limites.fenetreMs) } : {}),
    });
    const parAdresse = app.createRateLimit({
      max: limites.parAdresse,
      timeWindow: limites.fenetreMs,
      keyGenerator: (requete) => `adresse ${requete.ip}`,
    });
    const parJeton = app.createRateLimit({
      max: limites.parJeton,
      timeWindow: limites.fenetreMs,
      keyGenerator: (requete) => `jeton ${cleDeDebit(requete) ?? ''}`,
    });
    const verifier = async (limite: typeof parAdresse, requete: FastifyRequest) => {
      const resultat = await limite(requete);
      if (!resultat.isAllowed && resultat.isExceeded) {
        throw new ErreurDuService('tropDeRequetes', resultat.ttlInSeconds);
      }
    };
    const comptees = new WeakSet<FastifyRequest>();
    const compterParJeton = async (requete: FastifyRequest) => {
      comptees.add(requete);
      await verifier(parJeton, requete);
    };
    app.decorate('debit', {
      parAdresse: (requete) => verifier(parAdresse, requete),
      compterLEnvoi: (requete, identifiantSession) => {
        clesDeDebit.set(requete, cleDeSession(identifiantSession));
        return compterParJeton(requete);
      },
    } satisfies DebitDesRequetes);
    app.addHook('preHandler', async (requete) => {
      if (!comptees.has(requete) && cleDeDebit(requete) !== undefined) {
        await compterParJeton(requete);
      }
    });
  },
  { name: 'limites-de-debit', fastify: '5.x' },
);

const compterParAdresse = (preflights: boolean, name: string) =>
  fp(
    async (app) => {
      app.addHook('onRequest', async (requete) => {
        if ((requete.method === 'OPTIONS') === preflights) {
          await app.debit.parAdresse(requete);
        }
      });
    },
    { name, fastify: '5.x', dependencies: ['limites-de-debit'] },
  );

/** Counts each preflight against its address's limit, where it is registered among the hooks. */
export const compterLesPreflights = compterParAdresse(true, 'compter-les-preflights');

/** Counts each request but the preflights against its address's limit, likewise. */
export const compterLesAutresRequetes = compterParAdresse(false, 'compter-les-autres-requetes');
