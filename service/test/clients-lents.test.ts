import { type Socket, connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

import { DELAIS_PAR_DEFAUT, type DelaisDesConnexions } from '../src/http/application';
import { lireLaConfiguration } from '../src/outils/configuration';
import { ServiceDEssai } from './support/service-d-essai';

// What one slow or idle client may hold of the service, through real sockets. The limits are
// small here so that each ends within the test; what is checked is that the service ends the
// connection, never how fast.

let service: ServiceDEssai | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) {
    socket.destroy();
  }
  await service?.arreter();
  service = undefined;
});

const PETITS: DelaisDesConnexions = {
  requeteMs: 1200,
  debitMinimal: 1024,
  entetesMs: 600,
  inactiviteMs: 5000,
  gardeEnVieMs: 300,
  requetesParConnexion: 1000,
  connexionsMax: 1000,
};

async function demarrer(delais: Partial<DelaisDesConnexions> = {}): Promise<URL> {
  service = await ServiceDEssai.demarrer({ delais: { ...PETITS, ...delais } });
  await service.ajouterLesMedecins();
  return new URL(service.adresse);
}

interface Connexion {
  socket: Socket;
  /** The statuses of the answers received so far. */
  statuts(): string[];
  /** Resolves once the service has closed the connection, with every status it answered. */
  fermee: Promise<string[]>;
  /** Resolves once `n` answers have come. */
  reponses(n: number): Promise<string[]>;
}

