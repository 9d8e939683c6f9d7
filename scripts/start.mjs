// `npm start`: installs what is missing, builds the application against a local sharing
// service, starts that service with a demo doctor, and serves the application on 127.0.0.1.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

import { lancerEnsemble } from './lancer-ensemble.mjs';
import { installerLesPaquets, lancer } from './preparer.mjs';

/**
 * @param {number} prefere
 * @returns {Promise<number>} `prefere` when it is free, else one the system gives
 */
function portLibre(prefere) {
  return new Promise((resolve) => {
    const essai = createServer();
    essai.once('error', () => {
      const auHasard = createServer();
      auHasard.listen(0, '127.0.0.1', () => {
        const { port } = /** @type {import('node:net').AddressInfo} */ (auHasard.address());
        auHasard.close(() => resolve(port));
      });
    });
    essai.listen(prefere, '127.0.0.1', () => essai.close(() => resolve(prefere)));
  });
}

installerLesPaquets();

const portService = await portLibre(Number(process.env['PORT_SERVICE'] ?? 8787));
const portApplication = await portLibre(Number(process.env['PORT'] ?? 4200));
const adresseApi = `http://127.0.0.1:${portService}/v1`;
const avecService = existsSync('service/src/main.ts');

console.log('Construction de l’application…');
const define = avecService
  ? [`--define=TEVINO_ADRESSE_API=${JSON.stringify(JSON.stringify(adresseApi))}`]
  : [];
if (lancer('npx', ['ng', 'build', ...define]) !== 0) {
  process.exit(1);
}

// The local service is another origin: the served copy of the entry page allows it.
if (avecService) {
  const entree = 'dist/tevino/browser/index.html';
  const html = readFileSync(entree, 'utf8').replace(
    "connect-src 'self'",
    `connect-src 'self' http://127.0.0.1:${portService}`,
  );
  writeFileSync(entree, html);
}

const processus = [];
if (avecService) {
  processus.push({
    nom: 'Le service de partage',
    commande: 'npx',
    args: ['tsx', 'service/src/main.ts', '--demo'],
    options: {
      env: {
        ...process.env,
        PARTAGE_PORT: String(portService),
        PARTAGE_HOTE: '127.0.0.1',
        PARTAGE_ORIGINES: `http://127.0.0.1:${portApplication},http://localhost:${portApplication}`,
      },
    },
  });
}
processus.push({
  nom: 'Le serveur de l’application',
  commande: 'node',
  args: ['scripts/servir.mjs', 'dist/tevino/browser', String(portApplication)],
});

process.exit(await lancerEnsemble(processus));
