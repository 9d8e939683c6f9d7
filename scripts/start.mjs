// `npm start`: installs what is missing, builds the phone application and the doctor's console
// against a local sharing service, starts that service with a demo doctor, and serves the two
// applications on one origin of 127.0.0.1 (the phone at /, the console under /console/).
import {
  annoncerQuandPret,
  autoriserLeServiceLocal,
  jetonDeDemonstration,
  portLibre,
  processusDuDemarrage,
} from './demarrage.mjs';
import { lancerEnsemble } from './lancer-ensemble.mjs';
import { installerLesPaquets, lancer } from './preparer.mjs';

installerLesPaquets();

const portService = await portLibre(Number(process.env['PORT_SERVICE'] ?? 8787));
const portApplication = await portLibre(Number(process.env['PORT'] ?? 4200));
const origineDuService = `http://127.0.0.1:${portService}`;
const define = `--define=TEVINO_ADRESSE_API=${JSON.stringify(`${origineDuService}/v1`)}`;

// The demonstration builds: what production builds hold, and the phone's QR reader also takes
// the QR that the console of the same origin hands over.
const constructions = [
  { projet: 'tevino', dossier: 'dist/tevino-demonstration/browser' },
  { projet: 'console', dossier: 'dist/console-demonstration/browser' },
];
for (const { projet, dossier } of constructions) {
  console.log(`Construction de ${projet === 'tevino' ? 'l’application' : 'la console'}…`);
  if (
    lancer('npx', [
      'ng',
      'build',
      projet,
      '--configuration',
      'production,demonstration',
      define,
    ]) !== 0
  ) {
    process.exit(1);
  }
  // The local service is another origin: the served copy of each entry page allows it, and it
  // alone.
  autoriserLeServiceLocal(dossier, origineDuService);
}

const demarrage = {
  portService,
  portApplication,
  jeton: jetonDeDemonstration(),
  code: jetonDeDemonstration(),
  telephone: constructions[0].dossier,
  console: constructions[1].dossier,
};
const annonce = new AbortController();
void annoncerQuandPret(demarrage, annonce.signal);
const code = await lancerEnsemble(processusDuDemarrage(demarrage));
annonce.abort();
process.exit(code);
