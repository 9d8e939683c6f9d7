// Stands in for `npm start` in the tests: a slow-closing process behind a shell that passes no
// signal on (as npx's does), and a plain one. Usage: node ensemble-d-essai.mjs <folder>
import { fileURLToPath } from 'node:url';

import { lancerEnsemble } from '../lancer-ensemble.mjs';

const dossier = process.argv[2];
const feuille = fileURLToPath(new URL('./feuille-d-essai.mjs', import.meta.url));
process.exit(
  await lancerEnsemble([
    {
      nom: 'service',
      commande: 'sh',
      // `; :` keeps the shell from handing its place to node.
      args: ['-c', '"$0" "$@"; :', process.execPath, feuille, dossier, 'service', 'lente'],
    },
    { nom: 'application', commande: process.execPath, args: [feuille, dossier, 'application'] },
  ]),
);
