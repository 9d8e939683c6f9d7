/*
 * Exposes over HTTP what a doctor can do: open, list and close sessions, receive a sending and
 * decide on it, then read and change the dossier behind a session. A hook turns the bearer token
 * into a stored doctor and puts it on the request; the handlers take it back through `medecin` and
 * hand it on, with the ids of the path, to `sessions` or `dossiers`. The routes keep no state
 * between calls, and a failure leaves as a thrown error, not as a reply built here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { estUneValeurDe32Octets } from '#contrat/base64-url';
import type { TypeDEtiquette } from '#contrat/enregistrements-transmis';

import { medecinPublic } from './cycle-des-canaux';
import type { DossierDuMedecin, SaisieDeConsultation } from './dossier-du-medecin';
import { empreinte } from './empreintes';
import { ErreurDuService } from './erreur-du-service';
import { jetonPorteur } from './jeton-porteur';
import {
  corpsDEtiquette,
  corpsDeConsultation,
  corpsDeDecision,
  corpsDeFermeture,
  corpsDeRectificatif,
  corpsDeRetrait,
  corpsDeTraitement,
  parametresDEntree,
  parametresDeSession,
  requeteDAttente,
} from './schemas';
import type { SessionsDuMedecin } from './sessions-du-medecin';
import type { MedecinEnregistre, StockageDuService } from './stockage/stockage-du-service';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the hook below has found the doctor. The declaration reaches the type of every
     * Fastify request in the program, so the null reminds code on routes without that hook that
     * nobody may be there.
     */
    medecin: MedecinEnregistre | null;
  }
}

interface DeSession {
  Params: { session: string };
}
interface DEntree {
  Params: { session: string; entree: string };
}

/**
 * Narrows the nullable field for the handlers. After the hook it holds a doctor; a route
 * registered out of the hook's reach would get the same error as a bad token instead of passing
 * null on.
 */
function medecin(requete: FastifyRequest): MedecinEnregistre {
  if (!requete.medecin) {
    throw new ErreurDuService('medecinNonAuthentifie');
  }
  return requete.medecin;
}

/** Answers 201 with what the call created. */
async function cree(reponse: FastifyReply, creation: Promise<unknown>): Promise<FastifyReply> {
  // Nothing is sent until the creation resolves; if it rejects, the error goes to Fastify's error
  // handling and the client gets no created body.
  return reponse.code(201).send(await creation);
}

