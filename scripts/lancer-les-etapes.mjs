// Runs the steps of `npm test` one after the other, each in a process group of its own, and stops
// on Ctrl+C, SIGTERM or SIGHUP, or when the process that started this one goes away: the running
// step with everything it started, and none of the steps after it.
import { spawn } from 'node:child_process';

import { groupesVivants } from './lancer-ensemble.mjs';

/** @type {NodeJS.Signals[]} */
const SIGNAUX_D_ARRET = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PATIENCE_AVANT_SIGKILL = 5000;

/** @typedef {[string, string, string[], import('node:child_process').SpawnOptions?]} Etape */

/** @param {number} ms */
const pause = (ms) => new Promise((resoudre) => setTimeout(resoudre, ms));

/**
 * Stops a step's group: the signal, then SIGKILL for what is still there after a while.
 * @param {number} groupe
 * @param {NodeJS.Signals} signal
 */
async function arreterLeGroupe(groupe, signal) {
  /** @param {NodeJS.Signals} s */
  const envoyer = (s) => {
    try {
      process.kill(-groupe, s);
    } catch {
      // Ended in the meantime.
    }
  };
  envoyer(signal);
  const limite = Date.now() + PATIENCE_AVANT_SIGKILL;
  while (groupesVivants([groupe]).length > 0) {
    if (Date.now() > limite) {
      envoyer('SIGKILL');
      return;
    }
    await pause(50);
  }
}

/**
 * @param {Etape[]} etapes
 * @returns {Promise<{ echecs: string[], interruption: NodeJS.Signals | null }>} the steps that
 *   failed, and the signal that interrupted the run, if one did
 */
export async function lancerLesEtapes(etapes) {
  /** @type {NodeJS.Signals | null} */
  let interruption = null;
  /** @type {import('node:child_process').ChildProcess | null} */
  let enCours = null;
  /** @type {Promise<void>} */
  let arret = Promise.resolve();

  /** @param {NodeJS.Signals} signal */
  const interrompre = (signal) => {
    if (interruption) {
      return;
    }
    interruption = signal;
    if (enCours?.pid !== undefined) {
      arret = arreterLeGroupe(enCours.pid, signal);
    }
  };
  for (const signal of SIGNAUX_D_ARRET) {
    process.on(signal, interrompre);
  }
  // npm runs this script through a shell that a SIGTERM kills without passing it on.
  const parentDeDepart = process.ppid;
  const surveillance = setInterval(() => {
    if (process.ppid !== parentDeDepart) {
      interrompre('SIGTERM');
    }
  }, 200);

  /** @type {string[]} */
  const echecs = [];
  try {
    for (const [nom, commande, args, options] of etapes) {
      if (interruption) {
        break;
      }
      console.log(`\n=== ${nom} ===`);
      const code = await new Promise((resoudre) => {
        // A group of its own, so that a stop reaches what the step started as well.
        const enfant = spawn(commande, args, { stdio: 'inherit', ...options, detached: true });
        enCours = enfant;
        enfant.once('error', () => resoudre(1));
        enfant.once('exit', (c) => resoudre(c ?? 1));
      });
      enCours = null;
      if (code !== 0) {
        echecs.push(nom);
      }
    }
    await arret;
  } finally {
    clearInterval(surveillance);
    for (const signal of SIGNAUX_D_ARRET) {
      process.off(signal, interrompre);
    }
  }
  return { echecs, interruption };
}
