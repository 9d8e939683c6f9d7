// A private PostgreSQL for the sharing service's tests and benchmark: Debian's server installed
// when missing (as root), a cluster made in a temporary folder and served on a free port of
// 127.0.0.1 only, removed when stopped. PostgreSQL refuses to run as root: as root, every server
// command runs as the `postgres` user that Debian's package creates.
import { spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RACINE = '/usr/lib/postgresql';

/** @returns {string | null} the folder of the newest installed server's programs */
export function binairesPostgres() {
  if (!existsSync(RACINE)) {
    return null;
  }
  const versions = readdirSync(RACINE)
    .filter((v) => /^[0-9]+$/.test(v) && existsSync(join(RACINE, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(RACINE, versions[0], 'bin') : null;
}

const estRoot = () => process.getuid?.() === 0;

/** Installs Debian's PostgreSQL when it is missing and this runs as root; says how otherwise. */
export function installerPostgres() {
  if (binairesPostgres()) {
    return;
  }
  if (!estRoot()) {
    throw new Error(
      'PostgreSQL est absent. Installez-le (sudo apt-get install -y postgresql) ou donnez ' +
        'l’adresse d’une base d’essai dans PARTAGE_TEST_POSTGRES (postgres://…).',
    );
  }
  console.log('Installation de PostgreSQL (Debian)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (/** @type {string[]} */ args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  if (!apt(['update']) || !apt(['install', '-y', '--no-install-recommends', 'postgresql'])) {
    throw new Error("L'installation de PostgreSQL a échoué.");
  }
  if (!binairesPostgres()) {
    throw new Error('PostgreSQL installé, mais ses programmes sont introuvables sous ' + RACINE);
  }
}

/** @returns {Promise<number>} a port of 127.0.0.1 that nothing listens on right now */
function portLibre() {
  return new Promise((resoudre, rejeter) => {
    const serveur = createServer();
    serveur.once('error', rejeter);
    serveur.listen(0, '127.0.0.1', () => {
      const adresse = serveur.address();
      serveur.close(() =>
        typeof adresse === 'object' && adresse ? resoudre(adresse.port) : rejeter(new Error()),
      );
    });
  });
}

const ESSAIS_DE_PORT = 5;

/**
 * @param {number} port
 * @param {string} dossier
 * @param {{ essai?: boolean }} options
 */
function reglagesSur(port, dossier, options) {
  return [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dossier}'`,
    '-c max_connections=400',
    ...(options.essai
      ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']
      : []),
  ].join(' ');
}

/** Whether the server's log says its port was taken. @param {string} journal */
function portPris(journal) {
  return (
    existsSync(journal) &&
    /could not bind|Address already in use/.test(readFileSync(journal, 'utf8'))
  );
}

/**
 * @param {string} programme
 * @param {string[]} args
 */
function executer(programme, args) {
  const [commande, ...reste] = estRoot()
    ? ['runuser', '-u', 'postgres', '--', programme, ...args]
    : [programme, ...args];
  const resultat = spawnSync(commande, reste, {
    encoding: 'utf8',
    // A folder every user may enter, so that the server's user is not refused the current one.
    cwd: tmpdir(),
  });
  if (resultat.status !== 0) {
    throw new Error(
      `${programme} ${args[0] ?? ''} a échoué : ${(resultat.stderr || resultat.stdout || '').trim()}`,
    );
  }
}

/**
 * @typedef {object} PostgresPrive
 * @property {string} url the address of its `postgres` database, as the service takes it
 * @property {number} port
 * @property {() => void} arreter stops the server and removes its folder
 * @property {() => void} suspendre stops the server and keeps its data, to start it again
 * @property {() => void} reprendre starts a suspended server again, on the same port
 * @property {(gele: boolean) => void} geler stops every process of the server where it stands
 *   (SIGSTOP), as a server that no longer answers, or lets them go on (SIGCONT)
 */

/**
 * Makes and starts a private cluster. `essai` trades durability for speed (no fsync), for tests;
 * `portLibre` says which port to try next (a free one of 127.0.0.1 by default).
 * @param {{ essai?: boolean, portLibre?: () => Promise<number> }} [options]
 * @returns {Promise<PostgresPrive>}
 */
export async function demarrerUnPostgresPrive(options = {}) {
  const bin = binairesPostgres();
  if (!bin) {
    throw new Error('PostgreSQL est absent (apt-get install -y postgresql).');
  }
  const dossier = mkdtempSync(join(tmpdir(), 'partage-postgres-'));
  const donnees = join(dossier, 'donnees');
  if (estRoot()) {
    const { uid, gid } = utilisateurPostgres();
    chownSync(dossier, uid, gid);
  }
  const journal = join(dossier, 'postgres.log');
  // The free port is only free when it was asked for: another program may take it before the
  // server binds it, which then fails to start. A new port is asked for, a few times.
  let port = 0;
  const demarrer = () =>
    executer(join(bin, 'pg_ctl'), [
      '-D',
      donnees,
      '-l',
      journal,
      '-o',
      reglagesSur(port, dossier, options),
      '-w',
      'start',
    ]);
  const arreterLeServeur = () =>
    executer(join(bin, 'pg_ctl'), ['-D', donnees, '-m', 'fast', '-w', 'stop']);
  try {
    executer(join(bin, 'initdb'), [
      '-D',
      donnees,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    for (let essai = 1; ; essai++) {
      port = await (options.portLibre ?? portLibre)();
      if (existsSync(journal)) {
        truncateSync(journal);
      }
      try {
        demarrer();
        break;
      } catch (erreur) {
        if (essai === ESSAIS_DE_PORT || !portPris(journal)) {
          throw erreur;
        }
      }
    }
  } catch (erreur) {
    // A start that timed out may have left a server running on the folder.
    if (existsSync(join(donnees, 'postmaster.pid'))) {
      try {
        executer(join(bin, 'pg_ctl'), ['-D', donnees, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Not running after all.
      }
    }
    rmSync(dossier, { recursive: true, force: true });
    throw erreur;
  }
  let arrete = false;
  /** @returns {string[]} the server's processes, the postmaster first, or none once it is gone */
  const processus = () => {
    const fichier = join(donnees, 'postmaster.pid');
    if (!existsSync(fichier)) {
      return [];
    }
    const principal = readFileSync(fichier, 'utf8').split('\n')[0];
    const enfants = spawnSync('pgrep', ['-P', principal], { encoding: 'utf8' }).stdout ?? '';
    return [principal, ...enfants.split('\n')].filter((p) => /^[0-9]+$/.test(p));
  };
  const signaler = (/** @type {NodeJS.Signals} */ signal) => {
    for (const pid of processus()) {
      try {
        process.kill(Number(pid), signal);
      } catch {
        // Already gone.
      }
    }
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    suspendre: arreterLeServeur,
    reprendre: demarrer,
    geler(gele) {
      signaler(gele ? 'SIGSTOP' : 'SIGCONT');
    },
    arreter() {
      if (arrete) {
        return;
      }
      arrete = true;
      // A frozen server would never stop: it is let go first, and killed if it will not stop.
      signaler('SIGCONT');
      try {
        executer(join(bin, 'pg_ctl'), ['-D', donnees, '-m', 'immediate', '-w', '-t', '20', 'stop']);
      } catch {
        signaler('SIGKILL');
      }
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

function utilisateurPostgres() {
  const resultat = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const groupe = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (resultat.status !== 0 || groupe.status !== 0) {
    throw new Error('L’utilisateur postgres est introuvable : installez le paquet postgresql.');
  }
  return { uid: Number(resultat.stdout.trim()), gid: Number(groupe.stdout.trim()) };
}
