/*
 * Holds the PostgreSQL schema as an ordered list of SQL scripts and brings a database up to the
 * end of that list. A script's position is its version number, counted from 1, and a one-row table
 * in the database remembers the last one applied. The upgrade reads that number under a lock, runs
 * the scripts after it and records each, all in one transaction on the caller's connection. New
 * scripts therefore go at the end: inserting or reordering one would shift the numbers that
 * existing databases have already recorded.
 */
import type { PoolClient } from 'pg';

/**
 * Schema versions of the PostgreSQL store, applied in order and each exactly once, in the schema
 * the connection's `search_path` names first. The version reached is kept in
 * `version_du_schema`; a version once shipped is never edited, a change is a new version.
 * Instants are whole seconds since the epoch, as in the embedded store; the request counters'
 * window ends are in milliseconds.
 */
export const MIGRATIONS_POSTGRES: readonly string[] = [
  `
  CREATE TABLE medecins (
    identifiant text PRIMARY KEY,
    nom text NOT NULL,
    prenom text NOT NULL,
    specialite text NOT NULL,
    nom_cabinet text NOT NULL,
    ville_cabinet text NOT NULL,
    empreinte_jeton text NOT NULL UNIQUE,
    cree_le bigint NOT NULL
  );

  CREATE TABLE sessions (
    identifiant text PRIMARY KEY,
    medecin text NOT NULL REFERENCES medecins (identifiant) ON DELETE CASCADE,
    empreinte_jeton text NOT NULL,
    cree_le bigint NOT NULL,
    expire_le bigint NOT NULL
  );
  CREATE INDEX sessions_par_expiration ON sessions (expire_le);

  CREATE TABLE canaux (
    identifiant text PRIMARY KEY,
    session text NOT NULL UNIQUE REFERENCES sessions (identifiant) ON DELETE CASCADE,
    medecin text NOT NULL REFERENCES medecins (identifiant) ON DELETE CASCADE,
    identifiant_carnet text NOT NULL,
    creation boolean NOT NULL,
    empreinte_jeton text NOT NULL UNIQUE,
    empreinte_envoi text NOT NULL,
    etat text NOT NULL CHECK (etat IN ('ouvert', 'ferme')),
    confirmation text NOT NULL CHECK (confirmation IN ('enAttente', 'confirme', 'refuse')),
    ouvert_le bigint NOT NULL,
    confirme_le bigint,
    fermeture_maximale_le bigint NOT NULL,
    ferme_le bigint,
    motif_fermeture text,
    dossier_retire boolean NOT NULL,
    dossier_servi boolean NOT NULL,
    genere_le bigint NOT NULL,
    accuse_le bigint
  );
  CREATE INDEX canaux_ouverts ON canaux (etat, fermeture_maximale_le);
  CREATE INDEX canaux_par_fermeture ON canaux (ferme_le);
  CREATE INDEX canaux_par_dossier ON canaux (medecin, identifiant_carnet);

  -- Apart from the channel, so that a poll never reads megabytes.
  CREATE TABLE contenus_chiffres (
    canal text PRIMARY KEY REFERENCES canaux (identifiant) ON DELETE CASCADE,
    contenu text NOT NULL,
    remis_le bigint
  );
  CREATE INDEX contenus_par_remise ON contenus_chiffres (remis_le);

  CREATE TABLE entrees (
    medecin text NOT NULL REFERENCES medecins (identifiant) ON DELETE CASCADE,
    identifiant_carnet text NOT NULL,
    genre text NOT NULL CHECK (genre IN ('etiquette', 'traitement', 'consultation')),
    identifiant text NOT NULL,
    rang bigint GENERATED ALWAYS AS IDENTITY,
    canal text,
    -- The record's JSON text as written, fields in their order.
    contenu text NOT NULL,
    PRIMARY KEY (medecin, identifiant_carnet, genre, identifiant)
  );
  CREATE INDEX entrees_par_canal ON entrees (canal);

  -- The request counters of the rate limits, shared by every process.
  CREATE TABLE debits (
    cle text PRIMARY KEY,
    compte bigint NOT NULL,
    fin_le bigint NOT NULL
  );
  CREATE INDEX debits_par_fin ON debits (fin_le);
  `,
  `
  -- The counters are rewritten at nearly every request and worth nothing after a crash: no WAL
  -- for them, and room on each page for the new version of a row beside the old one.
  ALTER TABLE debits SET UNLOGGED;
  ALTER TABLE debits SET (fillfactor = 50);
  `,
  `
  -- Whether the phone was answered the closed state; channels closed before it are taken as not.
  ALTER TABLE canaux ADD COLUMN fermeture_servie boolean NOT NULL DEFAULT false;
  `,
  `
  -- Whether the doctor was answered the closed state; channels closed before it are taken as not.
  ALTER TABLE canaux ADD COLUMN fermeture_servie_au_medecin boolean NOT NULL DEFAULT false;
  `,
  `
  -- The doctor's last call on each session; sessions of before it count as seen now.
  ALTER TABLE sessions ADD COLUMN medecin_vu_le bigint NOT NULL DEFAULT 0;
  UPDATE sessions SET medecin_vu_le = greatest(cree_le, extract(epoch FROM now())::bigint);
  CREATE INDEX sessions_par_medecin ON sessions (medecin);
  `,
  `
  -- What a sending proved of its notebook, and what each dossier's notebook proved first: a
  -- dossier goes only to a notebook that proves the same. Channels and dossiers of before have
  -- none; such a dossier keeps the first proof of a confirmed sharing.
  ALTER TABLE canaux ADD COLUMN empreinte_preuve text;
  CREATE TABLE preuves (
    medecin text NOT NULL REFERENCES medecins (identifiant) ON DELETE CASCADE,
    identifiant_carnet text NOT NULL,
    empreinte text NOT NULL,
    PRIMARY KEY (medecin, identifiant_carnet)
  );
  `,
  `
  -- The answers to the doctor's writes, under the key the doctor's program chose: a write
  -- repeated after a lost answer is answered again, not done twice.
  CREATE TABLE reponses_aux_ecritures (
    canal text NOT NULL REFERENCES canaux (identifiant) ON DELETE CASCADE,
    cle text NOT NULL,
    empreinte text NOT NULL,
    statut integer NOT NULL,
    corps text,
    PRIMARY KEY (canal, cle)
  );
  `,
  `
  -- Each entry a channel changed, as it was before (no content: it did not exist), so that a
  -- cancelled consultation leaves the dossier as it found it.
  CREATE TABLE entrees_avant_le_canal (
    canal text NOT NULL REFERENCES canaux (identifiant) ON DELETE CASCADE,
    genre text NOT NULL,
    identifiant text NOT NULL,
    canal_de_l_entree text,
    contenu text,
    PRIMARY KEY (canal, genre, identifiant)
  );
  `,
  `
  -- Access tokens may expire and accounts be disabled; the console signs in with a short-lived
  -- credential, or once with a sign-in code. Only hashes are kept.
  ALTER TABLE medecins ADD COLUMN jeton_expire_le bigint;
  ALTER TABLE medecins ADD COLUMN desactive_le bigint;

  CREATE TABLE connexions (
    empreinte text PRIMARY KEY,
    medecin text NOT NULL REFERENCES medecins (identifiant) ON DELETE CASCADE,
    cree_le bigint NOT NULL,
    expire_le bigint NOT NULL,
    expire_au_plus_tard_le bigint NOT NULL
  );
  CREATE INDEX connexions_par_medecin ON connexions (medecin);
  CREATE INDEX connexions_par_expiration ON connexions (expire_le);

  CREATE TABLE codes_de_connexion (
    empreinte text PRIMARY KEY,
    medecin text NOT NULL REFERENCES medecins (identifiant) ON DELETE CASCADE,
    expire_le bigint NOT NULL
  );
  CREATE INDEX codes_de_connexion_par_medecin ON codes_de_connexion (medecin);
  CREATE INDEX codes_de_connexion_par_expiration ON codes_de_connexion (expire_le);
  `,
  `
  -- The entry each kept answer wrote: the answer goes when that entry changes again or goes, so
  -- that no copy of a changed, deleted or withdrawn record stays. Answers of before name none.
  ALTER TABLE reponses_aux_ecritures ADD COLUMN genre text, ADD COLUMN entree text;
  CREATE INDEX reponses_par_entree ON reponses_aux_ecritures (entree);
  `,
  `
  -- What the channel did to an entry that existed before it (the corrections it added, the
  -- ending it set or asked for): a cancel takes back that only, not what other channels did
  -- since. Rows of before have none and put the entry back as it was.
  ALTER TABLE entrees_avant_le_canal ADD COLUMN fait text;
  `,
  `
  -- The channel whose confirmation bound each proof: cancelling its consultation while the
  -- dossier holds nothing else unbinds the proof. Proofs of before name none.
  ALTER TABLE preuves ADD COLUMN canal text;
  CREATE INDEX preuves_par_canal ON preuves (canal);
  `,
  `
  -- The order in which a channel's answers were kept: beyond its bound, the oldest go first.
  ALTER TABLE reponses_aux_ecritures ADD COLUMN rang bigserial;
  `,
];

