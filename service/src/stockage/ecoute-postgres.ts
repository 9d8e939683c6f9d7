import pg from 'pg';

/** Waits between two attempts to listen again, doubling up to the last. */
const REPRISES_MS = [200, 500, 1000, 2000, 5000];

export interface Ecouteur {
  avis(texte: string): void;
  /** Announcements may be missed from now on, until `reprise`. */
  rupture(): void;
  /** Listening again; what was announced in between is lost. */
  reprise(): void;
}

/**
 * One connection of its own that LISTENs to the announcements of every process of the store, and
 * listens again by itself after the server went away.
 */
export class EcoutePostgres {
  private client: pg.Client | null = null;
  private arretee = false;
  private minuterie: NodeJS.Timeout | undefined;
  private echecs = 0;

  constructor(
    private readonly configuration: pg.ClientConfig,
    private readonly canal: string,
    private readonly ecouteur: Ecouteur,
  ) {}

  /** Resolves once listening, or rejects when the first attempt fails. */
  async demarrer(): Promise<void> {
    await this.ecouter();
  }

  private async ecouter(): Promise<void> {
    const client = new pg.Client(this.configuration);
    let rompu = false;
    const rompre = () => {
      if (rompu) {
        return;
      }
      rompu = true;
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      if (this.client === client) {
        this.client = null;
        this.ecouteur.rupture();
        this.reprendrePlusTard();
      }
    };
    client.on('error', rompre);
    client.on('end', rompre);
    client.on('notification', (n) => {
      if (n.channel === this.canal && n.payload !== undefined) {
        this.ecouteur.avis(n.payload);
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${client.escapeIdentifier(this.canal)}`);
    } catch (erreur) {
      rompu = true;
      client.end().catch(() => undefined);
      throw erreur;
    }
    if (this.arretee) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.echecs = 0;
    this.ecouteur.reprise();
  }

  private reprendrePlusTard(): void {
    if (this.arretee) {
      return;
    }
    const attente = REPRISES_MS[Math.min(this.echecs, REPRISES_MS.length - 1)];
    this.echecs++;
    this.minuterie = setTimeout(() => {
      this.ecouter().catch(() => this.reprendrePlusTard());
    }, attente);
    this.minuterie.unref();
  }

  async arreter(): Promise<void> {
    this.arretee = true;
    clearTimeout(this.minuterie);
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners('end');
      client.removeAllListeners('error');
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
  }
}
