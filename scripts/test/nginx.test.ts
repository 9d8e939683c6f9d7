/*
 * Runs the deployed nginx configuration as a real process in front of the real service and checks
 * what a client receives: routing, security headers, caching, body-size caps and the redirect to
 * HTTPS. The setup fills a temporary folder with a certificate, small site files and the adapted
 * configuration. It starts the service before nginx, whose configuration needs the service's port.
 * The tests then share that pair of processes through the variables below, and the teardown stops
 * both and deletes the folder.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request as requeteHttp } from 'node:http';
import { request as requeteHttps } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { cheminDeNginx } from '../preparer.mjs';

// The production configuration, deploiement/nginx/tevino.conf, run by Debian's nginx on the
// loopback in front of the real service: only its addresses, ports and paths are changed.

const NGINX = cheminDeNginx();
const HOTE = 'partage.tevino.mg';
/**
 * The largest body the proxy must let through to the sending route: 2,800,299 bytes pass and
 * 2,800,300 are answered 413. It has to change together with the cap in tevino.conf.
 */
const CORPS_DE_L_ENVOI_MAX = 2796203 + 4096;

let dossier: string;
let certificat: Buffer;
let service: ChildProcess | undefined;
let nginx: ChildProcess | undefined;
let portHttps: number;
let portHttp: number;
/**
 * Drawn afresh for each run and given both to the service, through its environment, and to the
 * sign-in test, so the two always agree.
 */
const jeton = randomBytes(32).toString('base64url');

function portLibre(): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const serveur = createServer();
    serveur.once('error', rejeter);
    serveur.listen(0, '127.0.0.1', () => {
      // The address has to be read before the close, since a closed server no longer has one. The
      // promise settles only once the listener is closed, so that nginx can bind the port.
      const adresse = serveur.address();
      serveur.close(() => resoudre(typeof adresse === 'object' && adresse ? adresse.port : 0));
    });
  });
}

/** The Content-Security-Policy an entry page of the sources carries in its meta tag. */
function politiqueDeLaPage(fichier: string): string {
  // The whitespace pattern lets the two attributes sit on separate lines. The policy ends at the
  // first double quote, which works because its own keywords use single quotes.
  const trouvee = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
    readFileSync(fichier, 'utf8'),
  );
  // Runs while the test file loads, so a page without a policy stops the whole file instead of
  // yielding a wrong expected header.
  if (!trouvee) {
    throw new Error(`${fichier} : pas de politique`);
  }
  return trouvee[1];
}

/** The configuration with this machine's ports and folders, each change checked to apply. */
function configurationDEssai(portDuService: number): string {
  // The path is relative to the working directory, so the tests must be run from the repository
  // root.
  let texte = readFileSync('deploiement/nginx/tevino.conf', 'utf8');
  // Each call works on the result of the previous one. Text left unchanged means that the
  // directive was renamed or removed in tevino.conf, and failing here is clearer than an nginx
  // that listens on the production port or looks for production paths. A regular expression passed
  // here needs the g flag, or replaceAll throws.
  const remplacer = (avant: string | RegExp, apres: string) => {
    const suivant = texte.replaceAll(avant, apres);
    if (suivant === texte) {
      throw new Error(`tevino.conf ne contient plus ${String(avant)}`);
    }
    texte = suivant;
  };
  // The IPv6 listeners are deleted rather than rewritten, which leaves only the IPv4 loopback ones
  // changed below.
  remplacer(/^\s*listen \[::\]:\d+.*\n/gm, '');
  remplacer('listen 443 ', `listen 127.0.0.1:${portHttps} `);
  remplacer('listen 80;', `listen 127.0.0.1:${portHttp};`);
  remplacer('server 127.0.0.1:8787;', `server 127.0.0.1:${portDuService};`);
  remplacer('/etc/letsencrypt/live/partage.tevino.mg/', `${dossier}/tls/`);
  remplacer('/srv/tevino', `${dossier}/site`);
  return texte;
}

