import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { build } from 'esbuild';

/**
 * A page that exists only for tests and benchmarks: a TypeScript entry bundled with esbuild and
 * served on 127.0.0.1 beside an empty HTML document. It is never one of the application's routes.
 * The entry runs in the real engine with the real web layers; it exposes what the test drives on
 * `window`.
 */
export interface PageDeTest {
  url: string;
  fermer(): Promise<void>;
}

export async function servirPageDeTest(
  entree: string,
  titre = 'Page de test',
): Promise<PageDeTest> {
  const resultat = await build({
    entryPoints: [entree],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'chrome119',
    platform: 'browser',
    sourcemap: 'inline',
    tsconfig: 'tsconfig.json',
    logLevel: 'silent',
  });
  const script = resultat.outputFiles[0].text;
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${titre}</title></head><body><script type="module" src="/entree.js"></script></body></html>`;

  const serveur: Server = createServer((requete, reponse) => {
    const chemin = new URL(requete.url ?? '/', 'http://127.0.0.1').pathname;
    if (chemin === '/entree.js') {
      reponse.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      reponse.end(script);
    } else if (chemin === '/' || chemin === '/index.html') {
      reponse.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      reponse.end(html);
    } else {
      reponse.writeHead(404);
      reponse.end();
    }
  });
  await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
  const { port } = serveur.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    fermer: () => new Promise<void>((resolve) => serveur.close(() => resolve())),
  };
}
