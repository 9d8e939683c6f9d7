// Lets a built application call a sharing service at another origin: the entry page's
// Content-Security-Policy, in the built folder only, gains that origin for its requests.
// Usage: node scripts/autoriser-le-service.mjs <built folder> <origin>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const [dossier, origine] = process.argv.slice(2);
if (!dossier || !origine) {
  console.error('Usage : node scripts/autoriser-le-service.mjs <dossier construit> <origine>');
  process.exit(2);
}
const entree = join(dossier, 'index.html');
const html = readFileSync(entree, 'utf8');
if (!html.includes("connect-src 'self'")) {
  console.error(`${entree} : aucune directive connect-src à étendre`);
  process.exit(1);
}
writeFileSync(entree, html.replace("connect-src 'self'", `connect-src 'self' ${origine}`));
