// Serves built applications on 127.0.0.1: one folder at the root and others under a path of
// their own, each with its entry page for any unknown path of its mount, so that its router can
// take deep links. Two applications on one origin share what the browser ties to an origin
// (a BroadcastChannel, for one).
// Usage: node scripts/servir.mjs <folder> [port] [/path/=<folder> …]
//   e.g. node scripts/servir.mjs dist/tevino/browser 4200 /console/=dist/console/browser
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** @typedef {{ prefixe: string, racine: string }} Montage */

const [dossierPrincipal = 'dist/tevino/browser', portTexte, ...autres] = process.argv.slice(2);
const portDemande = Number(portTexte ?? process.env['PORT'] ?? 0);

/** @type {Montage[]} */
const montages = [];
for (const argument of autres) {
  const egal = argument.indexOf('=');
  const prefixe = argument.slice(0, egal);
  if (egal < 0 || !/^\/[^/]+(\/[^/]+)*\/$/.test(prefixe)) {
    console.error(`Montage attendu sous la forme /chemin/=<dossier> : ${argument}`);
    process.exit(2);
  }
  montages.push({ prefixe, racine: resolve(argument.slice(egal + 1)) });
}
// The longest path first, so that a mount inside another takes its own requests.
montages.sort((a, b) => b.prefixe.length - a.prefixe.length);
montages.push({ prefixe: '/', racine: resolve(dossierPrincipal) });

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * @param {string} url
 * @returns {{ fichier: string } | { redirection: string } | null}
 */
function reponseA(url) {
  let adresse;
  let chemin;
  try {
    adresse = new URL(url, 'http://127.0.0.1');
    chemin = decodeURIComponent(adresse.pathname);
  } catch {
    return null;
  }
  // A mount's own path without its final slash: the application's base is the path with it.
  const sansBarre = montages.find((m) => m.prefixe !== '/' && chemin === m.prefixe.slice(0, -1));
  if (sansBarre !== undefined) {
    return { redirection: `${sansBarre.prefixe}${adresse.search}` };
  }
  const montage = montages.find((m) => chemin.startsWith(m.prefixe));
  if (montage === undefined) {
    return null;
  }
  const { racine } = montage;
  const reste = chemin.slice(montage.prefixe.length);
  const complet = normalize(join(racine, reste));
  // Never serve anything outside the mount's folder, whatever the request path holds: not even
  // from the folder of another mount.
  if (complet !== racine && !complet.startsWith(racine + sep)) {
    return null;
  }
  if (existsSync(complet) && statSync(complet).isFile()) {
    return { fichier: complet };
  }
  return extname(reste) ? null : { fichier: join(racine, 'index.html') };
}

const serveur = createServer((requete, reponse) => {
  const trouve = reponseA(requete.url ?? '/');
  if (trouve !== null && 'redirection' in trouve) {
    reponse.writeHead(301, { location: trouve.redirection });
    reponse.end();
    return;
  }
  if (trouve === null || !existsSync(trouve.fichier)) {
    reponse.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    reponse.end('Introuvable');
    return;
  }
  const { fichier } = trouve;
  reponse.writeHead(200, {
    'content-type': TYPES[extname(fichier)] ?? 'application/octet-stream',
    'cache-control': fichier.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    'x-content-type-options': 'nosniff',
  });
  createReadStream(fichier).pipe(reponse);
});

serveur.listen(portDemande, '127.0.0.1', () => {
  const { port } = /** @type {import('node:net').AddressInfo} */ (serveur.address());
  console.log(`Tevino : http://127.0.0.1:${port}/`);
});
