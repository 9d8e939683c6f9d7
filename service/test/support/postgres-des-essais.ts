import type { TestProject } from 'vitest/node';

import { demarrerUnPostgresPrive, installerPostgres } from '../../../scripts/postgres-prive.mjs';

/**
 * The PostgreSQL server of the service's tests: PARTAGE_TEST_POSTGRES when given (as `npm test`
 * gives its own), else a private one for this run, stopped at its end.
 */
export default async function preparer({ provide }: TestProject) {
  const donne = process.env['PARTAGE_TEST_POSTGRES'];
  if (donne) {
    provide('postgres', donne);
    return undefined;
  }
  installerPostgres();
  const serveur = await demarrerUnPostgresPrive({ essai: true });
  provide('postgres', serveur.url);
  return () => serveur.arreter();
}
