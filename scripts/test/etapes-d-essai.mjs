// Stands in for `npm test` in the tests: a long step behind a shell that passes no signal on (as
// npx's does), then a step that records that it ran. Usage: node etapes-d-essai.mjs <folder>
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { lancerLesEtapes } from '../lancer-les-etapes.mjs';

const dossier = process.argv[2];
const feuille = fileURLToPath(new URL('./feuille-d-essai.mjs', import.meta.url));
process.once('exit', () => writeFileSync(join(dossier, 'sortie'), 'arrêt fait'));
const { echecs, interruption } = await lancerLesEtapes([
  ['Longue', 'sh', ['-c', '"$0" "$@"; :', process.execPath, feuille, dossier, 'longue', 'lente']],
  ['Suivante', process.execPath, [feuille, dossier, 'suivante']],
]);
process.exit(interruption ? 1 : echecs.length > 0 ? 1 : 0);
