// Runs the processes of `npm start` side by side and stops them together: on Ctrl+C, SIGTERM or
// SIGHUP, when the process that started this one goes away, and when one of them ends on its own.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

/** @type {NodeJS.Signals[]} */
const SIGNAUX_D_ARRET = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PATIENCE_AVANT_SIGKILL = 5000;
const PATIENCE_APRES_SIGKILL = 2000;

/**
 * @typedef {object} Processus
 * @property {string} nom what the messages call it
 * @property {string} commande
 * @property {string[]} args
 * @property {import('node:child_process').SpawnOptions} [options]
 */

/**
 * The process groups among `groupes` that still hold a running process. A zombie does not count:
 * where nothing reaps orphans, what ended would otherwise look alive for ever.
 * @param {number[]} groupes
 * @returns {number[]}
 */
export function groupesVivants(groupes) {
  if (!existsSync('/proc/self/stat')) {
    return groupes.filter((groupe) => {
      try {
        process.kill(-groupe, 0);
        return true;
      } catch (erreur) {
        return /** @type {NodeJS.ErrnoException} */ (erreur).code === 'EPERM';
      }
    });
  }
  const vivants = new Set();
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) {
      continue;
    }
    let stat;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      continue;
    }
    // After the command's name, in parentheses: state, parent, process group.
    const [etat, , groupe] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (etat !== 'Z' && groupes.includes(Number(groupe))) {
      vivants.add(Number(groupe));
    }
  }
  return groupes.filter((groupe) => vivants.has(groupe));
}

/**
 * Starts every process and resolves once none of them, nor anything they started, runs any
 * more, with the exit code for the caller: 0 after a requested stop, not 0 when one of the
 * processes ended first.
 * @param {Processus[]} liste
 * @returns {Promise<number>}
 */
export function lancerEnsemble(liste) {
  return new Promise((resoudre) => {
    const parentDeDepart = process.ppid;
    /** @type {number | undefined} */
    let codeDeSortie;
    /** @type {number[]} */
    const groupes = [];

    /** @param {NodeJS.Signals} signal */
    const envoyer = (signal) => {
      for (const groupe of groupesVivants(groupes)) {
        try {
          process.kill(-groupe, signal);
        } catch {
          // Ended in the meantime.
        }
      }
    };

    /**
     * @param {NodeJS.Signals} signal
     * @param {number} code
     */
    const arreter = (signal, code) => {
      if (codeDeSortie !== undefined) {
        return;
      }
      codeDeSortie = code;
      clearInterval(surveillance);
      envoyer(signal);
      const debut = Date.now();
      let sigkillEnvoye = false;
      const attente = setInterval(() => {
        const ecoule = Date.now() - debut;
        if (
          groupesVivants(groupes).length === 0 ||
          ecoule > PATIENCE_AVANT_SIGKILL + PATIENCE_APRES_SIGKILL
        ) {
          clearInterval(attente);
          for (const s of SIGNAUX_D_ARRET) {
            process.off(s, surSignal);
          }
          resoudre(code);
        } else if (!sigkillEnvoye && ecoule > PATIENCE_AVANT_SIGKILL) {
          sigkillEnvoye = true;
          envoyer('SIGKILL');
        }
      }, 50);
    };

    // npm runs this script through a shell that a SIGTERM kills without passing it on: the
    // parent's going away is the only sign left.
    const surveillance = setInterval(() => {
      if (process.ppid !== parentDeDepart) {
        arreter('SIGTERM', 0);
      }
    }, 200);

    /** @param {NodeJS.Signals} signal */
    const surSignal = (signal) => arreter(signal, 0);
    for (const signal of SIGNAUX_D_ARRET) {
      process.on(signal, surSignal);
    }

    for (const { nom, commande, args, options } of liste) {
      // A group of its own, so that a signal reaches what the process started as well: npx's
      // shell passes none on to tsx.
      const enfant = spawn(commande, args, { stdio: 'inherit', ...options, detached: true });
      if (enfant.pid !== undefined) {
        groupes.push(enfant.pid);
      }
      /**
       * @param {string} raison
       * @param {number | null} [code]
       */
      const fin = (raison, code) => {
        if (codeDeSortie === undefined) {
          console.error(`\n${nom} s’est arrêté (${raison}) : arrêt des autres processus.`);
          arreter('SIGTERM', code ? code : 1);
        }
      };
      enfant.once('error', (erreur) => fin(erreur.message));
      enfant.once('exit', (code, signal) => fin(signal ?? `code ${code}`, code));
    }
  });
}
