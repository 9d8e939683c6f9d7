// `npm run bench`: runs every bench/*.bench.ts in turn (each prints its own table, every figure
// beside its goal). A benchmark that fails does not stop the others: they all run, the failed
// ones are named at the end, and the exit status says whether any failed.
// `npm run bench -- fusion` runs only the files whose name contains "fusion".
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';

import { installerChromium, installerLesPaquets, lancer } from './preparer.mjs';

installerLesPaquets();
installerChromium();

const filtre = process.argv[2] ?? '';
const fichiers = readdirSync('bench')
  .filter((nom) => nom.endsWith('.bench.ts') && nom.includes(filtre))
  .sort();
const echoues = [];
for (const fichier of fichiers) {
  // The figures depend on how busy the machine is: the load goes beside each benchmark.
  const charge = loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
  console.log(`\n=== ${fichier} === (charge de la machine : ${charge})`);
  if (lancer('npx', ['tsx', `bench/${fichier}`]) !== 0) {
    echoues.push(fichier);
  }
}
console.log(
  echoues.length === 0
    ? `\n${fichiers.length} bancs passés jusqu’au bout.`
    : `\n${fichiers.length - echoues.length} bancs passés, ${echoues.length} échoués : ${echoues.join(', ')}`,
);
process.exit(echoues.length === 0 ? 0 : 1);
