/*
 * Checks that the private PostgreSQL start-up survives losing its chosen port: a listener holds
 * one port, `portLibre` offers it first and a free one next, and a real query proves the server
 * works. It runs only when the test databases are PostgreSQL.
 */
import { type Server, createServer } from 'node:net';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';

import { type PostgresPrive, demarrerUnPostgresPrive } from '../../scripts/postgres-prive.mjs';
import { GENRE } from './support/bases-d-essai';

/**
 * Port 0 lets the system choose, and the promise resolves only once the port is really held.
 */
const ecouter = (): Promise<Server> =>
  new Promise((resoudre) => {
    const serveur = createServer();
    serveur.listen(0, '127.0.0.1', () => resoudre(serveur));
  });

let pris: Server | undefined;
let prive: PostgresPrive | undefined;

describe.runIf(GENRE === 'postgres')('le PostgreSQL privé des essais et des bancs', () => {
  afterAll(() => {
    prive?.arreter();
    pris?.close();
  });

  it('prend un autre port quand celui qu’on lui donnait a été pris entre-temps', async () => {
    pris = await ecouter();
    const portPris = (pris.address() as { port: number }).port;
    let essais = 0;
    prive = await demarrerUnPostgresPrive({
      essai: true,
      // The taken port first, as when another program binds it between the choice and the start.
      portLibre: async () => {
        if (essais++ === 0) {
          return portPris;
        }
        const libre = await ecouter();
        const { port } = libre.address() as { port: number };
        // The port must be released before it is returned, or PostgreSQL would find it taken too.
        await new Promise((r) => libre.close(r));
        return port;
      },
    });
    // Two calls: the taken port, then the free one.
    expect(essais).toBe(2);
    expect(prive.port).not.toBe(portPris);
    const client = new pg.Client({ connectionString: prive.url });
    await client.connect();
    try {
      expect((await client.query('SELECT 1 AS un')).rows).toEqual([{ un: 1 }]);
    } finally {
      await client.end();
    }
  }, 30_000);
});
