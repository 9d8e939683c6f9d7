/*
 * Holds the SQLite schema as a list of SQL scripts and brings a database up to the last of them.
 * The position in the list is the version number, so inserting, removing or reordering a script
 * would change what an existing database believes it has run. The function compares the stored
 * number with the list, then runs the missing scripts in turn. In the resulting tables, deleting a
 * session cascades to its channel, and from there to the encrypted content, kept answers and
 * earlier states. Dossier entries and proofs name a channel without a foreign key, so they outlive
 * it.
 */
import type Database from 'better-sqlite3';

/**
 * Schema versions, applied in order and each exactly once. A database records the version it
 * reached in `user_version`; a version once shipped is never edited, a change is a new version.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE medecins (
    identifiant TEXT PRIMARY KEY,
    nom TEXT NOT NULL,
    prenom TEXT NOT NULL,
    specialite TEXT NOT NULL,
    nom_cabinet TEXT NOT NULL,
    ville_cabinet TEXT NOT NULL,
    empreinte_jeton TEXT NOT NULL UNIQUE,
    cree_le INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE sessions (
    identifiant TEXT PRIMARY KEY,
    medecin TEXT NOT NULL REFERENCES medecins (identifiant) ON DELETE CASCADE,
    empreinte_jeton TEXT NOT NULL,
    cree_le INTEGER NOT NULL,
    expire_le INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX sessions_par_expiration ON sessions (expire_le);

  CREATE TABLE canaux (
    identifiant TEXT PRIMARY KEY,
    session TEXT NOT NULL UNIQUE REFERENCES sessions (identifiant) ON DELETE CASCADE,
    medecin TEXT NOT NULL REFERENCES medecins (identifiant) ON DELETE CASCADE,
    identifiant_carnet TEXT NOT NULL,
    creation INTEGER NOT NULL,
    empreinte_jeton TEXT NOT NULL UNIQUE,
    empreinte_envoi TEXT NOT NULL,
    etat TEXT NOT NULL CHECK (etat IN ('ouvert', 'ferme')),
    confirmation TEXT NOT NULL CHECK (confirmation IN ('enAttente', 'confirme', 'refuse')),
    ouvert_le INTEGER NOT NULL,
    confirme_le INTEGER,
    fermeture_maximale_le INTEGER NOT NULL,
    ferme_le INTEGER,
    motif_fermeture TEXT,
    dossier_retire INTEGER NOT NULL,
    dossier_servi INTEGER NOT NULL,
    genere_le INTEGER NOT NULL,
    accuse_le INTEGER
  ) STRICT;
  CREATE INDEX canaux_ouverts ON canaux (etat, fermeture_maximale_le);
  CREATE INDEX canaux_par_fermeture ON canaux (ferme_le);
  CREATE INDEX canaux_par_dossier ON canaux (medecin, identifiant_carnet);

  -- Apart from the channel, so that reading a channel never walks megabytes of overflow pages.
  CREATE TABLE contenus_chiffres (
    canal TEXT PRIMARY KEY REFERENCES canaux (identifiant) ON DELETE CASCADE,
    contenu TEXT NOT NULL
  ) STRICT;

  CREATE TABLE entrees (
    medecin TEXT NOT NULL REFERENCES medecins (identifiant) ON DELETE CASCADE,
    identifiant_carnet TEXT NOT NULL,
    genre TEXT NOT NULL CHECK (genre IN ('etiquette', 'traitement', 'consultation')),
    identifiant TEXT NOT NULL,
    rang INTEGER NOT NULL,
    canal TEXT,
    contenu TEXT NOT NULL,
    PRIMARY KEY (medecin, identifiant_carnet, genre, identifiant)
  ) STRICT;
  CREATE INDEX entrees_par_canal ON entrees (canal);
  `,
  `
  -- When the doctor's program was first given the notebook: it is kept a little while after.
  ALTER TABLE contenus_chiffres ADD COLUMN remis_le INTEGER;
  CREATE INDEX contenus_par_remise ON contenus_chiffres (remis_le);
  `,
  `
  -- Whether the phone was answered the closed state; channels closed before it are taken as not.
  ALTER TABLE canaux ADD COLUMN fermeture_servie INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- Whether the doctor was answered the closed state; channels closed before it are taken as not.
  ALTER TABLE canaux ADD COLUMN fermeture_servie_au_medecin INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- The doctor's last call on each session; sessions of before it count as seen now.
  ALTER TABLE sessions ADD COLUMN medecin_vu_le INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET medecin_vu_le = max(cree_le, CAST(strftime('%s', 'now') AS INTEGER));
  CREATE INDEX sessions_par_medecin ON sessions (medecin);
  `,
  `
  -- What a sending proved of its notebook, and what each dossier's notebook proved first: a
  -- dossier goes only to a notebook that proves the same. Channels and dossiers of before have
  -- none; such a dossier keeps the first proof of a confirmed sharing.
  ALTER TABLE canaux ADD COLUMN empreinte_preuve TEXT;
  CREATE TABLE preuves (
    medecin TEXT NOT NULL REFERENCES medecins (identifiant) ON DELETE CASCADE,
    identifiant_carnet TEXT NOT NULL,
    empreinte TEXT NOT NULL,
    PRIMARY KEY (medecin, identifiant_carnet)
  ) STRICT;
  `,
  `
  -- The answers to the doctor's writes, under the key the doctor's program chose: a write
  -- repeated after a lost answer is answered again, not done twice.
  CREATE TABLE reponses_aux_ecritures (
    canal TEXT NOT NULL REFERENCES canaux (identifiant) ON DELETE CASCADE,
    cle TEXT NOT NULL,
    empreinte TEXT NOT NULL,
    statut INTEGER NOT NULL,
    corps TEXT,
    PRIMARY KEY (canal, cle)
  ) STRICT;
  `,
  `
  -- Each entry a channel changed, as it was before (no content: it did not exist), so that a
  -- cancelled consultation leaves the dossier as it found it.
  CREATE TABLE entrees_avant_le_canal (
    canal TEXT NOT NULL REFERENCES canaux (identifiant) ON DELETE CASCADE,
    genre TEXT NOT NULL,
    identifiant TEXT NOT NULL,
    canal_de_l_entree TEXT,
    contenu TEXT,
    PRIMARY KEY (canal, genre, identifiant)
  ) STRICT;
  `,
  `
  -- Access tokens may expire and accounts be disabled; the console signs in with a short-lived
  -- credential, or once with a sign-in code. Only hashes are kept.
  ALTER TABLE medecins ADD COLUMN jeton_expire_le INTEGER;
  ALTER TABLE medecins ADD COLUMN desactive_le INTEGER;

  CREATE TABLE connexions (
    empreinte TEXT PRIMARY KEY,
    medecin TEXT NOT NULL REFERENCES medecins (identifiant) ON DELETE CASCADE,
    cree_le INTEGER NOT NULL,
    expire_le INTEGER NOT NULL,
    expire_au_plus_tard_le INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX connexions_par_medecin ON connexions (medecin);
  CREATE INDEX connexions_par_expiration ON connexions (expire_le);

  CREATE TABLE codes_de_connexion (
    empreinte TEXT PRIMARY KEY,
    medecin TEXT NOT NULL REFERENCES medecins (identifiant) ON DELETE CASCADE,
    expire_le INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX codes_de_connexion_par_medecin ON codes_de_connexion (medecin);
  CREATE INDEX codes_de_connexion_par_expiration ON codes_de_connexion (expire_le);
  `,
  `
  -- The entry each kept answer wrote: the answer goes when that entry changes again or goes, so
  -- that no copy of a changed, deleted or withdrawn record stays. Answers of before name none.
  ALTER TABLE reponses_aux_ecritures ADD COLUMN genre TEXT;
  ALTER TABLE reponses_aux_ecritures ADD COLUMN entree TEXT;
  CREATE INDEX reponses_par_entree ON reponses_aux_ecritures (entree);
  `,
  `
  -- What the channel did to an entry that existed before it (the corrections it added, the
  -- ending it set or asked for): a cancel takes back that only, not what other channels did
  -- since. Rows of before have none and put the entry back as it was.
  ALTER TABLE entrees_avant_le_canal ADD COLUMN fait TEXT;
  `,
  `
  -- The channel whose confirmation bound each proof: cancelling its consultation while the
  -- dossier holds nothing else unbinds the proof. Proofs of before name none.
  ALTER TABLE preuves ADD COLUMN canal TEXT;
  CREATE INDEX preuves_par_canal ON preuves (canal);
  `,
];

/**
 * Must run before the store's statements are prepared, since preparing compiles them against
 * tables and columns that have to exist. The work is synchronous, and repeating the call on an
 * up-to-date database changes nothing. A failure reaches the caller with the earlier versions
 * kept: if the fifth script throws, the database stays at 4 and the next call starts again at 5.
 */