function ouvrir(url: URL): Connexion {
  const socket = connect(Number(url.port), url.hostname);
  sockets.push(socket);
  let recu = '';
  const attentes: (() => void)[] = [];
  const statuts = () => [...recu.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((t) => t[1]);
  socket.on('data', (d: Buffer) => {
    recu += d.toString('latin1');
    attentes.forEach((a) => a());
  });
  // A reset is a close too; which of the two comes does not matter here.
  socket.on('error', () => undefined);
  const fermee = new Promise<string[]>((resoudre) =>
    socket.once('close', () => resoudre(statuts())),
  );
  const reponses = (n: number) =>
    new Promise<string[]>((resoudre, rejeter) => {
      const voir = () => {
        if (statuts().length >= n) {
          resoudre(statuts());
        }
      };
      attentes.push(voir);
      voir();
      void fermee.then(() => rejeter(new Error(`fermée après ${statuts().join(', ')}`)));
    });
  return { socket, statuts, fermee, reponses };
}

/** Writes `texte` one character at a time, `pauseMs` apart, until the connection is closed. */
function egrener(socket: Socket, texte: string, pauseMs: number): void {
  let rang = 0;
  const suite = () => {
    if (socket.destroyed || socket.writableEnded) {
      return;
    }
    socket.write(texte[rang % texte.length]);
    rang += 1;
    setTimeout(suite, pauseMs);
  };
  suite();
}

const obtenirLaSante = (url: URL) => `GET /sante HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`;

describe('un client lent', () => {
  it.each([
    { route: '/partages/envoi', jeton: false },
    { route: '/medecin/sessions', jeton: true },
  ])(
    'dont le corps vers $route arrive octet par octet reçoit 408 et perd sa connexion',
    async ({ route, jeton }) => {
      const url = await demarrer();
      const { socket, fermee } = ouvrir(url);
      socket.write(
        `POST ${url.pathname}${route} HTTP/1.1\r\nHost: ${url.host}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n' +
          (jeton ? `Authorization: Bearer ${service!.medecin.jeton}\r\n` : '') +
          '\r\n',
      );
      // Blanks open a JSON body as well as anything: the service never sees its end.
      egrener(socket, ' ', 50);
      expect(await fermee).toEqual(['408']);
    },
  );

  it('dont le corps arrive lentement mais sans cesse, au-delà du délai d’une requête, est lu entier', async () => {
    const url = await demarrer();
    const { socket, reponses } = ouvrir(url);
    // 6 kB of blanks before the JSON, at about 3 kB/s: twice the 1.2 s any request may take.
    const corps = ' '.repeat(6000) + '{"identifiantSession":"inconnue","jeton":"inconnu"}';
    socket.write(
      `POST ${url.pathname}/partages/lecture HTTP/1.1\r\nHost: ${url.host}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${corps.length}\r\n\r\n`,
    );
    let rang = 0;
    const suite = () => {
      if (rang < corps.length && !socket.destroyed) {
        socket.write(corps.slice(rang, rang + 150));
        rang += 150;
        setTimeout(suite, 50);
      }
    };
    suite();
    const [statut] = await reponses(1);
    expect(statut).not.toBe('408');
    expect(rang).toBeGreaterThanOrEqual(corps.length);
  });

  it('dont les en-têtes n’en finissent pas reçoit 408 et perd sa connexion', async () => {
    const url = await demarrer();
    const { socket, fermee } = ouvrir(url);
    socket.write(`GET /sante HTTP/1.1\r\nHost: ${url.host}\r\n`);
    egrener(socket, 'X-Lent: a\r\n', 40);
    expect(await fermee).toEqual(['408']);
  });

  it('qui se tait après une réponse perd sa connexion gardée en vie', async () => {
    const url = await demarrer();
    const { socket, fermee, reponses } = ouvrir(url);
    socket.write(obtenirLaSante(url));
    expect(await reponses(1)).toEqual(['200']);
    expect(await fermee).toEqual(['200']);
  });

  it('ne fait pas plus de requêtes sur une connexion que permis', async () => {
    const url = await demarrer({ requetesParConnexion: 2 });
    const { socket, fermee } = ouvrir(url);
    socket.write(obtenirLaSante(url).repeat(3));
    const statuts = await fermee;
    expect(statuts.slice(0, 2)).toEqual(['200', '200']);
    expect(statuts.slice(2)).not.toContain('200');
  });
});

describe('le nombre de connexions', () => {
  it('ferme celles qui dépassent le plafond, et en reprend une fois de la place', async () => {
    const url = await demarrer({ connexionsMax: 2, gardeEnVieMs: 30_000 });
    const tenues = [ouvrir(url), ouvrir(url)];
    for (const connexion of tenues) {
      connexion.socket.write(obtenirLaSante(url));
      await connexion.reponses(1);
    }
    const refusee = ouvrir(url);
    refusee.socket.write(obtenirLaSante(url));
    expect(await refusee.fermee).toEqual([]);

    tenues[0].socket.destroy();
    await tenues[0].fermee;
    // The service counts the closed one out on its own time: try again until it has.
    for (;;) {
      const nouvelle = ouvrir(url);
      nouvelle.socket.write(obtenirLaSante(url));
      if ((await Promise.race([nouvelle.reponses(1), nouvelle.fermee.then(() => [])])).length) {
        break;
      }
    }
  });
});

describe('la configuration des délais', () => {
  const env = { PARTAGE_BASE: ':memory:' };

  it('lit les délais en secondes et le plafond des connexions', () => {
    expect(
      lireLaConfiguration({
        ...env,
        PARTAGE_DELAI_REQUETE: '30',
        PARTAGE_DEBIT_MINIMAL: '512',
        PARTAGE_DELAI_ENTETES: '5',
        PARTAGE_DELAI_GARDE: '4',
        PARTAGE_CONNEXIONS_CLIENTS: '200',
      }).delais,
    ).toEqual({
      ...DELAIS_PAR_DEFAUT,
      requeteMs: 30_000,
      debitMinimal: 512,
      entetesMs: 5000,
      gardeEnVieMs: 4000,
      connexionsMax: 200,
    });
  });

  it.each([
    [{ PARTAGE_DELAI_REQUETE: '10', PARTAGE_DELAI_ENTETES: '20' }, /ne peut dépasser/],
    [{ PARTAGE_DELAI_REQUETE: '0' }, /au moins une seconde/],
    [{ PARTAGE_CONNEXIONS_CLIENTS: '0' }, /au moins 1/],
    [{ PARTAGE_DEBIT_MINIMAL: '0' }, /au moins 1/],
    [{ PARTAGE_DELAI_GARDE: '2.5' }, /nombre entier/],
  ])('refuse %o', (delais, message) => {
    expect(() => lireLaConfiguration({ ...env, ...delais })).toThrow(message);
  });
});
