import {
  type IncomingMessage,
  type Server,
  type ServerResponse,
  createServer,
  request,
} from 'node:http';

/** What the network does to one exchange. */
export type Faute =
  | { genre: 'aucune' }
  /** The service acts; its answer never reaches the caller. */
  | { genre: 'reponsePerdue' }
  /** The connection breaks before the request reaches the service. */
  | { genre: 'requeteCoupee' }
  /** The service acts; its answer is cut after its first bytes. */
  | { genre: 'reponseCoupee' }
  | { genre: 'requeteRetardee'; ms: number }
  | { genre: 'reponseRetardee'; ms: number };

export type GenreDeFaute = Exclude<Faute['genre'], 'aucune'>;

/** An exchange as the proxy sees it, for the choice of its fault. */
export interface Echange {
  methode: string;
  /** The path under the service's `/v1`, without the query. */
  chemin: string;
}

const attendre = (ms: number) => new Promise((resoudre) => setTimeout(resoudre, ms));

/**
 * A real HTTP proxy in front of the service, whose target can change (a service started again
 * listens elsewhere), and which makes each exchange suffer the fault `choisir` gives it. Before
 * passing a request on, it runs the hook set for the next exchange that `avant` picks, so that a
 * test can lock or stop the phone while that request is on its way.
 */
export class ProxyFautif {
  adresse = '';
  readonly fautes = new Map<GenreDeFaute, number>();
  /** Answers of the service with a 5xx status, lost or not. */
  erreursServeur = 0;
  choisir: (echange: Echange) => Faute = () => ({ genre: 'aucune' });
  private crochet: { pour: (e: Echange) => boolean; faire: () => Promise<void> } | null = null;
  private cible: URL | null = null;
  private serveur!: Server;

  static async demarrer(): Promise<ProxyFautif> {
    const proxy = new ProxyFautif();
    proxy.serveur = createServer((entree, sortie) => void proxy.passer(entree, sortie));
    await new Promise<void>((resoudre) => proxy.serveur.listen(0, '127.0.0.1', resoudre));
    const adresse = proxy.serveur.address();
    if (adresse === null || typeof adresse === 'string') {
      throw new Error('adresse inattendue');
    }
    proxy.adresse = `http://127.0.0.1:${adresse.port}/v1`;
    return proxy;
  }

  /** The service's `/v1` address, or null while it is down (every request then breaks). */
  viser(adresse: string | null): void {
    this.cible = adresse === null ? null : new URL(adresse);
  }

  /** Runs `faire` when the next exchange that `pour` picks arrives, before passing it on. */
  auProchain(pour: (e: Echange) => boolean, faire: () => Promise<void>): void {
    this.crochet = { pour, faire };
  }

  sansCrochet(): void {
    this.crochet = null;
  }

  arreter(): Promise<void> {
    this.serveur.closeAllConnections();
    return new Promise((resoudre) => this.serveur.close(() => resoudre()));
  }

  private compter(genre: GenreDeFaute): void {
    this.fautes.set(genre, (this.fautes.get(genre) ?? 0) + 1);
  }

  private async passer(entree: IncomingMessage, sortie: ServerResponse): Promise<void> {
    const morceaux: Buffer[] = [];
    for await (const morceau of entree) {
      morceaux.push(morceau as Buffer);
    }
    const corps = Buffer.concat(morceaux);
    const url = new URL(entree.url ?? '/', 'http://proxy');
    const echange: Echange = {
      methode: entree.method ?? 'GET',
      chemin: url.pathname.replace(/^\/v1/, ''),
    };
    const crochet = this.crochet;
    if (crochet !== null && crochet.pour(echange)) {
      this.crochet = null;
      await crochet.faire();
    }
    const faute = this.choisir(echange);
    if (faute.genre !== 'aucune') {
      this.compter(faute.genre);
    }
    if (faute.genre === 'requeteCoupee') {
      entree.socket.destroy();
      return;
    }
    if (faute.genre === 'requeteRetardee') {
      await attendre(faute.ms);
    }
    const cible = this.cible;
    if (cible === null) {
      entree.socket.destroy();
      return;
    }
    const vers = request(
      {
        host: cible.hostname,
        port: cible.port,
        method: entree.method,
        path: entree.url,
        headers: { ...entree.headers, host: cible.host },
      },
      (reponse) => {
        const recus: Buffer[] = [];
        reponse.on('data', (m: Buffer) => recus.push(m));
        reponse.on('error', () => entree.socket.destroy());
        reponse.on('end', () => {
          void (async () => {
            const texte = Buffer.concat(recus);
            if ((reponse.statusCode ?? 0) >= 500) {
              this.erreursServeur++;
            }
            if (faute.genre === 'reponsePerdue') {
              entree.socket.destroy();
              return;
            }
            if (faute.genre === 'reponseRetardee') {
              await attendre(faute.ms);
            }
            if (faute.genre === 'reponseCoupee' && texte.length > 1) {
              sortie.writeHead(reponse.statusCode ?? 502, reponse.headers);
              sortie.write(texte.subarray(0, Math.floor(texte.length / 2)), () =>
                entree.socket.destroy(),
              );
              return;
            }
            if (faute.genre === 'reponseCoupee') {
              entree.socket.destroy();
              return;
            }
            sortie.writeHead(reponse.statusCode ?? 502, reponse.headers);
            sortie.end(texte);
          })();
        });
      },
    );
    vers.on('error', () => entree.socket.destroy());
    vers.end(corps);
  }
}
