import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** Set on shared folders such as /tmp, where anyone may create files. */
const BIT_COLLANT = 0o1000;

/** A folder that only the service's user may list or enter, made if missing. */
export function dossierPrive(dossier: string): void {
  mkdirSync(dossier, { recursive: true, mode: 0o700 });
  if (statSync(dossier).mode & BIT_COLLANT) {
    throw new Error(`${dossier} est un dossier partagé : donnez aux données un dossier à elles`);
  }
  chmodSync(dossier, 0o700);
}

/** The files SQLite keeps beside a database: its write-ahead log and its shared index. */
function fichiersDeLaBase(base: string): string[] {
  return [base, `${base}-wal`, `${base}-shm`, `${base}-journal`];
}

/**
 * Clinical records, readable and writable by the service's user only, before SQLite opens them:
 * the folder 0700, the database and the files beside it 0600. The database is made here when
 * missing, since SQLite gives the log and the index it makes later the database's own mode.
 */
export function preparerLesFichiersDeLaBase(base: string): void {
  dossierPrive(dirname(base));
  closeSync(openSync(base, 'a', 0o600));
  for (const fichier of fichiersDeLaBase(base)) {
    if (existsSync(fichier)) {
      chmodSync(fichier, 0o600);
    }
  }
}
