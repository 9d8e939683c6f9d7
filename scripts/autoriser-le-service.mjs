// Lets a built application call a sharing service at another origin: the entry page's
// Content-Security-Policy, in the built folder only, gains that origin for its requests.
// Usage: node scripts/autoriser-le-service.mjs <built folder> <origin>
import { reecrireLaPageDEntree } from './page-d-entree.mjs';

const [dossier, origine] = process.argv.slice(2);
if (!dossier || !origine) {
  console.error('Usage : node scripts/autoriser-le-service.mjs <dossier construit> <origine>');
  process.exit(2);
}
reecrireLaPageDEntree(dossier, (html) => {
  if (!html.includes("connect-src 'self'")) {
    console.error(`${dossier}/index.html : aucune directive connect-src à étendre`);
    process.exit(1);
  }
  return html.replace("connect-src 'self'", `connect-src 'self' ${origine}`);
});
