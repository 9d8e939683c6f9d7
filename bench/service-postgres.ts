// The PostgreSQL part of bench/service.bench.ts: a database (PARTAGE_BENCH_POSTGRES, or a private
// server set up as for the tests), a schema of its own, several processes of the service as an
// operator starts them, each on its own port of 127.0.0.1, and open channels for the polls.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import pg from 'pg';

import { encoderBase64Url } from '#contrat/base64-url';

import { demarrerUnPostgresPrive, installerPostgres } from '../scripts/postgres-prive.mjs';
import { ajouterUnMedecin } from '../service/src/domaine/medecins';
import { StockagePostgres } from '../service/src/stockage/stockage-postgres';

export interface ProcessusSurPostgres {
  /** Each process's `http://127.0.0.1:<port>`. */
  adresses: string[];
  /** Channel tokens, each of an open channel. */
  jetons: string[];
  /** One doctor's session credential per loop of the write-heavy mix. */
  jetonsDesMedecins: string[];
  /** The address of another schema on the same server, empty, for the bare statements. */
  baseNue: string;
  arreter(): Promise<void>;
}

/** The doctor's program signs in once: every later call carries the session credential. */
async function seConnecter(adresse: string, jetonDAcces: string): Promise<string> {
  const reponse = await fetch(`${adresse}/medecin/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ jetonDAcces }),
  });
  return ((await reponse.json()) as { jetonDeConnexion: string }).jetonDeConnexion;
}

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only from the
 * callback of `close`, so the child that receives the number can bind it.
 */
function portLibre(): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const serveur = createServer();
    serveur.once('error', rejeter);
    serveur.listen(0, '127.0.0.1', () => {
      const { port } = serveur.address() as { port: number };
      serveur.close(() => resoudre(port));
    });
  });
}

/**
 * Asks `/sante` until it answers with a 2xx status. 300 tries with 100 ms between them give a
 * process about 30 s to start, plus the time of the requests themselves.
 */
async function pret(adresse: string, enfant: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    // Checked before each request, so that a child that exits while starting fails the run at once
    // instead of using up the 300 tries.
    if (enfant.exitCode !== null) {
      throw new Error(`processus arrêté (${enfant.exitCode})`);
    }
    try {
      if ((await fetch(`${adresse}/sante`)).ok) {
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${adresse} ne répond pas`);
}

/** A doctor of the benchmark, the `i`-th. */
export const medecinDuBanc = (i: number) => ({
  nom: `RASOA ${i}`,
  prenom: 'Lalao',
  specialite: 'Pédiatrie',
  nomCabinet: 'Cabinet Ivandry',
  villeCabinet: 'Antananarivo',
});

export async function lancerSurPostgres(
  nombre: number,
  canaux: number,
  medecins = 1,
): Promise<ProcessusSurPostgres> {
  let serveur: { url: string; arreter(): void } | undefined;
  let url = process.env['PARTAGE_BENCH_POSTGRES'];
  if (!url) {
    installerPostgres();
    serveur = await demarrerUnPostgresPrive();
    url = serveur.url;
  }
  const schema = `banc_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.query(`CREATE SCHEMA ${schema}_nu`);
  const base = new URL(url);
  base.searchParams.set('options', `-c search_path=${schema}`);
  const baseNue = new URL(url);
  baseNue.searchParams.set('options', `-c search_path=${schema}_nu`);

  const stockage = await StockagePostgres.ouvrir(base.toString(), { connexions: 2 });
  const { jeton: jetonDAcces } = await ajouterUnMedecin(stockage, medecinDuBanc(0));
  // Each loop of the write-heavy mix writes as a doctor of its own, as doctors share a service.
  const jetonsDAcces: string[] = [];
  for (let i = 1; i <= medecins; i++) {
    jetonsDAcces.push((await ajouterUnMedecin(stockage, medecinDuBanc(i))).jeton);
  }
  await stockage.fermer();

  const secret = randomBytes(32).toString('base64url');
  const enfants: ChildProcess[] = [];
  const adresses: string[] = [];
  const lancerUnProcessus = (port: number) =>
    spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      env: {
        ...process.env,
        PARTAGE_BASE: base.toString(),
        PARTAGE_SECRET: secret,
        PARTAGE_PORT: String(port),
        PARTAGE_JOURNAL: 'warn',
        // Limits high enough never to refuse, so that their cost is measured and not their refusals.
        PARTAGE_LIMITE_ADRESSE: '1000000000',
        PARTAGE_LIMITE_JETON: '1000000000',
        PARTAGE_SESSIONS_EN_ATTENTE: '1000000000',
        // No doctor calls on the polled sessions: a slow setup must not outlast the service's
        // wait for a doctor that left.
        PARTAGE_ABSENCE_MEDECIN: '86400',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  const arreter = async () => {
    await Promise.all(
      enfants.map(
        (e) =>
          new Promise<void>((r) => {
            if (e.exitCode !== null || e.signalCode !== null) {
              r();
              return;
            }
            e.once('exit', () => r());
            e.kill();
          }),
      ),
    );
    await admin.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined);
    await admin.query(`DROP SCHEMA ${schema}_nu CASCADE`).catch(() => undefined);
    await admin.end();
    serveur?.arreter();
  };
  try {
    // A free port may be taken before the process binds it: that process stops, and another
    // starts on a new port.
    for (let i = 0; i < nombre; i++) {
      for (let essai = 1; ; essai++) {
        const adresse = `http://127.0.0.1:${await portLibre()}`;
        const enfant = lancerUnProcessus(Number(new URL(adresse).port));
        enfants.push(enfant);
        try {
          await pret(adresse, enfant);
          adresses.push(adresse);
          break;
        } catch (erreur) {
          if (essai === 5 || enfant.exitCode === null) {
            throw erreur;
          }
        }
      }
    }
    const jetonMedecin = await seConnecter(`${adresses[0]}/v1`, jetonDAcces);
    const jetons: string[] = [];
    for (let i = 0; i < canaux; i++) {
      // Sessions and sendings spread over the processes, as behind a proxy.
      const adresse = `${adresses[i % nombre]}/v1`;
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
    const jetonsDesMedecins: string[] = [];
    for (const jeton of jetonsDAcces) {
      jetonsDesMedecins.push(await seConnecter(`${adresses[0]}/v1`, jeton));
    }
    return { adresses, jetons, jetonsDesMedecins, baseNue: baseNue.toString(), arreter };
  } catch (erreur) {
    await arreter();
    throw erreur;
  }
}