function lancerLeService(): Promise<number> {
  // Port 0 lets the system choose, so the real port is learned from the service's log; the info
  // level is what keeps that line in the output.
  service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', '--demo'], {
    env: {
      ...process.env,
      PARTAGE_BASE: ':memory:',
      PARTAGE_HOTE: '127.0.0.1',
      PARTAGE_PORT: '0',
      PARTAGE_PROXY: '1',
      PARTAGE_JOURNAL: 'info',
      PARTAGE_JETON_DEMONSTRATION: jeton,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let erreurs = '';
  service.stderr!.on('data', (d: Buffer) => (erreurs += d.toString()));
  return new Promise((resoudre, rejeter) => {
    // Makes a failed start reject at once with what the service wrote on stderr, instead of
    // waiting for the hook to time out. After the port was found, the promise is settled and a
    // later exit changes nothing.
    service!.once('exit', (code) => rejeter(new Error(`service arrêté (${code}) : ${erreurs}`)));
    createInterface({ input: service!.stdout! }).on('line', (ligne) => {
      const ecoute = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(ligne);
      if (ecoute) {
        resoudre(Number(ecoute[1]));
      }
    });
  });
}

async function lancerNginx(portDuService: number): Promise<void> {
  const conf = join(dossier, 'nginx.conf');
  writeFileSync(join(dossier, 'tevino.conf'), configurationDEssai(portDuService));
  // A minimal main file around the tested one, which is included inside the http block. With the
  // daemon off, the spawned process is nginx itself, so its exit can be watched and SIGTERM
  // reaches it. The pid, logs and temporary paths all go to the test folder, so no system folder
  // has to be writable.
  writeFileSync(
    conf,
    [
      // As root, the workers would otherwise become nobody, who cannot read this folder.
      process.getuid?.() === 0 ? 'user root;' : '',
      'daemon off;',
      'worker_processes 1;',
      `pid ${dossier}/nginx.pid;`,
      `error_log ${dossier}/error.log warn;`,
      'events { worker_connections 256; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      `  access_log ${dossier}/access.log;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (t) => `  ${t}_temp_path ${dossier}/${t};`,
      ),
      `  include ${dossier}/tevino.conf;`,
      '}',
    ].join('\n'),
  );
  nginx = spawn(NGINX!, ['-p', `${dossier}/`, '-c', conf, '-e', `${dossier}/error.log`], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let erreurs = '';
  nginx.stderr!.on('data', (d: Buffer) => (erreurs += d.toString()));
  // Never resolves, only rejects. Each turn of the loop below races against it, which also counts
  // as handling it: the exit caused by the teardown's SIGTERM is not reported as an unhandled
  // rejection.
  const arret = new Promise<never>((_, rejeter) =>
    nginx!.once('exit', (code) => {
      const journal = existsSync(`${dossier}/error.log`)
        ? readFileSync(`${dossier}/error.log`, 'utf8')
        : '';
      rejeter(new Error(`nginx arrêté (${code}) : ${erreurs}${journal}`));
    }),
  );
  // Ready once it answers; until then, or until it stops, ask again.
  for (;;) {
    // A refused connection becomes false and leads to another try, so only the exit of nginx can
    // make this throw. Whatever its status, an answer counts as ready.
    const pret = await Promise.race([
      obtenir('/').then(
        () => true,
        () => false,
      ),
      arret,
    ]);
    if (pret) {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  if (NGINX === undefined) {
    throw new Error(
      'nginx est absent : sudo apt-get install -y nginx (npm test l’installe en root)',
    );
  }
  dossier = mkdtempSync(join(tmpdir(), 'nginx-'));
  portHttps = await portLibre();
  portHttp = await portLibre();
  mkdirSync(join(dossier, 'tls'));
  // A self-signed certificate for the production host name, which the client checks against the
  // subjectAltName. The key is left unencrypted (-nodes) so that nginx can start without a
  // passphrase.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${HOTE}`,
      '-addext',
      `subjectAltName=DNS:${HOTE}`,
      '-keyout',
      join(dossier, 'tls/privkey.pem'),
      '-out',
      join(dossier, 'tls/fullchain.pem'),
    ],
    { stdio: 'ignore' },
  );
  certificat = readFileSync(join(dossier, 'tls/fullchain.pem'));
  // Each file has its own text, so a body tells which application answered. The script names
  // differ too: main-T.js exists only for the phone, so finding it under /console/ would mean the
  // folders are mixed.
  const fichiers: Record<string, string> = {
    'telephone/index.html': '<p>entrée du téléphone</p>',
    'telephone/main-T.js': 'script du téléphone',
    'telephone/ngsw.json': '{}',
    'telephone/travailleur-hors-ligne.js': 'travailleur',
    'telephone/manifest.webmanifest': '{}',
    'console/index.html': '<p>entrée de la console</p>',
    'console/main-C.js': 'script de la console',
  };
  for (const [chemin, contenu] of Object.entries(fichiers)) {
    // Joining ".." after the file's path gives its parent folder: telephone/index.html creates
    // site/telephone.
    mkdirSync(join(dossier, 'site', chemin, '..'), { recursive: true });
    writeFileSync(join(dossier, 'site', chemin), contenu);
  }
  await lancerNginx(await lancerLeService());
}, 60_000);

