// Channel polling on the sharing service: 200 connections each polling GET /v1/canal on its own
// open channel for 10 s, against a bare Fastify route returning the same JSON in the same run.
// Goal: the service serves at least half the bare route's requests per second.
// Then large sends (bench/service-envois.ts): a send to a made-up session costs the service at
// most 1.5 times a bare Node server that drains the same body and answers 404.
// Then PostgreSQL (bench/service-postgres.ts), the load from three generator processes
// (bench/service-charge.ts) so that no single core bounds it: one process of the service on
// PostgreSQL against the bare route (goal ≥ 0.5), and three processes against one (goal ≥ 2.2).
// Then a write-heavy mix on PostgreSQL (bench/service-ecritures.ts: a session opened, a notebook
// sent, confirmed, a consultation written, the channel closed, in a loop): three processes
// against one (goal ≥ 2.2), and one process against the same statements run bare through `pg`
// from one process (goal ≥ 0.5).
import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { createInterface } from 'node:readline';

import { OBJECTIF_DES_ENVOIS, type SessionDEnvoi, mesurerLesEnvois } from './service-envois';
import { type MesureDesCycles } from './service-ecritures';
import { mesurerLesInstructionsNues } from './service-ecritures-nues';
import { type ProcessusSurPostgres, lancerSurPostgres } from './service-postgres';

const CONNEXIONS = 200;
const DUREE = 10;
const OBJECTIF = 0.5;
const GENERATEURS = 3;
const PROCESSUS = 3;
const OBJECTIF_DES_PROCESSUS = 2.2;
/** Loops of the write-heavy mix, in all, each one cycle after another. */
const BOUCLES_D_ECRITURE = 48;

interface Serveurs {
  service: number;
  nu: number;
  vidange: number;
  jetons: string[];
  sessions: SessionDEnvoi[];
}

interface Mesure {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

function lancerLesServeurs(): Promise<{ enfant: ChildProcess; serveurs: Serveurs }> {
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'bench/service-serveurs.ts'], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resoudre, rejeter) => {
    enfant.once('exit', (code) => rejeter(new Error(`serveurs arrêtés (${code})`)));
    createInterface({ input: enfant.stdout! }).once('line', (ligne) =>
      resoudre({ enfant, serveurs: JSON.parse(ligne) as Serveurs }),
    );
  });
}

/** The child's CPU time (user and system) so far, in milliseconds. */
function cpuDe(enfant: ChildProcess): Promise<number> {
  return new Promise((resoudre) => {
    enfant.once('message', (m) => {
      const { user, system } = m as NodeJS.CpuUsage;
      resoudre((user + system) / 1000);
    });
    enfant.send('cpu');
  });
}

function mesurer(port: number, jetons: string[]): Promise<Mesure> {
  let suivant = 0;
  return new Promise((resoudre, rejeter) => {
    autocannon(
      {
        url: `http://127.0.0.1:${port}/v1/canal`,
        connections: CONNEXIONS,
        duration: DUREE,
        headers: { accept: 'application/json' },
        // Each connection polls its own channel, as 200 phones would.
        setupClient: (client: { setHeaders(h: Record<string, string>): void }) => {
          const jeton = jetons[suivant++ % jetons.length];
          client.setHeaders({ accept: 'application/json', authorization: `Bearer ${jeton}` });
        },
      },
      (erreur: Error | null, resultat: unknown) =>
        erreur ? rejeter(erreur) : resoudre(resultat as Mesure),
    );
  });
}

/** One load generator's run, in a process of its own. */
function charger(url: string, jetons: string[], connexions: number): Promise<Mesure> {
  const enfant = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/service-charge.ts',
      JSON.stringify({ url, jetons, connexions, duree: DUREE }),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resoudre, rejeter) => {
    let sortie = '';
    enfant.stdout!.on('data', (d: Buffer) => (sortie += d.toString()));
    enfant.once('exit', (code) =>
      code === 0 ? resoudre(JSON.parse(sortie) as Mesure) : rejeter(new Error(`charge : ${code}`)),
    );
  });
}

/**
 * The same 200 connections from three generators, generator i polling the i-th address of
 * `adresses` (in turn when fewer): requests per second added up, the worst p50 and p99.
 */