export function appliquerLesMigrations(base: Database.Database): void {
  const atteinte = base.pragma('user_version', { simple: true }) as number;
  // Strictly greater: with 12 scripts, a database at 12 is up to date and passes through without
  // entering the loop, while one at 13 is refused before anything is written.
  if (atteinte > MIGRATIONS.length) {
    // Without this error the loop would just not run, and the service would go on working against
    // tables whose columns and rules it does not know. The message gives the database's version
    // first, then the highest one known here.
    throw new Error(
      `La base est au schéma ${atteinte}, plus récent que ce service (${MIGRATIONS.length})`,
    );
  }
  // Versions count from 1 and the array from 0. A database at 9 with 12 scripts runs versions 10,
  // 11 and 12, found at indexes 9, 10 and 11. The order matters because later scripts build on
  // earlier ones: version 10 adds columns to the answers table that version 7 creates.
  for (let version = atteinte + 1; version <= MIGRATIONS.length; version++) {
    // One transaction per version, so a script applies whole or not at all; SQLite rolls back
    // schema changes like any others. Otherwise a script stopped halfway would leave tables
    // behind, and its next run would fail on creating them again. `transaction` only wraps the
    // function: the call at the end runs it, commits on return, and rolls back and rethrows on an
    // exception.
    base.transaction(() => {
      // `exec` accepts a script of several statements, where `prepare` takes a single one. Scripts
      // also meet rows already stored: a NOT NULL column added to an existing table needs a
      // non-null default, hence the zeros. Version 5 then replaces its zero with a real time, or
      // older sessions would look as if their doctor had been gone since 1970.
      base.exec(MIGRATIONS[version - 1]);
      base.pragma(`user_version = ${version}`);
    })();
  }
}