/**
 * Brings the schema to the last version. Processes starting together take turns: the first
 * applies what is missing, the others then find it done.
 */
export async function appliquerLesMigrationsPostgres(
  client: PoolClient,
  cleDeVerrou: string,
): Promise<void> {
  // PostgreSQL can roll back table definitions like data, so one transaction covers the whole
  // upgrade: a failure in any script leaves the database at the version it had before. The same
  // client must run every statement, because a transaction belongs to its connection.
  await client.query('BEGIN');
  try {
    // Taken before the version is read, so that two processes cannot both find the same version
    // and apply the same scripts. It also comes before the CREATE TABLE, since IF NOT EXISTS does
    // not keep two simultaneous creations from colliding. The lock belongs to the transaction:
    // COMMIT or ROLLBACK releases it, with no unlock to forget. ExecutionPostgres.ouvrir puts the
    // schema's name in the key, so services on different schemas of one database use different
    // keys.
    await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [cleDeVerrou]);
    await client.query('CREATE TABLE IF NOT EXISTS version_du_schema (version integer NOT NULL)');
    // At PostgreSQL's default isolation level each statement sees what was committed before it
    // began, so a process that waited for the lock reads here the version the previous holder
    // reached.
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM version_du_schema',
    );
    // The table must hold exactly one row. The UPDATE in the loop has no WHERE and inserts
    // nothing: on an empty table it would change no row, and the next start would run every script
    // again.
    if (rows.length === 0) {
      await client.query('INSERT INTO version_du_schema (version) VALUES (0)');
    }
    // `rows` was read before the INSERT and is still empty on a new database, hence the fallback
    // to 0, the value just inserted.
    const atteinte = rows[0]?.version ?? 0;
    // Refuses a database that a newer service has upgraded, because this code does not know its
    // schema. With 13 scripts, a database at 13 is accepted and one at 14 is refused. The error is
    // thrown inside the try, so the transaction is rolled back before the caller sees it.
    if (atteinte > MIGRATIONS_POSTGRES.length) {
      throw new Error(
        `La base est au schéma ${atteinte}, plus récent que ce service (${MIGRATIONS_POSTGRES.length})`,
      );
    }
    // Version n is at index n - 1. A database at 11 with 13 scripts runs versions 12 and 13, at
    // indexes 11 and 12; one already at 13 skips the loop and only commits.
    for (let version = atteinte + 1; version <= MIGRATIONS_POSTGRES.length; version++) {
      // A script holds several statements in one string, which PostgreSQL accepts only when the
      // query has no parameters. Passing values here would make the scripts of more than one
      // statement fail.
      await client.query(MIGRATIONS_POSTGRES[version - 1]);
      // Recorded after each script but visible to other connections only at COMMIT, so they see
      // the starting version or the final one and no step between.
      await client.query('UPDATE version_du_schema SET version = $1', [version]);
    }
    // Makes the tables and the version number visible together, and releases the lock for the next
    // process waiting.
    await client.query('COMMIT');
  } catch (erreur) {
    // A failed ROLLBACK, as on a broken connection, is ignored so that it does not replace the
    // error that caused it.
    await client.query('ROLLBACK').catch(() => undefined);
    // Passed on unchanged: ExecutionPostgres.ouvrir then releases the client, closes its pool and
    // fails in turn, so no store is opened on a schema that was not brought up to date.
    throw erreur;
  }
}
