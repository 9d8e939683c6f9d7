import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The address of the PostgreSQL server of the tests, its `postgres` database. */
    postgres: string;
  }
}

export type GenreDeBase = 'sqlite' | 'postgres';

/** The store the service's tests run against: each vitest project names its own. */
export const GENRE: GenreDeBase =
  process.env['PARTAGE_ESSAI_BASE'] === 'postgres' ? 'postgres' : 'sqlite';

/** A database of its own for a test, that a service may open, close and open again. */
export interface BaseDEssai {
  /** PARTAGE_BASE for it: a SQLite file, or a PostgreSQL address whose search_path is its own. */
  base: string;
  supprimer(): Promise<void>;
}

/** A connection to the server of the tests, for what a test does around the service. */
export async function connexionAuServeur(url = inject('postgres')): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** A new schema on `serveur`, as the address a service takes. */
export async function nouveauSchema(serveur = inject('postgres')): Promise<BaseDEssai> {
  const schema = `essai_${randomBytes(8).toString('hex')}`;
  const client = await connexionAuServeur(serveur);
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const adresse = new URL(serveur);
  adresse.searchParams.set('options', `-c search_path=${schema}`);
  return {
    base: adresse.toString(),
    async supprimer() {
      const c = await connexionAuServeur(serveur);
      try {
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

export async function nouvelleBase(genre: GenreDeBase = GENRE): Promise<BaseDEssai> {
  if (genre === 'postgres') {
    return nouveauSchema();
  }
  const dossier = mkdtempSync(join(tmpdir(), 'partage-'));
  return {
    base: join(dossier, 'partage.sqlite'),
    supprimer: async () => rmSync(dossier, { recursive: true, force: true }),
  };
}

/**
 * From another connection, makes every deletion of a dossier's entry fail, as a full disk would
 * in the middle of a transaction; gives what lifts the fault.
 */
export async function pannerLesSuppressionsDEntrees(base: string): Promise<() => Promise<void>> {
  if (GENRE === 'sqlite') {
    const panne = new Database(base);
    panne.exec(
      `CREATE TRIGGER panne BEFORE DELETE ON entrees BEGIN SELECT RAISE(ABORT, 'disque'); END`,
    );
    return async () => {
      panne.exec('DROP TRIGGER panne');
      panne.close();
    };
  }
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  await client.query(`
    CREATE FUNCTION panne() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'disque'; END $$;
    CREATE TRIGGER panne BEFORE DELETE ON entrees FOR EACH ROW EXECUTE FUNCTION panne();`);
  return async () => {
    await client.query('DROP TRIGGER panne ON entrees; DROP FUNCTION panne()');
    await client.end();
  };
}

/**
 * Everything the database holds where an operator could read it: for SQLite the files of its
 * folder (the database, its log and its index), for PostgreSQL the text of every row of its
 * schema.
 */
export async function contenuDeLaBase(base: string): Promise<Buffer[]> {
  if (!base.startsWith('postgres')) {
    const dossier = dirname(base);
    return readdirSync(dossier).map((f) => readFileSync(join(dossier, f)));
  }
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    const tables = await client.query<{ nom: string }>(
      `SELECT table_name AS nom FROM information_schema.tables
        WHERE table_schema = current_schema()`,
    );
    const textes: Buffer[] = [];
    for (const { nom } of tables.rows) {
      const r = await client.query<{ t: string }>(
        `SELECT row_to_json(x)::text AS t FROM ${client.escapeIdentifier(nom)} x`,
      );
      textes.push(...r.rows.map((l) => Buffer.from(l.t)));
    }
    return textes;
  } finally {
    await client.end();
  }
}
