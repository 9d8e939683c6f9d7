import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/** A process of the service as an operator starts it (`service/src/main.ts`), on a port of its own. */
export interface ProcessusDuService {
  /** Its base address, `http://127.0.0.1:<port>/v1`. */
  adresse: string;
  enfant: ChildProcess;
  /** Ends it with SIGTERM, or with SIGKILL, as `kill -9`, and waits for its end. */
  arreter(signal?: NodeJS.Signals): Promise<void>;
}

export function lancerUnProcessus(env: NodeJS.ProcessEnv): Promise<ProcessusDuService> {
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: { ...process.env, PARTAGE_PORT: '0', PARTAGE_JOURNAL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let erreurs = '';
  enfant.stderr!.on('data', (d: Buffer) => (erreurs += d.toString()));
  const fin = new Promise<void>((resoudre) => enfant.once('exit', () => resoudre()));
  return new Promise((resoudre, rejeter) => {
    enfant.once('exit', (code) => rejeter(new Error(`processus arrêté (${code}) : ${erreurs}`)));
    createInterface({ input: enfant.stdout! }).on('line', (ligne) => {
      const ecoute = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(ligne);
      if (ecoute) {
        resoudre({
          adresse: `${ecoute[1]}/v1`,
          enfant,
          async arreter(signal = 'SIGTERM') {
            if (enfant.exitCode === null && enfant.signalCode === null) {
              enfant.kill(signal);
            }
            await fin;
          },
        });
      }
    });
  });
}
