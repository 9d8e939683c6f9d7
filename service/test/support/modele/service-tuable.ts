import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { ajouterUnMedecin } from '../../../src/domaine/medecins';
import { ouvrirLeStockage } from '../../../src/stockage/ouvrir-le-stockage';
import { type BaseDEssai, nouvelleBase } from '../bases-d-essai';

/**
 * The service as an operator runs it (`service/src/main.ts`, bundled once so that a restart
 * takes a fraction of a second), on a database that outlives its processes: a SQLite file or a
 * PostgreSQL schema. `tuer` ends the process with SIGKILL, in the middle of whatever it does.
 */
export class ServiceTuable {
  adresse: string | null = null;
  demarrages = 0;
  private enfant: ChildProcess | null = null;
  private readonly secret = randomBytes(32).toString('base64url');

  private constructor(
    private readonly programme: string,
    readonly base: BaseDEssai,
  ) {}

  static async preparer(): Promise<ServiceTuable> {
    mkdirSync('test-output/modele', { recursive: true });
    const programme = `test-output/modele/service-${process.pid}.mjs`;
    // In a process of its own: esbuild refuses the test's browser-like globals.
    execFileSync('node_modules/esbuild/bin/esbuild', [
      'service/src/main.ts',
      '--bundle',
      '--platform=node',
      '--format=esm',
      '--packages=external',
      `--outfile=${programme}`,
      '--log-level=warning',
    ]);
    return new ServiceTuable(programme, await nouvelleBase());
  }

  get enMarche(): boolean {
    return this.enfant !== null;
  }

  /** Adds a doctor to the database, as the accounts tool does: gives its access token. */
  async ajouterUnMedecin(nom: string): Promise<{ identifiant: string; jeton: string }> {
    const stockage = await ouvrirLeStockage(this.base.base, { connexions: 1 });
    try {
      return await ajouterUnMedecin(stockage, {
        nom,
        prenom: 'Lalao',
        specialite: 'Médecine générale',
        nomCabinet: `Cabinet ${nom}`,
        villeCabinet: 'Antananarivo',
      });
    } finally {
      await stockage.fermer();
    }
  }

  async demarrer(): Promise<string> {
    if (this.enfant !== null && this.adresse !== null) {
      return this.adresse;
    }
    const enfant = spawn(process.execPath, [this.programme], {
      env: {
        ...process.env,
        PARTAGE_PORT: '0',
        PARTAGE_BASE: this.base.base,
        PARTAGE_SECRET: this.secret,
        PARTAGE_JOURNAL: 'info',
        PARTAGE_LIMITE_ADRESSE: '10000000',
        PARTAGE_LIMITE_JETON: '10000000',
        PARTAGE_SESSIONS_EN_ATTENTE: '100000',
        PARTAGE_BALAYAGE: '3600',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.enfant = enfant;
    let erreurs = '';
    enfant.stderr!.on('data', (d: Buffer) => (erreurs += d.toString()));
    enfant.once('exit', () => {
      if (this.enfant === enfant) {
        this.enfant = null;
        this.adresse = null;
      }
    });
    this.adresse = await new Promise<string>((resoudre, rejeter) => {
      enfant.once('exit', (code) => rejeter(new Error(`service arrêté (${code}) : ${erreurs}`)));
      createInterface({ input: enfant.stdout! }).on('line', (ligne) => {
        const ecoute = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(ligne);
        if (ecoute) {
          resoudre(`${ecoute[1]}/v1`);
        }
      });
    });
    this.demarrages++;
    return this.adresse;
  }

  /** `kill -9`, and waits for the end of the process. */
  async tuer(): Promise<void> {
    const enfant = this.enfant;
    if (enfant === null) {
      return;
    }
    const fin = new Promise<void>((resoudre) => enfant.once('exit', () => resoudre()));
    this.enfant = null;
    this.adresse = null;
    enfant.kill('SIGKILL');
    await fin;
  }

  async arreter(): Promise<void> {
    await this.tuer();
    await this.base.supprimer();
  }
}
