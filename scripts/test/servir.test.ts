import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The server of the built applications, as `npm start` runs it: the phone at the root and the
// console under /console/, on one origin.

let dossier: string;
let serveur: ChildProcess;
let port: number;

const POLITIQUE_DU_TELEPHONE =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' https://partage.example";
const POLITIQUE_DE_LA_CONSOLE = "default-src 'self'; script-src 'self'; object-src 'none'";
const POLITIQUE_DE_LA_MISE_A_JOUR = "default-src 'self'; style-src 'self'";

/** An entry page as the builds write it: its policy in a meta tag over two lines. */
function page(politique: string, texte: string): string {
  return (
    `<!doctype html><html><head><meta\n      http-equiv="Content-Security-Policy"\n` +
    `      content="${politique}"\n    /></head><body>${texte}</body></html>`
  );
}

/** Two small built folders side by side, and a file beside them that nothing may serve. */
function construire(): void {
  dossier = mkdtempSync(join(tmpdir(), 'servir-'));
  const fichiers: Record<string, string> = {
    'telephone/index.html': page(POLITIQUE_DU_TELEPHONE, 'entrée du téléphone'),
    'telephone/webview-a-mettre-a-jour.html': page(POLITIQUE_DE_LA_MISE_A_JOUR, 'mise à jour'),
    'telephone/main-T.js': 'script du téléphone',
    'telephone/zxing/zxing_reader.wasm': 'moteur',
    'console/index.html': page(POLITIQUE_DE_LA_CONSOLE, 'entrée de la console'),
    'console/main-C.js': 'script de la console',
    'secret.txt': 'hors des dossiers servis',
  };
  for (const [chemin, contenu] of Object.entries(fichiers)) {
    mkdirSync(join(dossier, chemin, '..'), { recursive: true });
    writeFileSync(join(dossier, chemin), contenu);
  }
}

