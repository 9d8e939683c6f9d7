/*
 * Turns environment variables into one checked `Configuration`, taking defaults for what is absent
 * or empty and throwing on a value it cannot use. `lireLaConfiguration` settles the data folder
 * and the database first, because the origin of the secret depends on both. Smaller readers then
 * check together the values that constrain one another: dossier bounds, sign-in durations,
 * connection delays. Reading has one side effect: outside production, with a database file and no
 * secret given, a secret is written in the data folder and found again at the next start.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { decoderBase64Url, encoderBase64Url } from './base64-url-de-node';
import {
  DELAIS_PAR_DEFAUT,
  type DelaisDesConnexions,
  LIMITES_PAR_DEFAUT,
  type LimitesDeDebit,
  ORIGINES_DE_L_APPLICATION,
  type Proxy,
} from '../http/application';
import {
  ABSENCE_DU_MEDECIN_PAR_DEFAUT,
  SESSIONS_EN_ATTENTE_PAR_DEFAUT,
} from '../domaine/cycle-des-canaux';
import {
  BORNES_DES_DOSSIERS_PAR_DEFAUT,
  type BornesDesDossiers,
  PLUS_PETITE_BORNE_DU_DOSSIER,
  TAILLE_LUE_PAR_LE_TELEPHONE,
} from '../domaine/dossier-du-medecin';
import {
  REGLAGES_DES_CONNEXIONS_PAR_DEFAUT,
  type ReglagesDesConnexions,
} from '../domaine/connexions-du-medecin';
import { octetsAleatoires } from '../domaine/empreintes';
import { dossierPrive } from '../stockage/fichiers-prives';
import { estUneBasePostgres } from '../stockage/ouvrir-le-stockage';

export interface Configuration {
  hote: string;
  port: number;
  /** The SQLite file, `:memory:`, or the `postgres://` address of a database. */
  base: string;
  /** Connections of each process to PostgreSQL. */
  connexions: number;
  /**
   * Absolute path, filled in even when the database is elsewhere and nothing is written there.
   */
  dossierDesDonnees: string;
  /**
   * At least 32 bytes, wherever it came from.
   */
  secret: Uint8Array;
  /** Where the secret came from, for the start-up line (never the secret itself). */
  origineDuSecret: 'environnement' | 'developpement' | 'ephemere';
  /**
   * The origins given in PARTAGE_ORIGINES replace the application's own; they are not added to
   * them.
   */
  origines: string[];
  dureeDeSession: number;
  /** A doctor's sign-in: seconds after its last use, and at most. */
  dureesDeConnexion: ReglagesDesConnexions;
  /** Seconds a one-time sign-in code (the demo link's) stays usable. */
  dureeDuCodeDeConnexion: number;
  /**
   * In seconds; 7 * 24 * 3600, or 604800, by default.
   */
  retentionDesCanaux: number;
  absenceDuMedecin: number;
  sessionsEnAttente: number;
  limites: LimitesDeDebit;
  dossiers: BornesDesDossiers;
  /**
   * Seconds between two sweeps; the start-up multiplies it by 1000 for its timer.
   */
  balayage: number;
  journal: string;
  /** Absent when no reverse proxy stands in front of the service. */
  proxy?: Proxy;
  /**
   * The fields ending in `Ms` are in milliseconds, though their variables are given in seconds.
   */
  delais: DelaisDesConnexions;
}

type Environnement = Record<string, string | undefined>;

/**
 * Reads digits only: `-5`, `1.5` and `1e3` are refused rather than rounded or half read. Zero
 * passes, so a caller for which it makes no sense must refuse it itself.
 */
function entier(env: Environnement, nom: string, defaut: number): number {
  const texte = env[nom];
  if (texte === undefined || texte === '') {
    return defaut;
  }
  if (!/^[0-9]+$/.test(texte)) {
    throw new Error(`${nom} doit être un nombre entier positif`);
  }
  return Number(texte);
}

/**
 * PARTAGE_PROXY: a number of proxies, or their addresses; `oui` is one proxy. Only what the
 * trusted proxies wrote in X-Forwarded-For is believed, never the entries a client put before.
 */
