/*
 * Serves the doctor's program over HTTP. Sign-in and sign-out sit in the outer plugin; the other
 * routes sit in an inner one, whose hook turns the bearer token into a doctor before a handler
 * runs. Handlers then pass that doctor, the path's parameters and the body to the session or
 * dossier services, where the rules on them are applied. Writes of consultations, labels and
 * treatments also go through one helper, which ties an optional key from the client to the answer
 * kept for it, so that a retry is not written twice.
 */
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
} from 'fastify';

import type {
  ConnexionOuverte,
  ConsultationDuDossier,
  CorpsDEtiquette,
  CorpsDeConsultation,
  CorpsDeFin,
  CorpsDeRectificatif,
  CorpsDeTraitement,
  Decision,
  EnvoiRecu,
  EtatDeLaSession,
  ListeDesSessions,
  MotifDuMedecin,
  ReponseDeLaSession,
  SessionOuverte,
  VueDuDossier,
} from '#contrat/api-du-medecin';
import type {
  EtiquetteTransmise,
  Medecin,
  TraitementTransmis,
} from '#contrat/enregistrements-transmis';

import type { ConnexionsDuMedecin } from '../domaine/connexions-du-medecin';
import { medecinPublic } from '../domaine/cycle-des-canaux';
import {
  type CleDEcriture,
  type DossierDuMedecin,
  EcritureRepetee,
} from '../domaine/dossier-du-medecin';
import { empreinte } from '../domaine/empreintes';
import { ErreurDuService } from '../domaine/erreur-du-service';
import { jetonPorteur } from './jeton-porteur';
import {
  corpsDEtiquette,
  corpsDeConnexion,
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
import {
  connexionOuverte,
  consultationDuDossier,
  envoiRemis,
  etiquetteTransmise,
  listeDesSessions,
  medecin as medecinPublie,
  reponseDeLaSession,
  reponses,
  sansCorps,
  sessionOuverte,
  traitementTransmis,
  vueDeLaSession,
  vueDuDossier,
} from './schemas-des-reponses';
import type { SessionsDuMedecin } from '../domaine/sessions-du-medecin';
import type { MedecinEnregistre } from '../stockage/stockage-du-service';

/**
 * This type is seen wherever a Fastify request is handled, but the property is declared at run
 * time only by the inner plugin below. On a route outside it the value can be `undefined` despite
 * the type, so test for a falsy value, not for `null` alone.
 */
declare module 'fastify' {
  interface FastifyRequest {
    medecin: MedecinEnregistre | null;
  }
}

/**
 * This and the next interface are types only. The run-time check is the `params` schema, so a
 * route typed with one must also carry the matching `deSession` or `dEntree`.
 */
interface DeSession extends RouteGenericInterface {
  Params: { session: string };
}
interface DEntree extends RouteGenericInterface {
  Params: { session: string; entree: string };
}

/** What the doctor's routes work with. */
export interface OptionsDesRoutesDuMedecin {
  connexions: ConnexionsDuMedecin;
  sessions: SessionsDuMedecin;
  dossiers: DossierDuMedecin;
}

/**
 * Narrows the nullable property for the handlers. The hook has already filled it on the inner
 * plugin's routes; a handler placed outside that plugin would get the authentication error here
 * instead of running without a doctor.
 */
function medecin(requete: FastifyRequest): MedecinEnregistre {
  if (!requete.medecin) {
    throw new ErreurDuService('medecinNonAuthentifie');
  }
  return requete.medecin;
}

const sansReponse = reponses({ 204: sansCorps });

/** What the doctor's program may choose as a write's key: a UUID, say. */
const CLE_D_ECRITURE = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * The key of a write from its `Idempotency-Key` header, with the fingerprint of the request it
 * names: its method, path and body. Undefined without the header.
 */
function cleDEcriture(requete: FastifyRequest, statut: number): CleDEcriture | undefined {
  const cle = requete.headers['idempotency-key'];
  // The header is optional: without it a write runs each time it is sent, and a retry after a lost
  // answer may record the same thing again.
  if (cle === undefined) {
    return undefined;
  }
  // Two headers arrive joined with a comma, which no key holds.
  if (typeof cle !== 'string' || !CLE_D_ECRITURE.test(cle)) {
    // A malformed key is refused, not ignored, since the client would otherwise believe its
    // retries covered. A UUID of 36 characters passes; `abc` is below the minimum of 16.
    throw new ErreurDuService('requeteInvalide');
  }
  // The path names the session and the entry, so one key used on two entries gives two
  // fingerprints. The query string is left out and makes no difference.
  const chemin = requete.url.split('?')[0];
  // The parsed body is written out again, so spacing in the JSON sent does not count, but the
  // order of its fields does: a retry should send them in the same order. A request without a body
  // counts as `null`.
  const corps = JSON.stringify(requete.body ?? null);
  return { cle, empreinte: empreinte(`${requete.method} ${chemin}\n${corps}`), statut };
}

/**
 * The doctor's program: it signs in once with the doctor's access token (or a one-time code), and
 * every other call carries the session credential it was given.
 */
export const routesDuMedecin: FastifyPluginAsync<OptionsDesRoutesDuMedecin> = async (
  app,
  options,
) => {
  const { connexions, sessions, dossiers } = options;
  // Its schema takes exactly one of the two.
  app.post<{ Body: { jetonDAcces?: string; code?: string }; Reply: ConnexionOuverte }>(
    '/connexion',
    { schema: { body: corpsDeConnexion, response: reponses({ 201: connexionOuverte }) } },
    async (requete, reponse) => {
      const { jetonDAcces, code } = requete.body;
      const ouverte =
        jetonDAcces !== undefined
          ? await connexions.avecLeJeton(jetonDAcces)
          : await connexions.avecLeCode(code ?? '');
      return reponse.code(201).send(ouverte);
    },
  );

  // Ending a credential that is unknown or already ended changes nothing, and says so alike.
  app.post('/deconnexion', { schema: { response: sansReponse } }, async (requete, reponse) => {
    const jeton = jetonPorteur(requete);
    // Only a request with no bearer token at all, or with another scheme, is refused. This route
    // stays outside the authenticated plugin because the hook there would refuse a credential
    // already ended, and a repeated sign-out would then fail instead of getting its 204.
    if (jeton === undefined) {
      throw new ErreurDuService('medecinNonAuthentifie');
    }
    await connexions.fermer(jeton);
    return reponse.code(204).send();
  });

  // Its own options: those of this plugin also carry its prefix.
  await app.register(routesAuthentifiees, { connexions, sessions, dossiers });
};

/**
 * Registered as a plugin of its own, without `fastify-plugin`, so that Fastify confines its hook
 * and request property to these routes. Shared with the outer plugin, the hook would ask sign-in
 * for the very credential it gives out.
 */
async function routesAuthentifiees(
  app: FastifyInstance,
  { connexions, sessions, dossiers }: OptionsDesRoutesDuMedecin,
): Promise<void> {
  // Fastify wants a request property declared before it is set. The initial value is `null`
  // because an object here would be shared between requests.
  app.decorateRequest('medecin', null);
  // The session credential only: the long-lived access token opens nothing but a sign-in.
  app.addHook('onRequest', async (requete) => {
    // `onRequest` comes before the body is read and validated, so a request without a valid
    // credential costs no parsing. It also comes before the rate limit's `preHandler`, which needs
    // `requete.medecin` to count a doctor once across several credentials.
    const jeton = jetonPorteur(requete);
    const trouve = jeton === undefined ? null : await connexions.medecin(jeton);
    // A missing token, another scheme and an unknown token end in the same error, so the answer
    // does not tell which it was.
    if (!trouve) {
      throw new ErreurDuService('medecinNonAuthentifie');
    }
    requete.medecin = trouve;
  });

  /**
   * Runs a write of the dossier once for its key: a repeat (its answer lost on the way) gets the
   * answer the first one got, whatever happened since, and changes nothing.
   */
  async function uneFois(
    requete: FastifyRequest<DeSession>,
    reponse: FastifyReply,
    statut: 200 | 201 | 204,
    ecriture: (cle: CleDEcriture | undefined) => Promise<unknown>,
  ): Promise<FastifyReply> {
    // The key is read first, so a malformed one stops the request before the dossier is consulted
    // or changed.
    const cle = cleDEcriture(requete, statut);
    // Called before the write and again after a collision. It gives `null` both when the request
    // has no key and when no answer is kept for it, and in both cases the caller carries on.
    const repondreCommeAvant = async (): Promise<FastifyReply | null> => {
      const gardee =
        cle && (await dossiers.reponseGardee(medecin(requete), requete.params.session, cle));
      if (!gardee) {
        return null;
      }
      // The status is the kept one, not the `statut` of this call.
      reponse.code(gardee.statut);
      // A kept body of `null` means an answer without one, such as a 204. Otherwise the JSON type
      // is set by hand, because Fastify labels a plain string as text.
      return gardee.corps === null
        ? reponse.send()
        : reponse.type('application/json; charset=utf-8').send(gardee.corps);
    };
    // The look-up must precede the write, which might no longer succeed. For a deletion whose 204
    // was lost, the retry gets 204 here and never asks the dossier to delete an entry already
    // gone.
    const deja = await repondreCommeAvant();
    if (deja) {
      return deja;
    }
    try {
      // Two requests with one key can both find nothing above, as the look-up and the write are
      // separate steps. The key is therefore passed on to the dossier, which reports the collision
      // with `EcritureRepetee`.
      const corps = await ecriture(cle);
      return statut === 204 ? reponse.code(204).send() : reponse.code(statut).send(corps);
    } catch (erreur) {
      // The same key came in twice at once: the other request wrote, and this one answers as it.
      const gardee = erreur instanceof EcritureRepetee ? await repondreCommeAvant() : null;
      if (gardee) {
        return gardee;
      }
      // Any other error leaves unchanged, and so does a collision for which no kept answer is
      // found.
      throw erreur;
    }
  }

  const deSession = { params: parametresDeSession };
  const dEntree = { params: parametresDEntree };
  // Shared by the decision, the closing and the withdrawal of the dossier, which all answer 200
  // with the same kind of body; the first two add a schema for what they receive.
  const deLaSession = { ...deSession, response: reponses({ 200: reponseDeLaSession }) };

  // The stored record goes through `medecinPublic` before it leaves, so what the program sees here
  // is the public form and not the record the hook found.
  app.get<{ Reply: Medecin }>(
    '/moi',
    { schema: { response: reponses({ 200: medecinPublie }) } },
    async (requete) => medecinPublic(medecin(requete)),
  );

  app.post<{ Reply: SessionOuverte }>(
    '/sessions',
    { schema: { response: reponses({ 201: sessionOuverte }) } },
    async (requete, reponse) => reponse.code(201).send(await sessions.ouvrir(medecin(requete))),
  );

  app.get<{ Reply: ListeDesSessions }>(
    '/sessions',
    { schema: { response: reponses({ 200: listeDesSessions }) } },
    async (requete) => sessions.lister(medecin(requete)),
  );

  app.get<DeSession & { Reply: EtatDeLaSession }>(
    '/sessions/:session',
    { schema: { ...deSession, response: reponses({ 200: vueDeLaSession }) } },
    async (requete) => sessions.lire(medecin(requete), requete.params.session),
  );

  // A long poll: the request stays open until there is a sending or the wait runs out, and a 204
  // tells the program to ask again. Fetching does not settle the matter; the program confirms with
  // `envoi/accuse-reception` afterwards.
  app.get<DeSession & { Querystring: { attente?: string }; Reply: EnvoiRecu }>(
    '/sessions/:session/envoi',
    {
      schema: {
        ...deSession,
        querystring: requeteDAttente,
        response: reponses({ 200: envoiRemis, 204: sansCorps }),
      },
      config: { compresser: true },
    },
    async (requete, reponse) => {
      const abandon = new AbortController();
      // If the program hangs up during the wait, the signal lets the service stop waiting for it.
      // `close` also fires after a normal answer, when the wait is already over.
      reponse.raw.once('close', () => abandon.abort());
      // Seconds in the query, milliseconds for the service: `attente=20` gives 20000, and no
      // parameter gives 0. `Number` would turn other text into `NaN`, so the query's schema has to
      // keep it numeric.
      const attente = Number(requete.query.attente ?? '0') * 1000;
      const envoi = await sessions.recevoirLEnvoi(
        medecin(requete),
        requete.params.session,
        attente,
        abandon.signal,
      );
      return envoi === null ? reponse.code(204).send() : envoi;
    },
  );

  // Kept apart from the fetch because an answer sent is not an answer received: the connection may
  // drop midway, and the program must then be able to fetch again.
  app.post<DeSession>(
    '/sessions/:session/envoi/accuse-reception',
    { schema: { ...deSession, response: sansReponse } },
    async (requete, reponse) => {
      await sessions.accuserLEnvoi(medecin(requete), requete.params.session);
      return reponse.code(204).send();
    },
  );

  app.post<DeSession>(
    '/sessions/:session/fermeture/accuse-reception',
    { schema: { ...deSession, response: sansReponse } },
    async (requete, reponse) => {
      await sessions.accuserLaFermeture(medecin(requete), requete.params.session);
      return reponse.code(204).send();
    },
  );

  // This route, the closing and the withdrawal do not go through `uneFois`: an `Idempotency-Key`
  // sent to them is not read, and what a repeat does is decided by `sessions`.
  app.post<DeSession & { Body: { decision: Decision }; Reply: ReponseDeLaSession }>(
    '/sessions/:session/decision',
    { schema: { ...deLaSession, body: corpsDeDecision } },
    async (requete) =>
      sessions.decider(medecin(requete), requete.params.session, requete.body.decision),
  );

  app.post<DeSession & { Body: { motif: MotifDuMedecin }; Reply: ReponseDeLaSession }>(
    '/sessions/:session/fermeture',
    { schema: { ...deLaSession, body: corpsDeFermeture } },
    async (requete) =>
      sessions.fermer(medecin(requete), requete.params.session, requete.body.motif),
  );

  // Handled by `sessions`, not `dossiers`, although it concerns the dossier, and it answers with
  // the session's state. No body is described or used.
  app.post<DeSession & { Reply: ReponseDeLaSession }>(
    '/sessions/:session/retrait-du-dossier',
    { schema: deLaSession },
    async (requete) => sessions.retirerLeDossier(medecin(requete), requete.params.session),
  );

  app.get<DeSession & { Reply: VueDuDossier }>(
    '/sessions/:session/dossier',
    {
      schema: { ...deSession, response: reponses({ 200: vueDuDossier }) },
      config: { compresser: true },
    },
    async (requete) => dossiers.lire(medecin(requete), requete.params.session),
  );

  // The status given to `uneFois` has to be the one described under `response`, here 201: Fastify
  // picks the schema by status, so another number would miss the one meant for this answer. The
  // same holds for each write below.
  app.post<DeSession & { Body: CorpsDeConsultation; Reply: ConsultationDuDossier }>(
    '/sessions/:session/consultations',
    {
      schema: {
        ...deSession,
        body: corpsDeConsultation,
        response: reponses({ 201: consultationDuDossier }),
      },
    },
    async (requete, reponse) =>
      uneFois(requete, reponse, 201, (cle) =>
        dossiers.ajouterUneConsultation(
          medecin(requete),
          requete.params.session,
          requete.body,
          cle,
        ),
      ),
  );

  // Takes the same body schema as the creation, so the program sends the whole consultation, not
  // just the changed fields. The method and path are in the fingerprint, so the creation's key
  // reused here does not name the same request.
  app.put<DEntree & { Body: CorpsDeConsultation; Reply: ConsultationDuDossier }>(
    '/sessions/:session/consultations/:entree',
    {
      schema: {
        ...dEntree,
        body: corpsDeConsultation,
        response: reponses({ 200: consultationDuDossier }),
      },
    },
    async (requete, reponse) =>
      uneFois(requete, reponse, 200, (cle) =>
        dossiers.changerUneConsultation(
          medecin(requete),
          requete.params.session,
          requete.params.entree,
          requete.body,
          cle,
        ),
      ),
  );

  // There is no body, so the fingerprint rests on the method and path, with `null` in the body's
  // place. Whatever the dossier returns is dropped, as the status is 204.
  app.delete<DEntree>(
    '/sessions/:session/consultations/:entree',
    { schema: { ...dEntree, response: sansReponse } },
    async (requete, reponse) =>
      uneFois(requete, reponse, 204, (cle) =>
        dossiers.supprimerUneConsultation(
          medecin(requete),
          requete.params.session,
          requete.params.entree,
          cle,
        ),
      ),
  );

  // The entry in the path is the consultation being corrected. The answer is 201 for the added
  // correction, but its body is shaped as a consultation, not as the correction alone.
  app.post<DEntree & { Body: CorpsDeRectificatif; Reply: ConsultationDuDossier }>(
    '/sessions/:session/consultations/:entree/rectificatifs',
    {
      schema: {
        ...dEntree,
        body: corpsDeRectificatif,
        response: reponses({ 201: consultationDuDossier }),
      },
    },
    async (requete, reponse) =>
      uneFois(requete, reponse, 201, (cle) =>
        dossiers.corrigerUneConsultation(
          medecin(requete),
          requete.params.session,
          requete.params.entree,
          requete.body,
          cle,
        ),
      ),
  );

  app.post<DeSession & { Body: CorpsDEtiquette; Reply: EtiquetteTransmise }>(
    '/sessions/:session/etiquettes',
    {
      schema: {
        ...deSession,
        body: corpsDEtiquette,
        response: reponses({ 201: etiquetteTransmise }),
      },
    },
    async (requete, reponse) =>
      uneFois(requete, reponse, 201, (cle) =>
        dossiers.ajouterUneEtiquette(medecin(requete), requete.params.session, requete.body, cle),
      ),
  );

  // The record named is checked as the dossier reads it.
  app.post<DEntree & { Body: CorpsDeFin<unknown>; Reply: EtiquetteTransmise }>(
    '/sessions/:session/etiquettes/:entree/retrait',
    {
      schema: { ...dEntree, body: corpsDeRetrait, response: reponses({ 200: etiquetteTransmise }) },
    },
    async (requete, reponse) =>
      uneFois(requete, reponse, 200, (cle) =>
        dossiers.retirerUneEtiquette(
          medecin(requete),
          requete.params.session,
          requete.params.entree,
          requete.body.origine,
          cle,
        ),
      ),
  );

  app.post<DeSession & { Body: CorpsDeTraitement; Reply: TraitementTransmis }>(
    '/sessions/:session/traitements',
    {
      schema: {
        ...deSession,
        body: corpsDeTraitement,
        response: reponses({ 201: traitementTransmis }),
      },
    },
    async (requete, reponse) =>
      uneFois(requete, reponse, 201, (cle) =>
        dossiers.ajouterUnTraitement(medecin(requete), requete.params.session, requete.body, cle),
      ),
  );

  // Shares its body schema with the withdrawal of a label: both end an existing record and pass on
  // `origine`, typed `unknown` here. Ending creates no new entry in the path's terms, hence 200
  // where the recording above gives 201.
  app.post<DEntree & { Body: CorpsDeFin<unknown>; Reply: TraitementTransmis }>(
    '/sessions/:session/traitements/:entree/arret',
    {
      schema: { ...dEntree, body: corpsDeRetrait, response: reponses({ 200: traitementTransmis }) },
    },
    async (requete, reponse) =>
      uneFois(requete, reponse, 200, (cle) =>
        dossiers.arreterUnTraitement(
          medecin(requete),
          requete.params.session,
          requete.params.entree,
          requete.body.origine,
          cle,
        ),
      ),
  );
}
