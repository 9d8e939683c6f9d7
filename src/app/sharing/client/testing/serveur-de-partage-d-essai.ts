/*
 * Buffers a request whole, decodes and records it, and only then answers according to the current
 * `scenario`. `jouer` replaces that scenario, which stays in force for later requests until the
 * next call, so it must be set before the request's body has ended. The state lives in the closure
 * of `demarrerServeurDEssai`, so two servers share neither scenario nor records. Some scenarios
 * leave an exchange open on purpose; `fermer` therefore cuts the sockets itself.
 * `adresseSansServeur` covers the case where no connection can be made at all.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { AddressInfo, Socket } from 'node:net';
import { reponseDeSucces, SUCCES, type Scenario } from './appels-d-essai';

/**
 * A stand-in for the sharing service on 127.0.0.1 that plays one scenario per request and
 * records what it received. It answers CORS preflights, so that a page served from another
 * origin can call it through the browser's fetch.
 */

export interface RequeteRecue {
  methode: string;
  chemin: string;
  entetes: IncomingHttpHeaders;
  /** The body's text, decoded when it came compressed. */
  corps: string;
  /** The body's bytes as they came. */
  octetsRecus: number;
}

export interface ServeurDEssai {
  /** Base address of the service, ending in /v1. */
  adresse: string;
  /**
   * The live array, filled as bodies finish arriving; preflights are not in it.
   */
  requetes: RequeteRecue[];
  jouer(scenario: Scenario): void;
  fermer(): Promise<void>;
}

/**
 * Spread into every response head, errors and redirects included: without it the browser would
 * hide the response from the page. The exposed header is the one `corpsLent` sends for compressed
 * bodies.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'Accept, Content-Type, Content-Encoding, Authorization',
  'access-control-expose-headers': 'X-Decoded-Content-Length',
};

/** Where a redirect points; answering there would make the call succeed. */
const CIBLE = '/v1/cible';

export async function demarrerServeurDEssai(): Promise<ServeurDEssai> {
  const requetes: RequeteRecue[] = [];
  const connexions = new Set<Socket>();
  // Until `jouer` is called, a request gets a 500 with an empty body.
  let scenario: Scenario = { type: 'reponse', statut: 500 };

  const serveur: Server = createServer((requete, reponse) => {
    // Answered before any recording, so that `requetes` holds only the calls the client meant to
    // make.
    if (requete.method === 'OPTIONS') {
      reponse.writeHead(204, { ...CORS, 'access-control-max-age': '600' });
      reponse.end();
      return;
    }
    const morceaux: Buffer[] = [];
    requete.on('data', (morceau: Buffer) => morceaux.push(morceau));
    requete.on('end', () => {
      const chemin = requete.url ?? '';
      const octets = Buffer.concat(morceaux);
      // Decoded once over the joined bytes, so a character split between two chunks comes out
      // intact.
      const corps = (
        requete.headers['content-encoding'] === 'gzip' ? gunzipSync(octets) : octets
      ).toString('utf8');
      requetes.push({
        methode: requete.method ?? '',
        chemin,
        entetes: requete.headers,
        corps,
        octetsRecus: octets.length,
      });
      // The redirect target ignores the scenario; otherwise a client that follows the redirect
      // would be redirected again instead of visibly succeeding.
      const joue = chemin === CIBLE ? reponseDeSucces('lireLeCanal') : scenario;
      switch (joue.type) {
        case 'reponse':
          reponse.writeHead(joue.statut, {
            ...CORS,
            ...(joue.corps === undefined
              ? {}
              : { 'content-type': joue.typeDeContenu ?? 'application/json; charset=utf-8' }),
          });
          reponse.end(joue.corps ?? '');
          return;
        case 'redirection':
          reponse.writeHead(joue.statut, { ...CORS, location: CIBLE });
          reponse.end(JSON.stringify(SUCCES.lireLeCanal.corps));
          return;
        case 'corpsFige':
        case 'corpsInterrompu': {
          const texte = JSON.stringify(SUCCES.lireLeDossier.corps);
          reponse.writeHead(200, {
            ...CORS,
            'content-type': 'application/json',
            'content-length': String(Buffer.byteLength(texte)),
          });
          // The declared length covers the whole text but at most 100 characters are sent, so the
          // client keeps waiting for the rest. `corpsInterrompu` cuts the socket 50 ms later,
          // which leaves time for the start to arrive.
          reponse.write(texte.slice(0, 100));
          if (joue.type === 'corpsInterrompu') {
            setTimeout(() => requete.socket.destroy(), 50);
          }
          return;
        }
        case 'corpsLent': {
          const texte = Buffer.from(JSON.stringify(SUCCES.lireLeDossier.corps));
          const envoye = joue.compresse ? gzipSync(texte) : texte;
          reponse.writeHead(200, {
            ...CORS,
            'content-type': 'application/json',
            'content-length': String(envoye.length),
            ...(joue.compresse
              ? { 'content-encoding': 'gzip', 'x-decoded-content-length': String(texte.length) }
              : {}),
          });
          // Rounded up, so the last piece may be shorter: 10 bytes in 4 pieces go out as 3, 3, 3
          // and 1.
          const taille = Math.ceil(envoye.length / joue.morceaux);
          let rang = 0;
          const suite = () => {
            reponse.write(envoye.subarray(rang, rang + taille));
            rang += taille;
            if (rang < envoye.length) {
              setTimeout(suite, joue.pauseMs);
            } else {
              reponse.end();
            }
          };
          suite();
          return;
        }
        case 'fermeture':
          requete.socket.destroy();
          return;
        // Nothing is written, so the request hangs until the client gives up or `fermer` destroys
        // its socket.
        case 'silence':
        case 'refus':
          return;
      }
    });
  });
  serveur.on('connection', (connexion) => {
    connexions.add(connexion);
    connexion.on('close', () => connexions.delete(connexion));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
  const { port } = serveur.address() as AddressInfo;

  return {
    adresse: `http://127.0.0.1:${port}/v1`,
    requetes,
    jouer(suivant) {
      scenario = suivant;
    },
    fermer() {
      for (const connexion of connexions) {
        connexion.destroy();
      }
      // `close` calls back only when no connection remains, hence the sockets destroyed first.
      return new Promise<void>((resolve) => serveur.close(() => resolve()));
    },
  };
}

/** A base address on a port where nothing listens any more. */
export async function adresseSansServeur(): Promise<string> {
  const serveur = createServer();
  await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
  const { port } = serveur.address() as AddressInfo;
  await new Promise<void>((resolve) => serveur.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1`;
}