// The guards matter when the setup failed midway: either process, or the folder, may not exist
// yet.
afterAll(() => {
  nginx?.kill('SIGTERM');
  service?.kill('SIGTERM');
  if (dossier) {
    rmSync(dossier, { recursive: true, force: true });
  }
});

interface Reponse {
  statut: number;
  entetes: IncomingHttpHeaders;
  corps: string;
}

/** A request over TLS to the proxy, checking its certificate against the one made here. */
function obtenir(
  chemin: string,
  options: { methode?: string; entetes?: Record<string, string>; corps?: Buffer | string } = {},
): Promise<Reponse> {
  return new Promise((resoudre, rejeter) => {
    // The connection goes to the loopback, while servername and the Host header carry the
    // production name that nginx and the certificate know. The ca option replaces the default
    // authorities, so verification stays on. Without a shared agent, each request opens its own
    // connection.
    const requete = requeteHttps(
      {
        host: '127.0.0.1',
        port: portHttps,
        servername: HOTE,
        ca: certificat,
        path: chemin,
        method: options.methode ?? 'GET',
        headers: { host: HOTE, ...options.entetes },
        agent: false,
      },
      (reponse) => {
        // The pieces are joined before decoding, because an accented letter takes two bytes that
        // may arrive in separate pieces.
        const morceaux: Buffer[] = [];
        reponse.on('data', (m: Buffer) => morceaux.push(m));
        reponse.on('end', () =>
          resoudre({
            statut: reponse.statusCode ?? 0,
            entetes: reponse.headers,
            corps: Buffer.concat(morceaux).toString('utf8'),
          }),
        );
      },
    );
    // The wait for nginx relies on this rejection to know that it must try again.
    requete.once('error', rejeter);
    requete.end(options.corps);
  });
}

/**
 * Browsers ignore frame-ancestors in a meta tag, so the header must add it to the page's policy.
 * Reading the rest from the source page makes these tests fail when a page and tevino.conf drift
 * apart.
 */
const TELEPHONE = `${politiqueDeLaPage('src/index.html')}; frame-ancestors 'none'`;
const CONSOLE = `${politiqueDeLaPage('console/src/index.html')}; frame-ancestors 'none'`;
const SERVICE = "default-src 'none'; frame-ancestors 'none'";

