import { type IncomingMessage, type Server, createServer, request } from 'node:http';

/**
 * A real HTTP proxy in front of the service that passes every request on, waits for the
 * service's whole answer, and then, for the requests `perdre` picks, drops the connection instead
 * of answering: the service has acted, the client sees a broken connection.
 */
export class ProxyQuiPerdDesReponses {
  adresse = '';
  /** How many answers were dropped so far. */
  perdues = 0;
  private serveur!: Server;

  private constructor(
    private readonly cible: URL,
    private readonly perdre: (requete: IncomingMessage) => boolean,
  ) {}

  /** A proxy to `cible` (the service's `/v1` address); gives its own `/v1` address. */
  static async demarrer(
    cible: string,
    perdre: (requete: IncomingMessage) => boolean,
  ): Promise<ProxyQuiPerdDesReponses> {
    const proxy = new ProxyQuiPerdDesReponses(new URL(cible), perdre);
    proxy.serveur = createServer((entree, sortie) => {
      const vers = request(
        {
          host: proxy.cible.hostname,
          port: proxy.cible.port,
          method: entree.method,
          path: entree.url,
          headers: entree.headers,
        },
        (reponse) => {
          const morceaux: Buffer[] = [];
          reponse.on('data', (m: Buffer) => morceaux.push(m));
          reponse.on('end', () => {
            if (proxy.perdre(entree)) {
              proxy.perdues++;
              entree.socket.destroy();
              return;
            }
            sortie.writeHead(reponse.statusCode ?? 502, reponse.headers);
            sortie.end(Buffer.concat(morceaux));
          });
        },
      );
      vers.on('error', () => entree.socket.destroy());
      entree.pipe(vers);
    });
    await new Promise<void>((resoudre) => proxy.serveur.listen(0, '127.0.0.1', resoudre));
    const adresse = proxy.serveur.address();
    if (adresse === null || typeof adresse === 'string') {
      throw new Error('adresse inattendue');
    }
    proxy.adresse = `http://127.0.0.1:${adresse.port}${proxy.cible.pathname}`;
    return proxy;
  }

  arreter(): Promise<void> {
    this.serveur.closeAllConnections();
    return new Promise((resoudre) => this.serveur.close(() => resoudre()));
  }
}