/** The doctor's program: every call carries the doctor's own access token. */
export async function routesDuMedecin(
  app: FastifyInstance,
  stockage: StockageDuService,
  sessions: SessionsDuMedecin,
  dossiers: DossierDuMedecin,
): Promise<void> {
  // Declared before any request exists, so each one starts at null with the same object shape.
  // Null is also a value that requests can share without seeing each other's data.
  app.decorateRequest('medecin', null);
  // Runs at `onRequest`, before the body is parsed and the schemas are applied, so an unknown
  // caller is refused without its body being read.
  app.addHook('onRequest', async (requete) => {
    const jeton = jetonPorteur(requete);
    // The format is checked first, so a malformed token costs no query, and the store is searched
    // by the token's `empreinte`, not by the token. Missing, malformed and unknown tokens all end
    // in the same error, which doesn't tell the caller which it was.
    const trouve =
      jeton !== undefined && estUneValeurDe32Octets(jeton)
        ? await stockage.medecinParEmpreinte(empreinte(jeton))
        : null;
    if (!trouve) {
      throw new ErreurDuService('medecinNonAuthentifie');
    }
    requete.medecin = trouve;
  });

  const deSession = { params: parametresDeSession };
  const dEntree = { params: parametresDEntree };

  app.get('/moi', async (requete) => medecinPublic(medecin(requete)));

  app.post('/sessions', async (requete, reponse) =>
    cree(reponse, sessions.ouvrir(medecin(requete))),
  );

  app.get('/sessions', async (requete) => sessions.lister(medecin(requete)));

  app.get<DeSession>('/sessions/:session', { schema: deSession }, async (requete) =>
    sessions.lire(medecin(requete), requete.params.session),
  );

  app.get<DeSession & { Querystring: { attente?: string } }>(
    '/sessions/:session/envoi',
    { schema: { ...deSession, querystring: requeteDAttente } },
    async (requete, reponse) => {
      // Ties the wait to the connection: when the client goes away, the signal passed to
      // `recevoirLEnvoi` is aborted. `close` also fires after a normal reply, when the wait is
      // already over.
      const abandon = new AbortController();
      reponse.raw.once('close', () => abandon.abort());
      // The query gives seconds as text and the service takes milliseconds: `attente=20` becomes
      // 20000, and no parameter becomes 0.
      const attente = Number(requete.query.attente ?? '0') * 1000;
      const envoi = await sessions.recevoirLEnvoi(
        medecin(requete),
        requete.params.session,
        attente,
        abandon.signal,
      );
      // Null means no sending to give, answered as an empty 204 so that the client can tell it
      // from a body; anything else goes out as a 200.
      return envoi === null ? reponse.code(204).send() : envoi;
    },
  );

  app.post<DeSession>(
    '/sessions/:session/envoi/accuse-reception',
    { schema: deSession },
    async (requete, reponse) => {
      // Awaited before the 204, so the client sees success only once the acknowledgement has gone
      // through.
      await sessions.accuserLEnvoi(medecin(requete), requete.params.session);
      return reponse.code(204).send();
    },
  );

  // The union in `Body` is checked at compile time only. At run time `corpsDeDecision` alone
  // stands between the client's text and `decider`, so the two must change together.
  app.post<DeSession & { Body: { decision: 'confirme' | 'refuse' } }>(
    '/sessions/:session/decision',
    { schema: { ...deSession, body: corpsDeDecision } },
    async (requete) =>
      sessions.decider(medecin(requete), requete.params.session, requete.body.decision),
  );

  app.post<DeSession & { Body: { motif: 'cloture' | 'annulationConsultation' } }>(
    '/sessions/:session/fermeture',
    { schema: { ...deSession, body: corpsDeFermeture } },
    async (requete) =>
      sessions.fermer(medecin(requete), requete.params.session, requete.body.motif),
  );

  app.post<DeSession>(
    '/sessions/:session/retrait-du-dossier',
    { schema: deSession },
    async (requete) => sessions.retirerLeDossier(medecin(requete), requete.params.session),
  );

  app.get<DeSession>('/sessions/:session/dossier', { schema: deSession }, async (requete) =>
    dossiers.lire(medecin(requete), requete.params.session),
  );

  app.post<DeSession & { Body: SaisieDeConsultation }>(
    '/sessions/:session/consultations',
    { schema: { ...deSession, body: corpsDeConsultation } },
    async (requete, reponse) =>
      cree(
        reponse,
        dossiers.ajouterUneConsultation(medecin(requete), requete.params.session, requete.body),
      ),
  );

  // Takes the same body schema as the creation, so a change sends a whole consultation, not a part
  // of one.
  app.put<DEntree & { Body: SaisieDeConsultation }>(
    '/sessions/:session/consultations/:entree',
    { schema: { ...dEntree, body: corpsDeConsultation } },
    async (requete) =>
      dossiers.changerUneConsultation(
        medecin(requete),
        requete.params.session,
        requete.params.entree,
        requete.body,
      ),
  );

  app.delete<DEntree>(
    '/sessions/:session/consultations/:entree',
    { schema: dEntree },
    async (requete, reponse) => {
      await dossiers.supprimerUneConsultation(
        medecin(requete),
        requete.params.session,
        requete.params.entree,
      );
      return reponse.code(204).send();
    },
  );

  app.post<DEntree & { Body: { texte: string; diagnosticCorrige: string | null } }>(
    '/sessions/:session/consultations/:entree/rectificatifs',
    { schema: { ...dEntree, body: corpsDeRectificatif } },
    async (requete, reponse) =>
      cree(
        reponse,
        dossiers.corrigerUneConsultation(
          medecin(requete),
          requete.params.session,
          requete.params.entree,
          requete.body,
        ),
      ),
  );

  app.post<DeSession & { Body: { type: TypeDEtiquette; libelle: string } }>(
    '/sessions/:session/etiquettes',
    { schema: { ...deSession, body: corpsDEtiquette } },
    async (requete, reponse) =>
      cree(
        reponse,
        dossiers.ajouterUneEtiquette(medecin(requete), requete.params.session, requete.body),
      ),
  );

  // `origine` is optional and typed `unknown`: it is passed on as received, so
  // `retirerUneEtiquette` has to narrow it before use.
  app.post<DEntree & { Body: { origine?: unknown } }>(
    '/sessions/:session/etiquettes/:entree/retrait',
    { schema: { ...dEntree, body: corpsDeRetrait } },
    async (requete) =>
      dossiers.retirerUneEtiquette(
        medecin(requete),
        requete.params.session,
        requete.params.entree,
        requete.body.origine,
      ),
  );

  app.post<DeSession & { Body: { libelle: string } }>(
    '/sessions/:session/traitements',
    { schema: { ...deSession, body: corpsDeTraitement } },
    async (requete, reponse) =>
      cree(
        reponse,
        dossiers.ajouterUnTraitement(medecin(requete), requete.params.session, requete.body),
      ),
  );

  app.post<DEntree & { Body: { origine?: unknown } }>(
    '/sessions/:session/traitements/:entree/arret',
    { schema: { ...dEntree, body: corpsDeRetrait } },
    async (requete) =>
      dossiers.arreterUnTraitement(
        medecin(requete),
        requete.params.session,
        requete.params.entree,
        requete.body.origine,
      ),
  );
}
