// `npm test`: installs what is missing, then lint, format check, unit tests, the reference
// service's tests, the scripts' tests, the production build and the browser tests. Every step
// runs; the command fails when any of them fails.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { lancerLesEtapes } from './lancer-les-etapes.mjs';
import { demarrerUnPostgresPrive, installerPostgres } from './postgres-prive.mjs';
import { installerChromium, installerLesPaquets, installerNginx } from './preparer.mjs';

installerLesPaquets();
installerChromium();
installerNginx();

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

/** @type {import('./lancer-les-etapes.mjs').Etape[]} */
const etapes = [
  ['Lint', 'npx', ['eslint', '.']],
  ['Format', 'npx', ['prettier', '--check', '.']],
  // What the Angular builds leave unchecked: service, browser tests, benchmarks, scripts.
  ['Types', 'npx', ['tsc', '-p', 'tsconfig.node.json']],
  [
    'Tests unitaires',
    'npx',
    [
      'ng',
      'test',
      // Named: without a project, the command runs every project's tests, the console's too.
      'tevino',
      '--watch=false',
      '--reporters=default',
      '--reporters=json',
      '--output-file=test-output/resultats/unitaires.json',
    ],
  ],
  [
    'Tests unitaires de la console',
    'npx',
    [
      'ng',
      'test',
      'console',
      '--watch=false',
      '--reporters=default',
      '--reporters=json',
      '--output-file=test-output/resultats/console.json',
    ],
  ],
];
if (existsSync('service/vitest.config.ts')) {
  etapes.push([
    'Tests du service',
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'service/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile=test-output/resultats/service.json',
    ],
    { env: { ...process.env, PARTAGE_TEST_POSTGRES: postgres } },
  ]);
}
etapes.push([
  'Tests des scripts',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'scripts/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    '--outputFile=test-output/resultats/scripts.json',
  ],
]);
etapes.push(['Build', 'npx', ['ng', 'build']]);
etapes.push([
  'Tests dans le navigateur',
  'npx',
  ['playwright', 'test', '--reporter=list,json'],
  { env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-output/resultats/e2e.json' } },
]);

for (const signal of SIGNAUX_D_ARRET) {
  process.off(signal, sortir);
}
const { echecs, interruption } = await lancerLesEtapes(etapes);
if (interruption) {
  // The private PostgreSQL goes on the way out.
  console.log(`\nInterrompu (${interruption}).`);
  process.exit(1);
}

/** @typedef {{ reussis: number, rates: number }} Compte */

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
/** @param {{ numPassedTests?: number, numFailedTests?: number }} r */
const vitest = (r) => ({ reussis: r.numPassedTests ?? 0, rates: r.numFailedTests ?? 0 });
/** @param {{ stats?: { expected?: number, flaky?: number, unexpected?: number } }} r */
const playwright = (r) => ({
  reussis: (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0),
  rates: r.stats?.unexpected ?? 0,
});
const totaux = [
  compter('test-output/resultats/unitaires.json', vitest),
  compter('test-output/resultats/console.json', vitest),
  compter('test-output/resultats/service.json', vitest),
  compter('test-output/resultats/scripts.json', vitest),
  compter('test-output/resultats/e2e.json', playwright),
].reduce((a, b) => ({ reussis: a.reussis + b.reussis, rates: a.rates + b.rates }));

if (echecs.length > 0) {
  console.log(`\nÉtapes en échec : ${echecs.join(', ')}`);
}
console.log(
  `${totaux.reussis} passed, ${totaux.rates + (echecs.length > 0 && totaux.rates === 0 ? 1 : 0)} failed`,
);
process.exit(echecs.length > 0 ? 1 : 0);
