// Serves a built application folder on 127.0.0.1, with the entry page for any unknown path so
// that the router can take deep links. Usage: node scripts/servir.mjs <folder> [port]
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const racine = resolve(process.argv[2] ?? 'dist/tevino/browser');
const portDemande = Number(process.argv[3] ?? process.env['PORT'] ?? 0);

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
 * @returns {string | null}
 */
function fichierDe(url) {
  let chemin;
  try {
    chemin = decodeURIComponent(new URL(url, 'http://127.0.0.1').pathname);
  } catch {
    return null;
  }
  const complet = normalize(join(racine, chemin));
  // Never serve anything outside the folder, whatever the request path holds.
  if (complet !== racine && !complet.startsWith(racine + sep)) {
    return null;
  }
  if (existsSync(complet) && statSync(complet).isFile()) {
    return complet;
  }
  return extname(chemin) ? null : join(racine, 'index.html');
}

const serveur = createServer((requete, reponse) => {
  const fichier = fichierDe(requete.url ?? '/');
  if (!fichier || !existsSync(fichier)) {
    reponse.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    reponse.end('Introuvable');
    return;
  }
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
