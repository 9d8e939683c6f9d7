// Child process of bench/service.bench.ts: the sharing service with 200 open channels and unused
// sessions for the sends, a bare Fastify route answering the same JSON, and a bare Node server
// that reads a request's body to its end and answers 404, each on its own port of 127.0.0.1. Prints one JSON line with the ports, the channel tokens and the sessions, answers
// the message 'cpu' with its CPU time so far, and serves until killed.
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import { createServer } from 'node:http';

import { encoderBase64Url } from '#contrat/base64-url';

import { construireLeService } from '../service/src/http/application';
import { ajouterUnMedecin } from '../service/src/domaine/medecins';
import { StockageSqlite } from '../service/src/stockage/stockage-sqlite';

const CANAUX = 200;
/** Sessions left unused, for the benchmark of large sends. */
const SESSIONS_D_ENVOI = 30;

/** The doctor's program signs in once: every later call carries the session credential. */
async function seConnecter(adresse: string, jetonDAcces: string): Promise<string> {
  const reponse = await fetch(`${adresse}/medecin/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ jetonDAcces }),
  });
  return ((await reponse.json()) as { jetonDeConnexion: string }).jetonDeConnexion;
}

async function port(app: { server: { address(): unknown } }): Promise<number> {
  return (app.server.address() as { port: number }).port;
}

async function demarrer(): Promise<void> {
  const stockage = new StockageSqlite(':memory:');
  const { app } = await construireLeService({
    stockage,
    secret: new Uint8Array(randomBytes(32)),
    // Limits high enough never to refuse, so that their cost is measured and not their refusals.
    limites: { parAdresse: 1e9, parJeton: 1e9, fenetreMs: 60000 },
    sessionsEnAttente: 1e9,
    // No doctor calls on these sessions while they are polled: a loaded machine's setup must not
    // outlast the wait after which the service takes them as left.
    absenceDuMedecin: 86400,
    journal: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const adresse = `http://127.0.0.1:${await port(app)}/v1`;

  const { jeton: jetonDAcces } = await ajouterUnMedecin(stockage, {
    nom: 'RASOA',
    prenom: 'Lalao',
    specialite: 'Pédiatrie',
    nomCabinet: 'Cabinet Ivandry',
    villeCabinet: 'Antananarivo',
  });
  const jetonMedecin = await seConnecter(adresse, jetonDAcces);
  const jetons: string[] = [];
  for (let i = 0; i < CANAUX; i++) {
    const session = await fetch(`${adresse}/medecin/sessions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${jetonMedecin}` },
    }).then((r) => r.json() as Promise<{ identifiantSession: string; jeton: string }>);
    const envoi = await fetch(`${adresse}/partages/envoi`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        ...session,
        identifiantCarnet: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        creation: false,
        contenuChiffre: {
          version: 1,
          iv: encoderBase64Url(new Uint8Array(randomBytes(12))),
          donnees: encoderBase64Url(new Uint8Array(randomBytes(4096))),
        },
      }),
    }).then((r) => r.json() as Promise<{ jetonCanal: string }>);
    jetons.push(envoi.jetonCanal);
  }
  const sessions: { identifiantSession: string; jeton: string }[] = [];
  for (let i = 0; i < SESSIONS_D_ENVOI; i++) {
    sessions.push(
      await fetch(`${adresse}/medecin/sessions`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${jetonMedecin}` },
      }).then((r) => r.json() as Promise<{ identifiantSession: string; jeton: string }>),
    );
  }
  const exemple = await fetch(`${adresse}/canal`, {
    headers: { Authorization: `Bearer ${jetons[0]}` },
  }).then((r) => r.json());

  const nu = Fastify({ logger: false });
  nu.get('/v1/canal', async () => exemple);
  await nu.listen({ host: '127.0.0.1', port: 0 });

  // What refusing a send cannot cost less than: its body read off the socket and dropped.
  const vidange = createServer((demande, reponse) => {
    demande.on('data', () => undefined);
    demande.once('end', () => {
      reponse.writeHead(404, { 'Content-Type': 'application/json' });
      reponse.end('{"erreur":"partageIndisponible"}');
    });
  });
  await new Promise<void>((resoudre) => vidange.listen(0, '127.0.0.1', resoudre));

  process.on('message', (message) => {
    if (message === 'cpu') {
      process.send?.(process.cpuUsage());
    }
  });
  process.stdout.write(
    JSON.stringify({
      service: await port(app),
      nu: await port(nu),
      vidange: (vidange.address() as { port: number }).port,
      jetons,
      sessions,
    }) + '\n',
  );
}

void demarrer();