async function chargerDepuisTrois(adresses: string[], jetons: string[]): Promise<Mesure> {
  const parGenerateur = Math.ceil(CONNEXIONS / GENERATEURS);
  const mesures = await Promise.all(
    Array.from({ length: GENERATEURS }, (_, i) =>
      charger(
        `${adresses[i % adresses.length]}/v1/canal`,
        jetons.filter((_j, n) => n % GENERATEURS === i),
        parGenerateur,
      ),
    ),
  );
  return {
    requests: { average: mesures.reduce((n, m) => n + m.requests.average, 0) },
    latency: {
      p50: Math.max(...mesures.map((m) => m.latency.p50)),
      p99: Math.max(...mesures.map((m) => m.latency.p99)),
    },
    non2xx: mesures.reduce((n, m) => n + m.non2xx, 0),
    errors: mesures.reduce((n, m) => n + m.errors, 0),
  };
}

const ligne = (nom: string, m: Mesure) => ({
  serveur: nom,
  'requêtes/s': Math.round(m.requests.average),
  'p50 (ms)': m.latency.p50,
  'p99 (ms)': m.latency.p99,
  'réponses non 2xx': m.non2xx,
  erreurs: m.errors,
});

function objectif(nom: string, rapport: number, but: number): void {
  console.log(
    `${nom} : ${rapport.toFixed(2)} (objectif ≥ ${but}) ${rapport >= but ? 'atteint' : 'NON ATTEINT'}`,
  );
}

/** One generator of the write-heavy mix, in a process of its own. */
function ecrire(adresses: string[], jetonsDesMedecins: string[]): Promise<MesureDesCycles> {
  const enfant = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/service-charge-ecritures.ts',
      JSON.stringify({ adresses, jetonsDesMedecins, duree: DUREE * 1000 }),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resoudre, rejeter) => {
    let sortie = '';
    enfant.stdout!.on('data', (d: Buffer) => (sortie += d.toString()));
    enfant.once('exit', (code) =>
      code === 0
        ? resoudre(JSON.parse(sortie) as MesureDesCycles)
        : rejeter(new Error(`écritures : ${code}`)),
    );
  });
}

/** The mix's loops from three generators, on `adresses` in turn: cycles added up, the worst p99. */
async function ecrireDepuisTrois(
  adresses: string[],
  jetonsDesMedecins: string[],
): Promise<MesureDesCycles> {
  const mesures = await Promise.all(
    Array.from({ length: GENERATEURS }, (_, i) =>
      ecrire(
        adresses.map((_a, n) => adresses[(n + i) % adresses.length]),
        jetonsDesMedecins.filter((_j, n) => n % GENERATEURS === i),
      ),
    ),
  );
  return {
    cycles: mesures.reduce((n, m) => n + m.cycles, 0),
    erreurs: mesures.reduce((n, m) => n + m.erreurs, 0),
    premiereErreur: mesures.find((m) => m.premiereErreur)?.premiereErreur,
    p50: Math.max(...mesures.map((m) => m.p50)),
    p99: Math.max(...mesures.map((m) => m.p99)),
    duree: Math.max(...mesures.map((m) => m.duree)),
  };
}

async function mesurerLesEcritures(processus: ProcessusSurPostgres): Promise<void> {
  const parSeconde = (m: MesureDesCycles) => (m.cycles * 1000) / m.duree;
  const v1 = processus.adresses.map((a) => `${a}/v1`);
  const un = await ecrireDepuisTrois(v1.slice(0, 1), processus.jetonsDesMedecins);
  const trois = await ecrireDepuisTrois(v1, processus.jetonsDesMedecins);
  const nues = await mesurerLesInstructionsNues(
    processus.baseNue,
    BOUCLES_D_ECRITURE,
    DUREE * 1000,
  );
  const ligneDEcriture = (nom: string, m: MesureDesCycles) => ({
    'mélange d’écritures': nom,
    'cycles/s': Math.round(parSeconde(m)),
    'p50 (ms)': Number(m.p50.toFixed(1)),
    'p99 (ms)': Number(m.p99.toFixed(1)),
    erreurs: m.erreurs,
  });
  console.log(
    `\nMélange d’écritures, ${BOUCLES_D_ECRITURE} boucles, chacune d’un médecin, de 5 écritures (session, envoi, ` +
      `décision, consultation, fermeture) pendant ${DUREE} s ; un cycle fait ` +
      `${nues.instructions} requêtes à PostgreSQL. Charge moyenne sur 1 min ${loadavg()[0].toFixed(1)}.`,
  );
  console.table([
    ligneDEcriture('les mêmes requêtes, nues par pg, 1 processus', nues.mesure),
    ligneDEcriture('1 processus sur PostgreSQL', un),
    ligneDEcriture(`${PROCESSUS} processus sur PostgreSQL`, trois),
  ]);
  for (const m of [nues.mesure, un, trois]) {
    if (m.premiereErreur) {
      console.log(`première erreur : ${m.premiereErreur}`);
    }
  }
  objectif(
    'écritures : rapport 1 processus / requêtes nues',
    parSeconde(un) / parSeconde(nues.mesure),
    OBJECTIF,
  );
  objectif(
    `écritures : rapport ${PROCESSUS} processus / 1 processus`,
    parSeconde(trois) / parSeconde(un),
    OBJECTIF_DES_PROCESSUS,
  );
}

