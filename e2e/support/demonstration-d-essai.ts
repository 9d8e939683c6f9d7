import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import { encoderBase64Url } from '#contrat/base64-url';
import { texteDuQr } from '#contrat/qr-du-partage';

import { PORT_DE_L_APPLICATION } from './application-d-essai';

/**
 * The builds that `npm start` serves (the `demonstration` configuration of the phone and of the
 * console), on one origin as it serves them: the phone at the root, the console under
 * /console/. A few ports after the others, which leaves room for theirs.
 */
export const PORT_DE_LA_DEMONSTRATION = PORT_DE_L_APPLICATION + 6;
export const ADRESSE_DE_LA_DEMONSTRATION = `http://127.0.0.1:${PORT_DE_LA_DEMONSTRATION}`;

/** The service these builds call, which the demonstration journeys start on the port after. */
export const PORT_DU_SERVICE_DE_LA_DEMONSTRATION = PORT_DE_L_APPLICATION + 7;
export const ADRESSE_DU_SERVICE_DE_LA_DEMONSTRATION = `http://127.0.0.1:${PORT_DU_SERVICE_DE_LA_DEMONSTRATION}/v1`;

/**
 * The service as `npm start` runs it: its own process with `--demo`, the demo doctor's token and
 * the console address's one-time code handed over in its environment, the demonstration's origin
 * allowed; nothing kept on disk.
 */
export class ServiceDeLaDemonstration {
  /** The credential of the test's own calls as the doctor, once signed in. */
  private connexion: string | null = null;

  private constructor(
    private readonly processus: ChildProcess,
    private readonly jeton: string,
    private readonly code: string,
  ) {}

  static async demarrer(): Promise<ServiceDeLaDemonstration> {
    const jeton = encoderBase64Url(new Uint8Array(randomBytes(32)));
    const code = encoderBase64Url(new Uint8Array(randomBytes(32)));
    const processus = spawn(
      process.execPath,
      ['--import', 'tsx', 'service/src/main.ts', '--demo'],
      {
        env: {
          ...process.env,
          PARTAGE_HOTE: '127.0.0.1',
          PARTAGE_PORT: String(PORT_DU_SERVICE_DE_LA_DEMONSTRATION),
          PARTAGE_BASE: ':memory:',
          PARTAGE_ORIGINES: ADRESSE_DE_LA_DEMONSTRATION,
          PARTAGE_JETON_DEMONSTRATION: jeton,
          PARTAGE_CODE_DEMONSTRATION: code,
          PARTAGE_JOURNAL: 'silent',
          PARTAGE_SESSIONS_EN_ATTENTE: '100000',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    const service = new ServiceDeLaDemonstration(processus, jeton, code);
    const limite = Date.now() + 20_000;
    for (;;) {
      if (processus.exitCode !== null) {
        throw new Error(`Le service de démonstration s’est arrêté (${processus.exitCode})`);
      }
      try {
        const sante = await fetch(new URL('/sante', ADRESSE_DU_SERVICE_DE_LA_DEMONSTRATION));
        if (sante.ok) {
          return service;
        }
      } catch {
        // Not listening yet.
      }
      if (Date.now() > limite) {
        await service.arreter();
        throw new Error('Le service de démonstration ne répond pas');
      }
      await new Promise((resoudre) => setTimeout(resoudre, 100));
    }
  }

  /** The console's address as `npm start` prints it: its one-time code in the fragment. */
  adresseDeLaConsole(): string {
    return `${ADRESSE_DE_LA_DEMONSTRATION}/console/#code=${this.code}`;
  }

  /** Signs the test's own calls in, once, with the access token. */
  private async connexionDuMedecin(): Promise<string> {
    if (this.connexion === null) {
      const reponse = await fetch(`${ADRESSE_DU_SERVICE_DE_LA_DEMONSTRATION}/medecin/connexion`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ jetonDAcces: this.jeton }),
      });
      if (reponse.status !== 201) {
        throw new Error(`POST /connexion : ${reponse.status} ${await reponse.text()}`);
      }
      this.connexion = ((await reponse.json()) as { jetonDeConnexion: string }).jetonDeConnexion;
    }
    return this.connexion;
  }

  async arreter(): Promise<void> {
    if (this.processus.exitCode === null && this.processus.signalCode === null) {
      const fin = new Promise((resoudre) => this.processus.once('exit', resoudre));
      this.processus.kill('SIGTERM');
      await fin;
    }
  }

  /** The QR the console would show: a new session of the demo doctor, and a key drawn here. */
  async nouveauQr(): Promise<string> {
    const reponse = await fetch(`${ADRESSE_DU_SERVICE_DE_LA_DEMONSTRATION}/medecin/sessions`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${await this.connexionDuMedecin()}`,
        Accept: 'application/json',
      },
    });
    if (reponse.status !== 201) {
      throw new Error(`POST /sessions : ${reponse.status} ${await reponse.text()}`);
    }
    const { identifiantSession, jeton } = (await reponse.json()) as {
      identifiantSession: string;
      jeton: string;
    };
    return texteDuQr({
      identifiantSession,
      jeton,
      cle: encoderBase64Url(new Uint8Array(randomBytes(32))),
    });
  }
}
