// `npm start`: installs what is missing, builds the application against a local sharing
// service, starts that service with a demo doctor, and serves the application on 127.0.0.1.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

import { installerLesPaquets, lancer } from './preparer.mjs';

function portLibre(prefere) {
  return new Promise((resolve) => {
    const essai = createServer();
    essai.once('error', () => {
      const auHasard = createServer();
      auHasard.listen(0, '127.0.0.1', () => {
        const { port } = auHasard.address();
        auHasard.close(() => resolve(port));
      });
    });
    essai.listen(prefere, '127.0.0.1', () => essai.close(() => resolve(prefere)));
  });
}

installerLesPaquets();

const portService = await portLibre(Number(process.env.PORT_SERVICE ?? 8787));
const portApplication = await portLibre(Number(process.env.PORT ?? 4200));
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

const enfants = [];
if (avecService) {
  enfants.push(
    spawn('npx', ['tsx', 'service/src/main.ts', '--demo'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        PARTAGE_PORT: String(portService),
        PARTAGE_HOTE: '127.0.0.1',
        PARTAGE_ORIGINES: `http://127.0.0.1:${portApplication},http://localhost:${portApplication}`,
      },
    }),
  );
}
enfants.push(
  spawn('node', ['scripts/servir.mjs', 'dist/tevino/browser', String(portApplication)], {
    stdio: 'inherit',
  }),
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const enfant of enfants) {
      enfant.kill(signal);
    }
    process.exit(0);
  });
}