async function mesurerPostgres(nu: number): Promise<void> {
  const processus = await lancerSurPostgres(PROCESSUS, CONNEXIONS, BOUCLES_D_ECRITURE);
  // Several processes scale only with idle cores: the figure says how busy the machine was.
  console.log(
    `machine : ${availableParallelism()} cœurs, charge moyenne sur 1 min ${loadavg()[0].toFixed(1)}`,
  );
  try {
    const routeNue = await chargerDepuisTrois([`http://127.0.0.1:${nu}`], processus.jetons);
    const un = await chargerDepuisTrois(processus.adresses.slice(0, 1), processus.jetons);
    const trois = await chargerDepuisTrois(processus.adresses, processus.jetons);
    console.table([
      ligne('route Fastify nue (3 générateurs)', routeNue),
      ligne('1 processus sur PostgreSQL', un),
      ligne(`${PROCESSUS} processus sur PostgreSQL`, trois),
    ]);
    objectif(
      'rapport 1 processus PostgreSQL / route nue',
      un.requests.average / routeNue.requests.average,
      OBJECTIF,
    );
    objectif(
      `rapport ${PROCESSUS} processus / 1 processus`,
      trois.requests.average / un.requests.average,
      OBJECTIF_DES_PROCESSUS,
    );
    await mesurerLesEcritures(processus);
  } finally {
    await processus.arreter();
  }
}

async function principal(): Promise<void> {
  // The write-heavy mix alone: `BANC_SERVICE=ecritures`.
  if (process.env['BANC_SERVICE'] === 'ecritures') {
    const processus = await lancerSurPostgres(PROCESSUS, 1, BOUCLES_D_ECRITURE);
    try {
      await mesurerLesEcritures(processus);
    } finally {
      await processus.arreter();
    }
    return;
  }
  // The large sends alone: `BANC_SERVICE=envois`.
  const envoisSeuls = process.env['BANC_SERVICE'] === 'envois';
  const { enfant, serveurs } = await lancerLesServeurs();
  try {
    if (!envoisSeuls) {
      const nu = await mesurer(serveurs.nu, serveurs.jetons);
      const service = await mesurer(serveurs.service, serveurs.jetons);
      console.table([ligne('route Fastify nue', nu), ligne('service, GET /v1/canal', service)]);
      const rapport = service.requests.average / nu.requests.average;
      console.log(
        `rapport service / route nue : ${rapport.toFixed(2)} (objectif ≥ ${OBJECTIF}) ` +
          (rapport >= OBJECTIF ? 'atteint' : 'NON ATTEINT'),
      );
    }

    const envois = await mesurerLesEnvois(
      serveurs.service,
      serveurs.vidange,
      serveurs.sessions,
      () => cpuDe(enfant),
    );
    const envoi = (nom: string, m: typeof envois.inconnue) => ({
      envoi: nom,
      'CPU du service (ms)': Number(m.cpu.toFixed(2)),
      'durée (ms)': Number(m.duree.toFixed(2)),
      statuts: [...new Set(m.statuts)].join(', '),
    });
    console.table([
      envoi('2,8 Mo, session inventée', envois.inconnue),
      envoi('2,8 Mo, serveur Node nu qui vide le corps (404)', envois.vidange),
      envoi('2,8 Mo, session valable', envois.valable),
    ]);
    const part = envois.inconnue.cpu / envois.vidange.cpu;
    console.log(
      `rapport session inventée / vidange nue (CPU) : ${part.toFixed(2)} ` +
        `(objectif ≤ ${OBJECTIF_DES_ENVOIS}) ` +
        (part <= OBJECTIF_DES_ENVOIS ? 'atteint' : 'NON ATTEINT'),
    );
    console.log(
      `rapport session inventée / envoi valable (CPU) : ${(envois.inconnue.cpu / envois.valable.cpu).toFixed(3)}`,
    );

    if (!envoisSeuls) {
      await mesurerPostgres(serveurs.nu);
    }
  } finally {
    enfant.kill();
  }
}

void principal();
