/*
 * Checks how the supervisor behaves with real processes: when it is signalled, when the shell
 * above it dies and when one of its processes ends. Each test launches its own group through
 * `demarrer`, which waits for the pid files and then records the whole tree in `arbre`. The tests
 * act on one process and look for survivors in that recorded list, because parent links change
 * once a process dies. What remains is killed after each test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ENSEMBLE = fileURLToPath(new URL('./ensemble-d-essai.mjs', import.meta.url));

/** The parent of every running process; a zombie has ended and is left out. */
function parents(): Map<number, number> {
  const resultat = new Map<number, number>();
  for (const pid of readdirSync('/proc').filter((nom) => /^\d+$/.test(nom))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      // Ended between the listing and the read.
      continue;
    }
    const [etat, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (etat !== 'Z') {
      resultat.set(Number(pid), Number(parent));
    }
  }
  return resultat;
}

function descendants(racine: number): number[] {
  // One snapshot serves the whole walk; a process started later is not seen.
  const tous = parents();
  const trouves = [racine];
  // The loop also walks the children it appends.
  for (const courant of trouves) {
    for (const [pid, parent] of tous) {
      if (parent === courant) {
        trouves.push(pid);
      }
    }
  }
  return trouves.slice(1);
}

function enVie(pids: number[]): number[] {
  const tous = parents();
  return pids.filter((pid) => tous.has(pid));
}

async function attendre(condition: () => boolean): Promise<boolean> {
  // Shorter than the 30 s test timeout, so a condition that never holds ends in a failed
  // expectation rather than a bare timeout.
  const limite = Date.now() + 15000;
  while (!condition()) {
    if (Date.now() > limite) {
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

let dossier: string;
let arbre: number[] = [];

afterEach(() => {
  // Runs after a failed test too, when the supervisor may have left processes behind.
  for (const pid of enVie(arbre)) {
    process.kill(pid, 'SIGKILL');
  }
  arbre = [];
  rmSync(dossier, { recursive: true, force: true });
});

/**
 * Starts the stand-in for `npm start`, directly or behind a shell as npm does, and waits until
 * its two processes run.
 */
async function demarrer(derriereUnShell: boolean) {
  dossier = mkdtempSync(join(tmpdir(), 'ensemble-'));
  const args = [ENSEMBLE, dossier];
  const lanceur = derriereUnShell
    ? spawn('sh', ['-c', '"$0" "$@"; :', process.execPath, ...args], {
        stdio: ['ignore', 'ignore', 'pipe'],
      })
    : spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let erreurs = '';
  lanceur.stderr.on('data', (morceau: Buffer) => (erreurs += morceau.toString()));
  // Behind a shell this is the shell's exit, not the supervisor's.
  const sortie = new Promise<number | null>((resolve) => lanceur.once('exit', resolve));

  const pids: Record<string, number> = {};
  const lire = (nom: string) => {
    try {
      // A file just created may still be empty: that reads as 0, becomes undefined and is tried
      // again.
      return Number(readFileSync(join(dossier, `${nom}.pid`), 'utf8')) || undefined;
    } catch {
      return undefined;
    }
  };
  // The condition also fills `pids`; a missing pid stops the round and the next one starts over.
  expect(
    await attendre(() => ['service', 'application'].every((nom) => (pids[nom] = lire(nom)!))),
  ).toBe(true);

  const pidDuLanceur = lanceur.pid!;
  arbre = [pidDuLanceur, ...descendants(pidDuLanceur)];
  // The walk goes level by level, so the shell's one child, the supervisor, comes right after it.
  const superviseur = derriereUnShell ? arbre[1] : pidDuLanceur;
  // The supervisor, the service's shell and its node, the application (and npm's shell).
  expect(arbre).toHaveLength(derriereUnShell ? 5 : 4);
  expect(arbre).toEqual(expect.arrayContaining([pids['service'], pids['application']]));
  return { pidDuLanceur, superviseur, pids, sortie, erreurs: () => erreurs };
}

describe('lancerEnsemble', () => {
  it.each([
    { arret: 'SIGTERM', signal: 'SIGTERM' },
    { arret: 'Ctrl+C', signal: 'SIGINT' },
    { arret: 'the terminal closing', signal: 'SIGHUP' },
  ] as const)('stops every process it started on $arret, then exits with 0', async ({ signal }) => {
    const ensemble = await demarrer(false);

    // Only the supervisor gets the signal, where a terminal would send Ctrl+C to its whole
    // foreground group; the others must be stopped by it.
    process.kill(ensemble.superviseur, signal);

    expect(await ensemble.sortie).toBe(0);
    // The service's node closes in its own time behind a shell that passed nothing on.
    expect(enVie(arbre)).toEqual([]);
  });

  it('stops everything when npm’s shell dies of a SIGTERM without passing it on', async () => {
    const ensemble = await demarrer(true);

    process.kill(ensemble.pidDuLanceur, 'SIGTERM');

    // The shell's own exit says nothing of the supervisor, hence the polling.
    expect(await attendre(() => enVie([ensemble.superviseur]).length === 0)).toBe(true);
    expect(enVie(arbre)).toEqual([]);
  });

  it.each(['application', 'service'])(
    'stops the others and exits with 1 when the %s ends on its own',
    async (nom) => {
      const ensemble = await demarrer(false);

      // The service's shell then ends with 0: an end is a failure whatever its code.
      process.kill(ensemble.pids[nom], 'SIGKILL');

      expect(await ensemble.sortie).toBe(1);
      expect(enVie(arbre)).toEqual([]);
      expect(ensemble.erreurs()).toContain(`${nom} s’est arrêté`);
    },
  );
});