function lireLeProxy(texte: string | undefined): Proxy | undefined {
  if (texte === undefined || texte === '') {
    return undefined;
  }
  if (texte === 'oui') {
    return 1;
  }
  // Digits are a count and become a number; left as text, `2` would go on as an address in the
  // list below.
  if (/^[0-9]+$/.test(texte)) {
    return Number(texte);
  }
  // The addresses are not checked here; blanks around them and empty entries are dropped.
  return texte
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

/** PARTAGE_DOSSIER_MAX and PARTAGE_QUOTA_MEDECIN, in bytes. */
function lireLesBornesDesDossiers(env: Environnement): BornesDesDossiers {
  const defaut = BORNES_DES_DOSSIERS_PAR_DEFAUT;
  const parDossier = entier(env, 'PARTAGE_DOSSIER_MAX', defaut.parDossier);
  // The default goes through the same test as a given value.
  if (parDossier < PLUS_PETITE_BORNE_DU_DOSSIER || parDossier > TAILLE_LUE_PAR_LE_TELEPHONE) {
    throw new Error(
      `PARTAGE_DOSSIER_MAX doit être entre ${PLUS_PETITE_BORNE_DU_DOSSIER} et ${TAILLE_LUE_PAR_LE_TELEPHONE} octets`,
    );
  }
  const parMedecin = entier(env, 'PARTAGE_QUOTA_MEDECIN', defaut.parMedecin);
  // With a smaller quota, a single dossier within its own bound could exceed what its doctor may
  // hold. Raising PARTAGE_DOSSIER_MAX above the quota in force therefore requires raising
  // PARTAGE_QUOTA_MEDECIN too.
  if (parMedecin < parDossier) {
    throw new Error('PARTAGE_QUOTA_MEDECIN doit être au moins PARTAGE_DOSSIER_MAX');
  }
  return { parDossier, parMedecin };
}

/** The secret from PARTAGE_SECRET, else a development one kept in the data folder. */
function lireLeSecret(
  env: Environnement,
  base: string,
  dossier: string,
): Pick<Configuration, 'secret' | 'origineDuSecret'> {
  const texte = env['PARTAGE_SECRET'];
  if (texte) {
    // The decoder is strict: 32 bytes are 43 characters, and the same text with a padding `=` is
    // refused. A faulty secret stops the start instead of falling back on another.
    const octets = decoderBase64Url(texte);
    if (!octets || octets.length < 32) {
      throw new Error('PARTAGE_SECRET doit être le base64url d’au moins 32 octets');
    }
    return { secret: octets, origineDuSecret: 'environnement' };
  }
  // Comes before the fallbacks, so production has none, not even with an in-memory database.
  if (env['NODE_ENV'] === 'production') {
    throw new Error('PARTAGE_SECRET est obligatoire en production');
  }
  if (estUneBasePostgres(base)) {
    // Every process must derive the same channel tokens: a secret of one host would not do.
    throw new Error(
      'PARTAGE_SECRET est obligatoire avec PostgreSQL, le même pour tous les processus',
    );
  }
  if (base === ':memory:') {
    // Drawn at each call: the data vanish with the process, and so may the secret.
    return { secret: octetsAleatoires(32), origineDuSecret: 'ephemere' };
  }
  // Development only: the secret stays with the data it protects, so channels survive a restart.
  const chemin = join(dossier, 'secret-de-developpement');
  // Before the file, which cannot be written in a folder that does not exist.
  dossierPrive(dossier);
  if (!existsSync(chemin)) {
    // Written only when absent: replacing it would change the channel tokens derived from it.
    writeFileSync(chemin, encoderBase64Url(octetsAleatoires(32)), { mode: 0o600 });
  }
  // The `mode` above counts only when the file is created; this also restricts one that was
  // already there.
  chmodSync(chemin, 0o600);
  // `trim` matters: a final newline makes 44 characters, for which the decoder expects 33 bytes,
  // finds 32 and refuses the text.
  const octets = decoderBase64Url(readFileSync(chemin, 'utf8').trim());
  // A damaged file is reported and left as it is, not silently replaced by a new secret.
  if (!octets || octets.length < 32) {
    throw new Error(`${chemin} ne contient pas un secret valable`);
  }
  return { secret: octets, origineDuSecret: 'developpement' };
}

/**
 * The default comes in milliseconds and the variable in seconds: a default of 30000 is read as 30,
 * and a variable of 45 gives 45000. Zero is refused here, so the delays need no such test later.
 */
function secondes(env: Environnement, nom: string, defautMs: number): number {
  const valeur = entier(env, nom, defautMs / 1000);
  if (valeur === 0) {
    throw new Error(`${nom} doit être d’au moins une seconde`);
  }
  return valeur * 1000;
}

function lireLesDelais(env: Environnement): DelaisDesConnexions {
  const d = DELAIS_PAR_DEFAUT;
  const delais: DelaisDesConnexions = {
    requeteMs: secondes(env, 'PARTAGE_DELAI_REQUETE', d.requeteMs),
    debitMinimal: entier(env, 'PARTAGE_DEBIT_MINIMAL', d.debitMinimal),
    entetesMs: secondes(env, 'PARTAGE_DELAI_ENTETES', d.entetesMs),
    inactiviteMs: secondes(env, 'PARTAGE_DELAI_INACTIVITE', d.inactiviteMs),
    gardeEnVieMs: secondes(env, 'PARTAGE_DELAI_GARDE', d.gardeEnVieMs),
    requetesParConnexion: entier(env, 'PARTAGE_REQUETES_PAR_CONNEXION', d.requetesParConnexion),
    connexionsMax: entier(env, 'PARTAGE_CONNEXIONS_CLIENTS', d.connexionsMax),
  };
  // The headers are part of the request, so their delay has to fit within its own; equal values
  // are accepted.
  if (delais.entetesMs > delais.requeteMs) {
    throw new Error('PARTAGE_DELAI_ENTETES ne peut dépasser PARTAGE_DELAI_REQUETE');
  }
  // These three come from `entier`, which lets zero through.
  if (
    delais.connexionsMax === 0 ||
    delais.requetesParConnexion === 0 ||
    delais.debitMinimal === 0
  ) {
    throw new Error(
      'PARTAGE_CONNEXIONS_CLIENTS, PARTAGE_REQUETES_PAR_CONNEXION et PARTAGE_DEBIT_MINIMAL doivent valoir au moins 1',
    );
  }
  return delais;
}

/** PARTAGE_DUREE_CONNEXION and PARTAGE_DUREE_MAXIMALE_CONNEXION, in seconds. */
function lireLesDureesDeConnexion(env: Environnement): ReglagesDesConnexions {
  const duree = entier(env, 'PARTAGE_DUREE_CONNEXION', REGLAGES_DES_CONNEXIONS_PAR_DEFAUT.duree);
  const dureeMaximale = entier(
    env,
    'PARTAGE_DUREE_MAXIMALE_CONNEXION',
    REGLAGES_DES_CONNEXIONS_PAR_DEFAUT.dureeMaximale,
  );
  // The two may be equal. The test is on the values in force: lengthening PARTAGE_DUREE_CONNEXION
  // alone beyond the default maximum is refused.
  if (duree === 0 || dureeMaximale < duree) {
    throw new Error(
      'PARTAGE_DUREE_CONNEXION doit être positive et PARTAGE_DUREE_MAXIMALE_CONNEXION au moins aussi longue',
    );
  }
  return { duree, dureeMaximale };
}

/**
 * `env` can be passed in place of the process's own environment. A relative data folder is
 * resolved from the working directory.
 */
export function lireLaConfiguration(env: Environnement = process.env): Configuration {
  const dossierDesDonnees = resolve(env['PARTAGE_DONNEES'] || 'service/data');
  // `||` rather than `??`, so that a variable set to nothing also gives the default.
  const base = env['PARTAGE_BASE'] || join(dossierDesDonnees, 'partage.sqlite');
  // A text of commas alone counts as given and yields an empty list, not the default origins.
  const origines = env['PARTAGE_ORIGINES']
    ? env['PARTAGE_ORIGINES']
        .split(',')
        .map((o) => o.trim())
        .filter((o) => o !== '')
    : ORIGINES_DE_L_APPLICATION;
  // The fields are evaluated in order and the first fault throws. The secret comes before most of
  // them, so its file may already have been created when a later value is refused.
  return {
    hote: env['PARTAGE_HOTE'] || '127.0.0.1',
    port: entier(env, 'PARTAGE_PORT', 8787),
    base,
    connexions: entier(env, 'PARTAGE_CONNEXIONS', 10),
    dossierDesDonnees,
    ...lireLeSecret(env, base, dossierDesDonnees),
    origines,
    dureeDeSession: entier(env, 'PARTAGE_DUREE_SESSION', 600),
    dureesDeConnexion: lireLesDureesDeConnexion(env),
    dureeDuCodeDeConnexion: entier(env, 'PARTAGE_DUREE_CODE_CONNEXION', 3600),
    retentionDesCanaux: entier(env, 'PARTAGE_RETENTION_CANAL', 7 * 24 * 3600),
    absenceDuMedecin: entier(env, 'PARTAGE_ABSENCE_MEDECIN', ABSENCE_DU_MEDECIN_PAR_DEFAUT),
    sessionsEnAttente: entier(env, 'PARTAGE_SESSIONS_EN_ATTENTE', SESSIONS_EN_ATTENTE_PAR_DEFAUT),
    limites: {
      parAdresse: entier(env, 'PARTAGE_LIMITE_ADRESSE', LIMITES_PAR_DEFAUT.parAdresse),
      parJeton: entier(env, 'PARTAGE_LIMITE_JETON', LIMITES_PAR_DEFAUT.parJeton),
      fenetreMs: LIMITES_PAR_DEFAUT.fenetreMs,
    },
    dossiers: lireLesBornesDesDossiers(env),
    balayage: entier(env, 'PARTAGE_BALAYAGE', 60),
    journal: env['PARTAGE_JOURNAL'] || 'info',
    proxy: lireLeProxy(env['PARTAGE_PROXY']),
    delais: lireLesDelais(env),
  };
}
