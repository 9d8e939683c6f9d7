import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type {
  Dossier,
  ReponseDEnvoi,
  ReponseDeLecture,
  ReponseDuCanal,
} from '#contrat/enregistrements-transmis';

import { decompresseur } from './compression';
import { ecarterLaSuite, EnvoiVerifieDesLeDebut } from '../domaine/debut-de-l-envoi';
import { ErreurDuService } from '../domaine/erreur-du-service';
import { jetonPorteur } from './jeton-porteur';
import type {
  DemandeDEnvoi,
  DemandeDeLecture,
  RelaisDuTelephone,
} from '../domaine/relais-du-telephone';
import { corpsDAccuse, corpsDEnvoi, corpsDeLecture, corpsVide } from './schemas';
import {
  dossier,
  reponseDEnvoi,
  reponseDeLecture,
  reponseDuCanal,
  reponses,
  sansCorps,
} from './schemas-des-reponses';

/** What the phone's routes work with. */
export interface OptionsDesRoutesDuTelephone {
  relais: RelaisDuTelephone;
  /** The largest body of a send, in bytes. */
  limiteDeLEnvoi: number;
  /** Counts a send against the limit of the session its first bytes name. */
  compterLEnvoi: (requete: FastifyRequest, identifiantSession: string) => Promise<void>;
}

export const routesDuTelephone: FastifyPluginAsync<OptionsDesRoutesDuTelephone> = async (
  v1,
  { relais, limiteDeLEnvoi, compterLEnvoi },
) => {
  // The session and token of each send as its first bytes gave them, checked and counted.
  const debuts = new WeakMap<FastifyRequest, DemandeDeLecture>();

  v1.post<{ Body: DemandeDeLecture; Reply: ReponseDeLecture }>(
    '/partages/lecture',
    { schema: { body: corpsDeLecture, response: reponses({ 200: reponseDeLecture }) } },
    async (requete) => relais.lireLeMedecin(requete.body),
  );

  v1.post<{ Body: DemandeDEnvoi; Reply: ReponseDEnvoi }>(
    '/partages/envoi',
    {
      bodyLimit: limiteDeLEnvoi,
      preParsing: (requete, reponse, corps, suite) => {
        // A phone may send its notebook compressed. The cap holds for the text once decoded,
        // which the body parser counts: a small body that swells past it is refused as too large.
        const decodeur = decompresseur(requete.headers['content-encoding']);
        if (decodeur === undefined) {
          suite(new ErreurDuService('requeteInvalide'));
          return;
        }
        let source = corps;
        let recus = 0;
        if (decodeur !== null) {
          // The cap holds for the bytes that come too: empty gzip members decode to nothing, and
          // the parser, which counts only what comes out, would read them on for ever. And the
          // decoder counts what it gives out itself, as nobody reads it once the send is refused.
          // The rest of the body is read on and dropped, up to the cap again, so that the refusal
          // reaches a client that writes before it reads.
          let donnes = 0;
          const tropVolumineux = () => {
            if (!decodeur.destroyed) {
              corps.unpipe(decodeur);
              ecarterLaSuite(corps, limiteDeLEnvoi);
              decodeur.destroy(new ErreurDuService('contenuTropVolumineux'));
            }
          };
          corps.on('data', (morceau: Buffer) => {
            recus += morceau.length;
            if (recus > limiteDeLEnvoi) {
              tropVolumineux();
            }
          });
          decodeur.on('data', (morceau: Buffer) => {
            donnes += morceau.length;
            if (donnes > limiteDeLEnvoi) {
              tropVolumineux();
            }
          });
          corps.once('error', (erreur) => decodeur.destroy(erreur));
          // Once answered, a refusal included, or cut off, the send is decoded no further.
          reponse.raw.once('close', () => decodeur.destroy());
          source = corps.pipe(decodeur);
        }
        const verifie = new EnvoiVerifieDesLeDebut(
          source,
          async (debut) => {
            debuts.set(requete, debut);
            await compterLEnvoi(requete, debut.identifiantSession);
            await relais.verifierLaSessionDeLEnvoi(debut);
          },
          limiteDeLEnvoi,
        );
        if (decodeur !== null) {
          // The parser checks the length it was announced against the bytes that came.
          Object.defineProperty(verifie, 'receivedEncodedLength', { get: () => recus });
        }
        suite(null, verifie);
      },
      schema: { body: corpsDEnvoi, response: reponses({ 201: reponseDEnvoi }) },
    },
    async (requete, reponse) => {
      // The parser keeps the last of repeated keys: a body naming another session or token
      // further on is not the send that was checked and counted.
      const debut = debuts.get(requete);
      if (
        requete.body.identifiantSession !== debut?.identifiantSession ||
        requete.body.jeton !== debut.jeton
      ) {
        throw new ErreurDuService('requeteInvalide');
      }
      return reponse.code(201).send(await relais.envoyer(requete.body));
    },
  );

  v1.get<{ Reply: ReponseDuCanal }>(
    '/canal',
    { schema: { response: reponses({ 200: reponseDuCanal }) } },
    async (requete) => relais.lireLeCanal(jetonPorteur(requete)),
  );

  v1.post<{ Reply: ReponseDuCanal }>(
    '/canal/fermeture',
    { schema: { body: corpsVide, response: reponses({ 200: reponseDuCanal }) } },
    async (requete) => relais.fermerLeCanal(jetonPorteur(requete)),
  );

  v1.get<{ Reply: Dossier }>(
    '/canal/dossier',
    { schema: { response: reponses({ 200: dossier }) }, config: { compresser: true } },
    async (requete) => relais.lireLeDossier(jetonPorteur(requete)),
  );

  v1.post<{ Body: { genereLe: string; fermeLe?: string } }>(
    '/canal/accuse-reception',
    { schema: { body: corpsDAccuse, response: reponses({ 204: sansCorps }) } },
    async (requete, reponse) => {
      const { genereLe, fermeLe } = requete.body;
      await relais.accuserReception(jetonPorteur(requete), genereLe, fermeLe);
      return reponse.code(204).send();
    },
  );
};
