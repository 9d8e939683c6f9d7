import pg from 'pg';

import { empreinte } from '../domaine/empreintes';
import { type Avis, encoderLAvis } from './avis-des-processus';
import { appliquerLesMigrationsPostgres } from './migrations-postgres';
import { BaseIndisponible } from './stockage-du-service';

/** Codes of the errors that say the server is out of reach or going away, not a faulty request. */
const CODES_D_INDISPONIBILITE = /^(08|53|57)/;
const ERREURS_DU_RESEAU = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const MESSAGES_D_INDISPONIBILITE =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection error|not queryable/i;

/** Whether an error of the driver means that the database cannot be reached right now. */
export function estUneIndisponibilite(erreur: unknown): boolean {
  if (!(erreur instanceof Error)) {
    return false;
  }
  const code = (erreur as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (CODES_D_INDISPONIBILITE.test(code) || ERREURS_DU_RESEAU.has(code))
  ) {
    return true;
  }
  return MESSAGES_D_INDISPONIBILITE.test(erreur.message);
}

function traduire(erreur: unknown): unknown {
  return estUneIndisponibilite(erreur) ? new BaseIndisponible(erreur) : erreur;
}

/** Conflicts that PostgreSQL resolves by aborting one side: that side is simply run again. */
const A_REJOUER = new Set(['40001', '40P01']);
const ESSAIS = 5;

export interface OptionsPostgres {
  /** Connections of the process's pool. */
  connexions?: number;
  /** Beyond this, a statement is abandoned and the request answered as unavailable. */
  delaiDesRequetesMs?: number;
}

/** What a transaction can do besides its statements. */
export interface Transaction {
  requete<L extends pg.QueryResultRow = pg.QueryResultRow>(
    sql: string,
    valeurs?: unknown[],
  ): Promise<pg.QueryResult<L>>;
  /** Takes a lock of this schema held to the end of the transaction. */
  verrouiller(cle: string): Promise<void>;
  /** Announced to every process once the transaction is committed, and applied here at once. */
  annoncer(avis: Avis): void;
  /** Rolls back instead of committing. */
  annuler(): void;
}

/** Whole seconds and milliseconds come back as numbers, not as texts. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (texte: string) => Number(texte)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const VERROU = 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))';
const PRENDRE_LE_VERROU = 'SELECT pg_try_advisory_lock(hashtextextended($1, 0)) AS pris';
const RENDRE_LE_VERROU = 'SELECT pg_advisory_unlock(hashtextextended($1, 0))';
const ANNONCER = 'SELECT pg_notify($1, a) FROM unnest($2::text[]) AS a';

/**
 * How the PostgreSQL store reaches its database: the pool, the errors that mean the database is
 * out of reach (answered as unavailable), transactions run again when PostgreSQL aborted them
 * for a conflict, their announcements, and work that one process at a time may run.
 */
export class ExecutionPostgres {
  /** Names this schema's locks and announcements apart from another schema's on the server. */
  private espace = '';
  private canal = '';

  private constructor(
    private readonly pool: pg.Pool,
    private readonly appliquer: (avis: Avis) => void,
  ) {}

  /**
   * Connects and brings the schema up to date. `appliquer` receives this process's own
   * announcements as soon as their transaction is committed.
   */
  static async ouvrir(
    url: string,
    options: OptionsPostgres,
    appliquer: (avis: Avis) => void,
  ): Promise<ExecutionPostgres> {
    const delai = options.delaiDesRequetesMs ?? 5000;
    const pool = new pg.Pool({
      connectionString: url,
      types: TYPES,
      max: options.connexions ?? 10,
      connectionTimeoutMillis: 3000,
      query_timeout: delai,
      statement_timeout: delai,
      idle_in_transaction_session_timeout: delai,
      keepAlive: true,
      application_name: 'partage',
    });
    // A connection that breaks while idle is dropped by the pool; it must not end the process.
    pool.on('error', () => undefined);
    const execution = new ExecutionPostgres(pool, appliquer);
    try {
      const client = await pool.connect();
      try {
        const { rows } = await client.query<{ schema: string | null }>(
          'SELECT current_schema() AS schema',
        );
        const schema = rows[0]?.schema;
        if (!schema) {
          throw new Error('Aucun schéma de search_path n’existe dans cette base');
        }
        execution.espace = schema;
        execution.canal = `partage_${empreinte(schema).slice(0, 16)}`;
        await appliquerLesMigrationsPostgres(client, `${schema}:migrations`);
      } finally {
        client.release();
      }
    } catch (erreur) {
      await pool.end().catch(() => undefined);
      throw erreur;
    }
    return execution;
  }

  /** The channel of NOTIFY on which this schema's processes announce their changes. */
  get canalDesAvis(): string {
    return this.canal;
  }

  async requete<L extends pg.QueryResultRow = pg.QueryResultRow>(
    sql: string | pg.QueryConfig,
    valeurs?: unknown[],
  ): Promise<pg.QueryResult<L>> {
    try {
      return typeof sql === 'string'
        ? await this.pool.query<L>(sql, valeurs)
        : await this.pool.query<L>(sql);
    } catch (erreur) {
      throw traduire(erreur);
    }
  }

  async transaction<T>(travail: (t: Transaction) => Promise<T>): Promise<T> {
    for (let essai = 1; ; essai++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (erreur) {
        throw traduire(erreur);
      }
      const avis: Avis[] = [];
      let annulee = false;
      const t: Transaction = {
        requete: (sql, valeurs) => client.query(sql, valeurs),
        verrouiller: async (cle) => {
          await client.query(VERROU, [`${this.espace}:${cle}`]);
        },
        annoncer: (a) => avis.push(a),
        annuler: () => (annulee = true),
      };
      try {
        await client.query('BEGIN');
        const resultat = await travail(t);
        if (annulee) {
          await client.query('ROLLBACK');
        } else {
          if (avis.length > 0) {
            await client.query(ANNONCER, [this.canal, avis.map(encoderLAvis)]);
          }
          await client.query('COMMIT');
          avis.forEach((a) => this.appliquer(a));
        }
        client.release();
        return resultat;
      } catch (erreur) {
        const perdue = estUneIndisponibilite(erreur);
        if (!perdue) {
          await client.query('ROLLBACK').catch(() => undefined);
        }
        client.release(perdue ? (erreur as Error) : undefined);
        const code = (erreur as { code?: unknown }).code;
        if (typeof code === 'string' && A_REJOUER.has(code) && essai < ESSAIS) {
          continue;
        }
        throw traduire(erreur);
      }
    }
  }

  /** Runs `travail` unless another process runs the work of that name: then `undefined`. */
  async seul<T>(nom: string, travail: () => Promise<T>): Promise<T | undefined> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (erreur) {
      throw traduire(erreur);
    }
    const cle = `${this.espace}:${nom}`;
    let rompu: Error | undefined;
    try {
      const { rows } = await client.query<{ pris: boolean }>(PRENDRE_LE_VERROU, [cle]);
      if (!rows[0].pris) {
        return undefined;
      }
      try {
        return await travail();
      } finally {
        await client.query(RENDRE_LE_VERROU, [cle]).catch((erreur: Error) => (rompu = erreur));
      }
    } catch (erreur) {
      if (estUneIndisponibilite(erreur)) {
        rompu = erreur as Error;
      }
      throw traduire(erreur);
    } finally {
      // A connection that lost its lock's release is closed, which releases the lock.
      client.release(rompu);
    }
  }

  async fermer(): Promise<void> {
    await this.pool.end().catch(() => undefined);
  }
}
