import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';
import type { Transform } from 'node:stream';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { LIMITE_DU_CORPS_DE_L_ENVOI } from '../src/http/application';
import { corpsDEnvoi, enveloppePour, ServiceDEssai } from './support/service-d-essai';

// What a client that compresses its send can make the service do, through real sockets.

/** The service's brotli decoders, each with the bytes it has given out, once it has stopped. */
const decodeurs = vi.hoisted(() => [] as Promise<number>[]);
vi.mock('node:zlib', async (original) => {
  const zlib = await original<typeof import('node:zlib')>();
  return {
    ...zlib,
    createBrotliDecompress: (...options: Parameters<typeof zlib.createBrotliDecompress>) => {
      const decodeur: Transform = zlib.createBrotliDecompress(...options);
      let donnes = 0;
      decodeur.on('data', (morceau: Buffer) => (donnes += morceau.length));
      decodeurs.push(new Promise((resoudre) => decodeur.once('close', () => resoudre(donnes))));
      return decodeur;
    },
  };
});

let service: ServiceDEssai;
beforeAll(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
});
afterAll(() => service.arreter());

/** A gzip member that decodes to nothing: 20 bytes on the wire, none for the body's parser. */
const MEMBRE_VIDE = gzipSync(Buffer.alloc(0));

/**
 * A chunked gzip send: `debut`, then blocks of empty members until the service answers or closes,
 * or `plafond` bytes are written, then the end of the body. Gives the answer's first line.
 */
function envoyerSansFin(debut: Buffer, plafond: number): Promise<string> {
  const url = new URL(service.adresse);
  const socket = connect(Number(url.port), url.hostname);
  const bloc = Buffer.concat(Array.from({ length: 3000 }, () => MEMBRE_VIDE));
  const morceau = (b: Buffer) =>
    Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]);
  let recu = '';
  let ecrits = 0;
  socket.on('error', () => undefined);
  socket.write(
    'POST /v1/partages/envoi HTTP/1.1\r\nHost: service\r\nContent-Type: application/json\r\n' +
      'Content-Encoding: gzip\r\nTransfer-Encoding: chunked\r\n\r\n',
  );
  socket.write(morceau(debut));
  const suite = () => {
    if (socket.destroyed || recu !== '') {
      return;
    }
    if (ecrits >= plafond) {
      socket.write('0\r\n\r\n');
      return;
    }
    ecrits += bloc.length;
    if (socket.write(morceau(bloc))) {
      setImmediate(suite);
    } else {
      socket.once('drain', suite);
    }
  };
  suite();
  return new Promise((resoudre) => {
    socket.on('data', (d: Buffer) => {
      recu += d.toString('latin1');
      if (recu.includes('\r\n\r\n')) {
        resoudre(recu.split('\r\n')[0]);
        socket.destroy();
      }
    });
    socket.once('close', () => resoudre(recu.split('\r\n')[0] ?? ''));
  });
}

/** A whole body sent at once, with its length, through Node's client. */
function envoyer(corps: Buffer, encodage: string): Promise<{ statut: number; corps: string }> {
  return new Promise((resoudre, rejeter) => {
    const r = request(
      `${service.adresse}/partages/envoi`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Encoding': encodage,
          'Content-Length': String(corps.length),
        },
      },
      (reponse) => {
        let texte = '';
        reponse.on('data', (d: Buffer) => (texte += d.toString('utf8')));
        reponse.on('end', () => resoudre({ statut: reponse.statusCode ?? 0, corps: texte }));
        reponse.on('error', rejeter);
      },
    );
    r.on('error', rejeter);
    r.end(corps);
  });
}

describe('un envoi compressé hostile', () => {
  it('dont les octets passent le plafond sans rien décoder est refusé comme trop volumineux', async () => {
    const qr = await service.nouveauQr();
    const texte = JSON.stringify(corpsDEnvoi(qr, await enveloppePour(qr))).slice(0, -1);
    // The cap holds for the bytes that come as well as for the text they decode to: else a
    // client holds a connection and the decoder for as long as it keeps sending.
    const premiere = await envoyerSansFin(
      gzipSync(Buffer.from(texte)),
      3 * LIMITE_DU_CORPS_DE_L_ENVOI,
    );
    expect(premiere).toBe('HTTP/1.1 413 Payload Too Large');
  });

  it('qui gonfle au-delà du plafond n’est plus décodé une fois refusé', async () => {
    const qr = await service.nouveauQr();
    const debut = JSON.stringify(corpsDEnvoi(qr, {})).slice(0, -1);
    // 100 MB of blanks in some 20 kB: refused at once, and the rest must not be decoded for
    // nothing, which at the cap's 2.8 MB on the wire would be tens of gigabytes.
    const bombe = brotliCompressSync(Buffer.concat([Buffer.from(debut), Buffer.alloc(1e8, 0x20)]), {
      params: { [constants.BROTLI_PARAM_QUALITY]: 1 },
    });
    decodeurs.length = 0;
    const r = await envoyer(bombe, 'br');
    expect(r.statut).toBe(413);
    expect(decodeurs).toHaveLength(1);
    expect(await decodeurs[0]).toBeLessThan(2 * LIMITE_DU_CORPS_DE_L_ENVOI);
  });

  it.each(['identity', 'gzip'])(
    'vers une session inconnue, en %s, reçoit son refus entier',
    async (encodage) => {
      // A session that exists, a token that is not its own.
      const qr = { ...(await service.nouveauQr()), jeton: randomBytes(32).toString('base64url') };
      // Some 2 MB that do not compress, as an encrypted notebook is.
      const donnees = randomBytes(1_500_000).toString('base64url');
      const texte = Buffer.from(
        JSON.stringify(corpsDEnvoi(qr, { version: 1, iv: 'AAAAAAAAAAAAAAAA', donnees })),
      );
      const r = await envoyer(encodage === 'gzip' ? gzipSync(texte) : texte, encodage);
      expect(r.statut).toBe(404);
      expect(JSON.parse(r.corps)).toEqual({ erreur: 'partageIndisponible' });
    },
  );
});
