// `npm run bench`: runs every bench/*.bench.ts in turn (each prints its own table). Benchmarks
// are measurements, not tests: they report figures against their goals and never fail the build.
// `npm run bench -- fusion` runs only the files whose name contains "fusion".
import { readdirSync } from 'node:fs';

import { installerChromium, installerLesPaquets, lancer } from './preparer.mjs';

installerLesPaquets();
installerChromium();

const filtre = process.argv[2] ?? '';
const fichiers = readdirSync('bench')
  .filter((nom) => nom.endsWith('.bench.ts') && nom.includes(filtre))
  .sort();
let statut = 0;
for (const fichier of fichiers) {
  console.log(`\n=== ${fichier} ===`);
  statut ||= lancer('npx', ['tsx', `bench/${fichier}`]);
}
process.exit(statut);
