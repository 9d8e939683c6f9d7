// Serves built applications on 127.0.0.1: one folder at the root and others under a path of
// their own, each with its entry page for any unknown path of its mount, so that its router can
// take deep links. Two applications on one origin share what the browser ties to an origin
// (a BroadcastChannel, for one).
// The first folder is the phone application's: only its pages may open the camera.
// Usage: node scripts/servir.mjs <folder> [port] [/path/=<folder> …]
//   e.g. node scripts/servir.mjs dist/tevino/browser 4200 /console/=dist/console/browser
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** @typedef {{ prefixe: string, racine: string, camera: boolean }} Montage */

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
  montages.push({ prefixe, racine: resolve(argument.slice(egal + 1)), camera: false });
}
// The longest path first, so that a mount inside another takes its own requests.
montages.sort((a, b) => b.prefixe.length - a.prefixe.length);
montages.push({ prefixe: '/', racine: resolve(dossierPrincipal), camera: true });

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** What a page that carries no policy of its own may do: nothing beyond its own origin. */
const POLITIQUE_PAR_DEFAUT = "default-src 'self'";
const META_DE_LA_POLITIQUE =
  /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(?:"([^"]*)"|'([^']*)')/i;

/** @type {Map<string, { mtimeMs: number, politique: string }>} */
const politiquesLues = new Map();

/**
 * The Content-Security-Policy an HTML file carries in its meta tag, read again when the file
 * changes (the start-up rewrites an entry page's connect-src before serving it).
 * @param {string} fichier
 * @returns {string}
 */
function politiqueDe(fichier) {
  if (!existsSync(fichier)) {
    return POLITIQUE_PAR_DEFAUT;
  }
  const { mtimeMs } = statSync(fichier);
  const lue = politiquesLues.get(fichier);
  if (lue?.mtimeMs === mtimeMs) {
    return lue.politique;
  }
  const trouvee = META_DE_LA_POLITIQUE.exec(readFileSync(fichier, 'utf8'));
  const politique = (trouvee?.[1] ?? trouvee?.[2] ?? POLITIQUE_PAR_DEFAUT).trim().replace(/;$/, '');
  politiquesLues.set(fichier, { mtimeMs, politique });
  return politique;
}

/**
 * The headers every answer carries. An HTML page gets the policy of its own meta tag, anything
 * else (a worker's script, for one) that of its application's entry page; either way with what
 * a meta tag cannot say: that no other site may frame it.
 * @param {Montage | undefined} montage
 * @param {string | undefined} fichier
 * @returns {Record<string, string>}
 */
function entetesDeSecurite(montage, fichier) {
  const page =
    fichier !== undefined && extname(fichier) === '.html'
      ? fichier
      : montage && join(montage.racine, 'index.html');
  const politique = page === undefined ? POLITIQUE_PAR_DEFAUT : politiqueDe(page);
  return {
    'content-security-policy': `${politique}; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': `camera=${montage?.camera ? '(self)' : '()'}, microphone=(), geolocation=()`,
  };
}

/**
 * @param {string} url
 * @returns {{ fichier: string, montage: Montage } | { redirection: string } | { montage: Montage } | null}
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
    return { montage };
  }
  if (existsSync(complet) && statSync(complet).isFile()) {
    return { fichier: complet, montage };
  }
  return extname(reste) ? { montage } : { fichier: join(racine, 'index.html'), montage };
}

const serveur = createServer((requete, reponse) => {
  const trouve = reponseA(requete.url ?? '/');
  const montage = trouve !== null && 'montage' in trouve ? trouve.montage : undefined;
  const fichier = trouve !== null && 'fichier' in trouve ? trouve.fichier : undefined;
  const securite = entetesDeSecurite(montage, fichier);
  if (trouve !== null && 'redirection' in trouve) {
    reponse.writeHead(301, { ...securite, location: trouve.redirection });
    reponse.end();
    return;
  }
  if (fichier === undefined || !existsSync(fichier)) {
    reponse.writeHead(404, { ...securite, 'content-type': 'text/plain; charset=utf-8' });
    reponse.end('Introuvable');
    return;
  }
  reponse.writeHead(200, {
    ...securite,
    'content-type': TYPES[extname(fichier)] ?? 'application/octet-stream',
    'cache-control': fichier.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
  });
  createReadStream(fichier).pipe(reponse);
});

serveur.listen(portDemande, '127.0.0.1', () => {
  const { port } = /** @type {import('node:net').AddressInfo} */ (serveur.address());
  console.log(`Tevino : http://127.0.0.1:${port}/`);
});
