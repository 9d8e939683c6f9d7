/*
 * Interrupts a run of steps during its first one and checks from outside that everything stops.
 * The launcher's output is ignored: the evidence is its exit code, the step's state in /proc and
 * the files left in the folder.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ETAPES = fileURLToPath(new URL('./etapes-d-essai.mjs', import.meta.url));

function enVie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function attendre(condition: () => boolean): Promise<boolean> {
  const limite = Date.now() + 15000;
  while (!condition()) {
    if (Date.now() > limite) {
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

let dossier = '';
const lances: number[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  for (const pid of lances.splice(0).filter(enVie)) {
    process.kill(pid, 'SIGKILL');
  }
  rmSync(dossier, { recursive: true, force: true });
});

describe('lancerLesEtapes', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'on %s stops the running step with what it started, runs no further step, and fails',
    async (signal) => {
      dossier = mkdtempSync(join(tmpdir(), 'etapes-'));
      const lanceur = spawn(process.execPath, [ETAPES, dossier], { stdio: 'ignore' });
      // Recorded at once, so that the launcher is killed even if the step never starts.
      lances.push(lanceur.pid!);
      const sortie = new Promise<number | null>((resolve) => lanceur.once('exit', resolve));
      const pidDeLEtape = () => Number(readFileSync(join(dossier, 'longue.pid'), 'utf8'));
      expect(await attendre(() => existsSync(join(dossier, 'longue.pid')))).toBe(true);
      const etape = pidDeLEtape();
      lances.push(etape);

      process.kill(lanceur.pid!, signal);

      expect(await sortie).toBe(1);
      // The step's node, behind a shell that passed nothing on, is gone too.
      expect(enVie(etape)).toBe(false);
      // `sortie` comes from the launcher's exit handler, which a death by signal would skip; a
      // `suivante.pid` would show that the second step ran.
      expect(readdirSync(dossier).sort()).toEqual(['longue.pid', 'sortie']);
    },
  );
});
