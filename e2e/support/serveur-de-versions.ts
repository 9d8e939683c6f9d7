import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

/**
 * A web server for one build at a time, reached as `localhost` (the browser's loopback by name),
 * whose folder a test swaps to publish a new version, and which it can stop to leave the browser
 * with no network at all. As `127.0.0.1` it is another origin.
 */
export interface ServeurDeVersions {
  readonly adresse: string;
  publier(dossier: string): void;
  fermer(): Promise<void>;
}

export async function servirDesVersions(dossier: string): Promise<ServeurDeVersions> {
  let racine = dossier;
  const serveur: Server = createServer((requete, reponse) => {
    const chemin = decodeURIComponent(new URL(requete.url ?? '/', 'http://localhost').pathname);
    const relatif = normalize(chemin).replace(/^([/\\])+/, '');
    if (relatif.split(sep).includes('..')) {
      reponse.writeHead(400).end();
      return;
    }
    // A deep link is the entry page's, as for any single-page application.
    const fichier = join(racine, extname(relatif) === '' ? 'index.html' : relatif);
    readFile(fichier).then(
      (corps) => {
        reponse
          .writeHead(200, {
            'content-type': TYPES[extname(fichier)] ?? 'application/octet-stream',
            'cache-control': 'no-cache',
          })
          .end(corps);
      },
      () => reponse.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
  const { port } = serveur.address() as AddressInfo;
  return {
    adresse: `http://localhost:${port}`,
    publier(autre) {
      racine = autre;
    },
    fermer: () =>
      new Promise<void>((resolve) => {
        serveur.closeAllConnections();
        serveur.close(() => resolve());
      }),
  };
}

interface ManifesteDuTravailleur {
  timestamp: number;
  assetGroups: { name: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

/**
 * A copy of a build made into another version: its entry page marked `version`, the worker's
 * manifest updated as the builder would. `incomplete` declares a file the copy does not hold,
 * as an upload cut short would leave it.
 */
export async function nouvelleVersion(
  build: string,
  version: string,
  { incomplete = false }: { incomplete?: boolean } = {},
): Promise<string> {
  const dossier = await mkdtemp(join(tmpdir(), 'tevino-version-'));
  await cp(build, dossier, { recursive: true });
  const entree = join(dossier, 'index.html');
  const page = (await readFile(entree, 'utf8')).replace(
    '<head>',
    `<head><meta name="tevino-version" content="${version}" />`,
  );
  await writeFile(entree, page);
  const fichierDuManifeste = join(dossier, 'ngsw.json');
  const manifeste = JSON.parse(
    await readFile(fichierDuManifeste, 'utf8'),
  ) as ManifesteDuTravailleur;
  manifeste.timestamp += 1;
  manifeste.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
  if (incomplete) {
    const absent = '/chunk-ABSENT.js';
    manifeste.assetGroups[0].urls.push(absent);
    manifeste.hashTable[absent] = '0'.repeat(40);
  }
  await writeFile(fichierDuManifeste, JSON.stringify(manifeste));
  return dossier;
}

export async function effacerLaVersion(dossier: string): Promise<void> {
  await rm(dossier, { recursive: true, force: true });
}