describe('nginx devant les applications et le service', () => {
  // The paths cover a page, an application route, a script, a missing file and a near miss such as
  // /consoles, which belongs to the phone. The 404 and 401 rows matter for the headers, since
  // nginx's add_header skips those statuses unless told "always".
  it.each([
    ['/', 200, 'entrée du téléphone', TELEPHONE, 'camera=(self)'],
    ['/mon-carnet', 200, 'entrée du téléphone', TELEPHONE, 'camera=(self)'],
    ['/main-T.js', 200, 'script du téléphone', TELEPHONE, 'camera=(self)'],
    ['/consoles', 200, 'entrée du téléphone', TELEPHONE, 'camera=(self)'],
    ['/absent.js', 404, '', TELEPHONE, 'camera=(self)'],
    ['/console/', 200, 'entrée de la console', CONSOLE, 'camera=()'],
    ['/console/partage/carnet', 200, 'entrée de la console', CONSOLE, 'camera=()'],
    ['/console/main-C.js', 200, 'script de la console', CONSOLE, 'camera=()'],
    ['/console/main-T.js', 404, '', CONSOLE, 'camera=()'],
    ['/console', 301, '', CONSOLE, 'camera=()'],
    ['/v1/canal', 401, '{"erreur":"canalIndisponible"}', SERVICE, 'camera=()'],
  ])('%s : %i', async (chemin, statut, texte, politique, camera) => {
    const reponse = await obtenir(chemin);
    expect(reponse.statut).toBe(statut);
    // Every body contains the empty string, so the rows with no text check only the status and the
    // headers.
    expect(reponse.corps).toContain(texte);
    expect(reponse.entetes).toMatchObject({
      'content-security-policy': politique,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': 'max-age=63072000',
    });
    // Split into whole entries, so the camera rule must match exactly while other permissions may
    // stand beside it.
    expect(String(reponse.entetes['permissions-policy']).split(', ')).toContain(camera);
  });

  it.each([
    // An entry page is asked again each time, so that a new version is taken at once.
    ['/', 'no-cache'],
    ['/mon-carnet', 'no-cache'],
    ['/console/partage', 'no-cache'],
    ['/main-T.js', 'max-age=3600'],
    // What the web build's worker reads to learn of a new version, and the worker itself.
    ['/ngsw.json', 'no-cache'],
    ['/travailleur-hors-ligne.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // What the service answers holds tokens and health records.
    ['/v1/canal', 'no-store'],
  ])('%s : Cache-Control %s', async (chemin, cache) => {
    // An exact match also catches a header sent twice, since Node joins the two values with a
    // comma.
    expect((await obtenir(chemin)).entetes['cache-control']).toBe(cache);
  });

  it('donne le manifeste de l’application web pour ce qu’il est, et le reste comme avant', async () => {
    expect((await obtenir('/manifest.webmanifest')).entetes['content-type']).toBe(
      'application/manifest+json',
    );
    // These two guard the inherited types: in nginx, a types block at an inner level replaces the
    // whole outer map instead of adding to it.
    expect((await obtenir('/')).entetes['content-type']).toBe('text/html');
    expect((await obtenir('/main-T.js')).entetes['content-type']).toBe('application/javascript');
  });

  it('passe la connexion d’un médecin au service, puis son appel avec son jeton de connexion', async () => {
    const connexion = await obtenir('/v1/medecin/connexion', {
      methode: 'POST',
      entetes: { 'content-type': 'application/json', accept: 'application/json' },
      corps: Buffer.from(JSON.stringify({ jetonDAcces: jeton })),
    });
    expect(connexion.statut).toBe(201);
    const { jetonDeConnexion } = JSON.parse(connexion.corps) as { jetonDeConnexion: string };
    // The credential comes from the previous answer, so a 201 also shows that the proxy passes the
    // Authorization header on.
    const reponse = await obtenir('/v1/medecin/sessions', {
      methode: 'POST',
      entetes: { authorization: `Bearer ${jetonDeConnexion}`, accept: 'application/json' },
    });
    expect(reponse.statut).toBe(201);
    expect(JSON.parse(reponse.corps)).toHaveProperty('identifiantSession');
  });

  it.each([
    // At the caps the body reaches the service, which refuses its content; one byte beyond, the
    // proxy refuses its size, in the service's words.
    ['/v1/partages/envoi', CORPS_DE_L_ENVOI_MAX, 400, 'requeteInvalide'],
    ['/v1/partages/envoi', CORPS_DE_L_ENVOI_MAX + 1, 413, 'contenuTropVolumineux'],
    ['/v1/partages/lecture', 64 * 1024, 400, 'requeteInvalide'],
    ['/v1/partages/lecture', 64 * 1024 + 1, 413, 'contenuTropVolumineux'],
  ])('%s avec %i octets : %i', async (chemin, octets, statut, erreur) => {
    // Cutting the last two characters leaves the padding string open, to be filled with spaces and
    // closed again below. The start is 113 characters long, so a body of 65,536 bytes gets 65,421
    // spaces and the two closing characters. All of it is ASCII, so characters and bytes count
    // alike.
    const debut = JSON.stringify({
      identifiantSession: randomBytes(16).toString('base64url'),
      jeton: randomBytes(32).toString('base64url'),
      bourrage: '',
    }).slice(0, -2);
    const corps = Buffer.from(debut + ' '.repeat(octets - debut.length - 2) + '"}');
    expect(corps.length).toBe(octets);
    const reponse = await obtenir(chemin, {
      methode: 'POST',
      entetes: { 'content-type': 'application/json' },
      corps,
    });
    expect({ statut: reponse.statut, corps: JSON.parse(reponse.corps) }).toEqual({
      statut,
      corps: { erreur },
    });
  });

  it('renvoie le HTTP en clair vers HTTPS', async () => {
    const reponse = await new Promise<{ statut?: number; location?: string }>(
      (resoudre, rejeter) => {
        const requete = requeteHttp(
          { host: '127.0.0.1', port: portHttp, path: '/mon-carnet', headers: { host: HOTE } },
          (r) => {
            // The body is not used, but it has to be drained for the response to end.
            r.resume();
            resoudre({ statut: r.statusCode, location: r.headers.location });
          },
        );
        requete.once('error', rejeter);
        requete.end();
      },
    );
    // The target has no port, as in production, so the redirect is compared and not followed to
    // the test's own HTTPS port.
    expect(reponse).toEqual({ statut: 301, location: `https://${HOTE}/mon-carnet` });
  });
});
