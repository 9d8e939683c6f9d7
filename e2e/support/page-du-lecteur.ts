/*
 * Builds everything in memory before listening, so a failed bundle or a missing wasm file rejects
 * with no server left open. Requests are then answered from one map of path to content, which
 * stays fixed until the caller stops the server through the returned object.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { build } from 'esbuild';

/**
 * The web QR reader alone on a page of its own, for tests and benchmarks: the entry and the
 * decoding worker bundled with esbuild, and the engine's wasm from its package, all served on
 * 127.0.0.1 (a secure context, as the camera requires).
 */
export interface PageDuLecteur {
  url: string;
  fermer(): Promise<void>;
}

async function paquet(entree: string): Promise<string> {
  const resultat = await build({
    entryPoints: [entree],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'chrome119',
    platform: 'browser',
    tsconfig: 'tsconfig.json',
    logLevel: 'silent',
  });
  // With `write: false` nothing reaches the disk; a single entry without a source map gives one
  // output file.
  return resultat.outputFiles[0].text;
}

export async function servirLaPageDuLecteur(entree: string): Promise<PageDuLecteur> {
  const fichiers = new Map<string, { type: string; corps: string | Buffer }>([
    ['/entree.js', { type: 'text/javascript', corps: await paquet(entree) }],
    [
      '/decodeur.js',
      {
        type: 'text/javascript',
        corps: await paquet('src/app/platform/web-decodeur-de-qr.worker.ts'),
      },
    ],
    [
      '/zxing_reader.wasm',
      {
        type: 'application/wasm',
        corps: await readFile('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
      },
    ],
    [
      '/',
      {
        type: 'text/html; charset=utf-8',
        corps:
          '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Lecteur</title></head>' +
          '<body><script type="module" src="/entree.js"></script></body></html>',
      },
    ],
  ]);
  const serveur: Server = createServer((requete, reponse) => {
    // Only the pathname is looked up, so `/decodeur.js?v=1` still finds `/decodeur.js`;
    // `/index.html` has no entry and gets a 404.
    const fichier = fichiers.get(new URL(requete.url ?? '/', 'http://127.0.0.1').pathname);
    if (fichier === undefined) {
      reponse.writeHead(404);
      reponse.end();
      return;
    }
    reponse.writeHead(200, { 'content-type': fichier.type });
    reponse.end(fichier.corps);
  });
  // Port 0 lets the system pick a free port, so the real one can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
  const { port } = serveur.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves even when `close` reports an error, so a second call does not reject.
    fermer: () => new Promise<void>((resolve) => serveur.close(() => resolve())),
  };
}
