/*
 * Exposes the phone's side of the exchange: reading who the doctor is, sending a dossier, then
 * following, closing and acknowledging the channel. Each handler passes the body or the bearer
 * token to `relais`, which holds the logic. No hook checks the token here, so `relais` also
 * receives undefined when there is none.
 */
import type { FastifyInstance } from 'fastify';

import { EnvoiVerifieDesLeDebut } from './debut-de-l-envoi';
import { jetonPorteur } from './jeton-porteur';
import type { DemandeDEnvoi, DemandeDeLecture, RelaisDuTelephone } from './relais-du-telephone';
import {
  corpsDAccuse,
  corpsDEnvoi,
  corpsDeLecture,
  corpsVide,
  reponseDEnvoi,
  reponseDeLecture,
  reponseDuCanal,
} from './schemas';

export async function routesDuTelephone(
  v1: FastifyInstance,
  relais: RelaisDuTelephone,
  limiteDeLEnvoi: number,
): Promise<void> {
  v1.post<{ Body: DemandeDeLecture }>(
    '/partages/lecture',
    { schema: { body: corpsDeLecture, response: { 200: reponseDeLecture } } },
    async (requete) => relais.lireLeMedecin(requete.body),
  );

  v1.post<{ Body: DemandeDEnvoi }>(
    '/partages/envoi',
    {
      bodyLimit: limiteDeLEnvoi,
      // Replaces the body stream before parsing, so that `verifierLaSessionDeLEnvoi` can judge the
      // session from the start of the body. The wrapper gets the same limit as `bodyLimit`; keep
      // both equal.
      preParsing: (_requete, _reponse, corps, suite) =>
        suite(
          null,
          new EnvoiVerifieDesLeDebut(
            corps,
            (debut) => relais.verifierLaSessionDeLEnvoi(debut),
            limiteDeLEnvoi,
          ),
        ),
      schema: { body: corpsDEnvoi, response: { 201: reponseDEnvoi } },
    },
    async (requete, reponse) => reponse.code(201).send(await relais.envoyer(requete.body)),
  );

  // The response schema also shapes the output: Fastify serializes by it, so a new field must be
  // added there too.
  v1.get('/canal', { schema: { response: { 200: reponseDuCanal } } }, async (requete) =>
    relais.lireLeCanal(jetonPorteur(requete)),
  );

  v1.post(
    '/canal/fermeture',
    { schema: { body: corpsVide, response: { 200: reponseDuCanal } } },
    async (requete) => relais.fermerLeCanal(jetonPorteur(requete)),
  );

  v1.get('/canal/dossier', async (requete) => relais.lireLeDossier(jetonPorteur(requete)));

  v1.post<{ Body: { genereLe: string } }>(
    '/canal/accuse-reception',
    { schema: { body: corpsDAccuse } },
    async (requete, reponse) => {
      await relais.accuserReception(jetonPorteur(requete), requete.body.genereLe);
      return reponse.code(204).send();
    },
  );
}
