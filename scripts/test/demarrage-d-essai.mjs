// Stands in for `npm start` once its builds are done: the real service with its demo doctor and
// the real server of the two applications, on two small built folders, on ports the system
// gives. Usage: node demarrage-d-essai.mjs <phone folder> <console folder>
import {
  annoncerQuandPret,
  jetonDeDemonstration,
  portLibre,
  processusDuDemarrage,
} from '../demarrage.mjs';
import { lancerEnsemble } from '../lancer-ensemble.mjs';

const [telephone, console] = process.argv.slice(2);
const demarrage = {
  portService: await portLibre(0),
  portApplication: await portLibre(0),
  jeton: jetonDeDemonstration(),
  code: jetonDeDemonstration(),
  telephone,
  console,
};
const annonce = new AbortController();
void annoncerQuandPret(demarrage, annonce.signal);
const code = await lancerEnsemble(processusDuDemarrage(demarrage));
annonce.abort();
process.exit(code);
