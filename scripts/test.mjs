// `npm test`: installs what is missing, then lint, format check, unit tests, the reference
// service's tests, the scripts' tests, the production build and the browser tests. Every step
// runs; the command fails when any of them fails.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { lancerLesEtapes } from './lancer-les-etapes.mjs';
import { demarrerUnPostgresPrive, installerPostgres } from './postgres-prive.mjs';
import {
  installerChromium,
  installerLesPaquets,
  installerNginx,
  installerPoppler,
} from './preparer.mjs';

installerLesPaquets();
installerChromium();
installerNginx();
installerPoppler();

/** @type {NodeJS.Signals[]} */
const SIGNAUX_D_ARRET = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// Until the steps take over the signals, one ends the command, through its exit handlers.
const sortir = () => process.exit(1);
for (const signal of SIGNAUX_D_ARRET) {
  process.on(signal, sortir);
}

// The service's tests run on PostgreSQL too: on the one given, else on a private server that
// lives as long as this command, whatever ends it.
let postgres = process.env['PARTAGE_TEST_POSTGRES'];
if (!postgres) {
  installerPostgres();
  const prive = await demarrerUnPostgresPrive({ essai: true });
  postgres = prive.url;
  process.once('exit', () => prive.arreter());
}

rmSync('test-output/resultats', { recursive: true, force: true });
mkdirSync('test-output/resultats', { recursive: true });

/** @typedef {{ reussis: number, rates: number }} Compte */

/** @param {{ numPassedTests?: number, numFailedTests?: number }} r */
const vitest = (r) => ({ reussis: r.numPassedTests ?? 0, rates: r.numFailedTests ?? 0 });
/** @param {{ stats?: { expected?: number, flaky?: number, unexpected?: number } }} r */
const playwright = (r) => ({
  reussis: (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0),
  rates: r.stats?.unexpected ?? 0,
});

/** @param {string} nom */
const resultat = (nom) => `test-output/resultats/${nom}.json`;

/**
 * @typedef {object} Etape
 * @property {string} nom
 * @property {string[]} commande the program, then its arguments
 * @property {NodeJS.ProcessEnv} [env]
 * @property {string} [rapport] the JSON file the command writes its counts to
 * @property {(rapport: any) => Compte} [lecteur] reads those counts
 */

/** @type {Etape[]} */
const etapes = [
  { nom: 'Lint', commande: ['npx', 'eslint', '.'] },
  { nom: 'Format', commande: ['npx', 'prettier', '--check', '.'] },
  // What the Angular builds leave unchecked: service, browser tests, benchmarks, scripts.
  { nom: 'Types', commande: ['npx', 'tsc', '-p', 'tsconfig.node.json'] },
  {
    nom: 'Tests unitaires',
    // Named: without a project, the command runs every project's tests, the console's too.
    commande: [
      'npx',
      'ng',
      'test',
      'tevino',
      '--watch=false',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${resultat('unitaires')}`,
    ],
    rapport: resultat('unitaires'),
    lecteur: vitest,
  },
  {
    nom: 'Tests unitaires de la console',
    commande: [
      'npx',
      'ng',
      'test',
      'console',
      '--watch=false',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${resultat('console')}`,
    ],
    rapport: resultat('console'),
    lecteur: vitest,
  },
  ...(existsSync('service/vitest.config.ts')
    ? [
        {
          nom: 'Tests du service',
          commande: [
            'npx',
            'vitest',
            'run',
            '--config',
            'service/vitest.config.ts',
            '--reporter=default',
            '--reporter=json',
            `--outputFile=${resultat('service')}`,
          ],
          env: { ...process.env, PARTAGE_TEST_POSTGRES: postgres },
          rapport: resultat('service'),
          lecteur: vitest,
        },
      ]
    : []),
  {
    nom: 'Tests des scripts',
    commande: [
      'npx',
      'vitest',
      'run',
      '--config',
      'scripts/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${resultat('scripts')}`,
    ],
    rapport: resultat('scripts'),
    lecteur: vitest,
  },
  { nom: 'Build', commande: ['npx', 'ng', 'build'] },
  {
    nom: 'Tests dans le navigateur',
    commande: ['npx', 'playwright', 'test', '--reporter=list,json'],
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: resultat('e2e') },
    rapport: resultat('e2e'),
    lecteur: playwright,
  },
];

for (const signal of SIGNAUX_D_ARRET) {
  process.off(signal, sortir);
}
const { echecs, interruption } = await lancerLesEtapes(
  etapes.map(({ nom, commande: [programme, ...parametres], env }) => [
    nom,
    programme,
    parametres,
    env && { env },
  ]),
);
if (interruption) {
  // The private PostgreSQL goes on the way out.
  console.log(`\nInterrompu (${interruption}).`);
  process.exit(1);
}

/**
 * @param {string} fichier a reporter's JSON output
 * @param {(rapport: any) => Compte} lire
 * @returns {Compte}
 */
function compter(fichier, lire) {
  try {
    return lire(JSON.parse(readFileSync(fichier, 'utf8')));
  } catch {
    return { reussis: 0, rates: 0 };
  }
}
const totaux = etapes
  .flatMap(({ rapport, lecteur }) => (rapport && lecteur ? [compter(rapport, lecteur)] : []))
  .reduce((a, b) => ({ reussis: a.reussis + b.reussis, rates: a.rates + b.rates }), {
    reussis: 0,
    rates: 0,
  });

if (echecs.length > 0) {
  console.log(`\nÉtapes en échec : ${echecs.join(', ')}`);
}
console.log(
  `${totaux.reussis} passed, ${totaux.rates + (echecs.length > 0 && totaux.rates === 0 ? 1 : 0)} failed`,
);
process.exit(echecs.length > 0 ? 1 : 0);
