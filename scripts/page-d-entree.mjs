// A built folder's entry page, rewritten after the build (the origin of the service it may call),
// with the web build's worker manifest kept true to it: the worker checks every file it keeps
// against the hash the build wrote, and would refuse the whole version over a stale one.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * @param {string} dossier a built folder
 * @param {(html: string) => string} reecrire
 */
export function reecrireLaPageDEntree(dossier, reecrire) {
  const entree = join(dossier, 'index.html');
  const html = reecrire(readFileSync(entree, 'utf8'));
  writeFileSync(entree, html);
  const fichierDuManifeste = join(dossier, 'ngsw.json');
  if (existsSync(fichierDuManifeste)) {
    const manifeste = JSON.parse(readFileSync(fichierDuManifeste, 'utf8'));
    manifeste.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(fichierDuManifeste, `${JSON.stringify(manifeste, null, 2)}\n`);
  }
}
