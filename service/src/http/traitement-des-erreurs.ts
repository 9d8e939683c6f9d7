import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

import { corpsEcarte } from '../domaine/debut-de-l-envoi';
import { ErreurDuService } from '../domaine/erreur-du-service';
import { BaseIndisponible } from '../stockage/stockage-du-service';

/** Seconds a client is asked to wait while the database is out of reach. */
const REESSAYER_APRES_UNE_INDISPONIBILITE = 5;

function erreurDeFastify(erreur: FastifyError): ErreurDuService {
  if (erreur.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return new ErreurDuService('contenuTropVolumineux');
  }
  const statut = erreur.statusCode ?? 500;
  if (erreur.validation || (statut >= 400 && statut < 500)) {
    return new ErreurDuService('requeteInvalide');
  }
  return new ErreurDuService('erreurServeur');
}

/**
 * Every failure answered with the body `{"erreur": code}`: the service's own errors with their
 * status, Fastify's by what they say of the request, an unknown path as a sharing that does not
 * exist. Only the service's faults are logged, without the request's content.
 */
export const traitementDesErreurs = fp(
  async (app) => {
    app.setErrorHandler((erreur: FastifyError | ErreurDuService, requete, reponse) => {
      if (corpsEcarte(requete.raw)) {
        // Fastify closes the connection after a body it did not read to its end; this one is read
        // on and dropped, and the connection must stay so that the answer reaches the client.
        reponse.removeHeader('connection');
      }
      if (erreur instanceof BaseIndisponible) {
        // Nothing is wrong with the request: the database is away for a while (a restart).
        requete.log.warn({ err: erreur.cause }, 'base de données injoignable');
        return reponse
          .code(503)
          .header('retry-after', String(REESSAYER_APRES_UNE_INDISPONIBILITE))
          .send({ erreur: 'erreurServeur' });
      }
      const e = erreur instanceof ErreurDuService ? erreur : erreurDeFastify(erreur);
      if (e.code === 'erreurServeur') {
        requete.log.error({ err: erreur }, 'échec du traitement');
      }
      if (e.reessayerApres !== undefined) {
        reponse.header('retry-after', String(e.reessayerApres));
      }
      return reponse.code(e.statut).send({ erreur: e.code });
    });
    app.setNotFoundHandler((_requete, reponse) =>
      reponse.code(404).send({ erreur: 'partageIndisponible' }),
    );
  },
  { name: 'traitement-des-erreurs', fastify: '5.x' },
);