beforeAll(async () => {
  construire();
  serveur = spawn(
    process.execPath,
    [
      'scripts/servir.mjs',
      join(dossier, 'telephone'),
      '0',
      `/console/=${join(dossier, 'console')}`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  port = await new Promise<number>((resoudre, rejeter) => {
    serveur.once('exit', (code) => rejeter(new Error(`servir.mjs s’est arrêté (${code})`)));
    createInterface({ input: serveur.stdout! }).on('line', (ligne) => {
      const ecoute = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(ligne);
      if (ecoute) {
        resoudre(Number(ecoute[1]));
      }
    });
  });
});

afterAll(() => {
  serveur.kill('SIGTERM');
  rmSync(dossier, { recursive: true, force: true });
});

/** A request with its path sent exactly as written (fetch would normalise the dots away). */
function obtenir(chemin: string): Promise<{
  statut: number;
  corps: string;
  location?: string;
  entetes: IncomingHttpHeaders;
}> {
  return new Promise((resoudre, rejeter) => {
    const requete = request({ host: '127.0.0.1', port, path: chemin }, (reponse) => {
      let corps = '';
      reponse.setEncoding('utf8');
      reponse.on('data', (morceau: string) => (corps += morceau));
      reponse.on('end', () =>
        resoudre({
          statut: reponse.statusCode ?? 0,
          corps,
          location: reponse.headers.location,
          entetes: reponse.headers,
        }),
      );
    });
    requete.once('error', rejeter);
    requete.end();
  });
}

describe('les deux applications sur une origine', () => {
  it.each([
    ['/', 'entrée du téléphone'],
    ['/index.html', 'entrée du téléphone'],
    ['/main-T.js', 'script du téléphone'],
    ['/zxing/zxing_reader.wasm', 'moteur'],
    ['/mon-carnet', 'entrée du téléphone'],
    ['/consultation/2', 'entrée du téléphone'],
    // Another path that only begins like the console's belongs to the phone.
    ['/consoles', 'entrée du téléphone'],
    ['/console/', 'entrée de la console'],
    ['/console/index.html', 'entrée de la console'],
    ['/console/main-C.js', 'script de la console'],
    ['/console/partage', 'entrée de la console'],
    ['/console/partage/carnet?onglet=dossier', 'entrée de la console'],
  ])('%s : %s', async (chemin, attendu) => {
    const { statut, corps } = await obtenir(chemin);
    expect(statut).toBe(200);
    expect(corps.endsWith('</html>') ? /<body>(.*)<\/body>/.exec(corps)?.[1] : corps).toBe(attendu);
  });

  it.each([
    // A missing file is not an entry page: a stale script must fail, not run as HTML.
    '/absent.js',
    '/console/absent.js',
    // Each mount serves its own folder only: not the other's files.
    '/console/main-T.js',
    '/console/zxing/zxing_reader.wasm',
    '/console/..%2ftelephone%2fmain-T.js',
    '/console/%2e%2e%2ftelephone%2fmain-T.js',
  ])('%s : introuvable', async (chemin) => {
    expect((await obtenir(chemin)).statut).toBe(404);
  });

  it('renvoie le chemin de la console sans sa barre finale vers sa base', async () => {
    expect(await obtenir('/console?x=1')).toMatchObject({ statut: 301, location: '/console/?x=1' });
  });
});

describe('la garde du chemin', () => {
  it.each([
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/console/..%2fsecret.txt',
    '/console/%2e%2e%2fsecret.txt',
    '/console/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/%E0%A4%A',
  ])('%s : rien hors des dossiers servis', async (chemin) => {
    const { statut, corps } = await obtenir(chemin);
    expect(statut).toBe(404);
    expect(corps).not.toContain('hors des dossiers servis');
    expect(corps).not.toContain('root:');
  });

  it('refuse un montage mal écrit', async () => {
    const enfant = spawn(process.execPath, ['scripts/servir.mjs', dossier, '0', 'console=x'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let erreurs = '';
    enfant.stderr.on('data', (d: Buffer) => (erreurs += d.toString()));
    const code = await new Promise((resoudre) => enfant.once('exit', resoudre));
    expect(code).toBe(2);
    expect(erreurs).toContain('/chemin/=<dossier>');
  });
});

describe('les en-têtes de sécurité', () => {
  const TELEPHONE = `${POLITIQUE_DU_TELEPHONE}; frame-ancestors 'none'`;
  const CONSOLE = `${POLITIQUE_DE_LA_CONSOLE}; frame-ancestors 'none'`;

  it.each([
    // Each page's own policy, which no other site may frame; a script or a worker runs under
    // its application's entry page's policy (the QR reader's worker needs its wasm).
    ['/', 200, TELEPHONE, 'camera=(self)'],
    ['/mon-carnet', 200, TELEPHONE, 'camera=(self)'],
    ['/main-T.js', 200, TELEPHONE, 'camera=(self)'],
    ['/zxing/zxing_reader.wasm', 200, TELEPHONE, 'camera=(self)'],
    [
      '/webview-a-mettre-a-jour.html',
      200,
      `${POLITIQUE_DE_LA_MISE_A_JOUR}; frame-ancestors 'none'`,
      'camera=(self)',
    ],
    // The console on the same origin never gets the camera.
    ['/console/', 200, CONSOLE, 'camera=()'],
    ['/console/partage', 200, CONSOLE, 'camera=()'],
    ['/console/main-C.js', 200, CONSOLE, 'camera=()'],
    ['/console', 301, "default-src 'self'; frame-ancestors 'none'", 'camera=()'],
    ['/absent.js', 404, TELEPHONE, 'camera=(self)'],
    ['/console/absent.js', 404, CONSOLE, 'camera=()'],
    ['/console/..%2fsecret.txt', 404, CONSOLE, 'camera=()'],
  ])('%s : %i', async (chemin, statut, politique, camera) => {
    const reponse = await obtenir(chemin);
    expect(reponse.statut).toBe(statut);
    expect(reponse.entetes).toMatchObject({
      'content-security-policy': politique,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    expect(String(reponse.entetes['permissions-policy']).split(', ')).toContain(camera);
  });
});
