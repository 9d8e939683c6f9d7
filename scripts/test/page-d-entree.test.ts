/*
 * Checks, on a temporary folder standing for a build, that rewriting index.html also updates its
 * hash in ngsw.json when that manifest exists. Each test gets a fresh folder with the same
 * starting page and adds the manifest itself if it needs one.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { reecrireLaPageDEntree } from '../page-d-entree.mjs';

/**
 * The hexadecimal form in which the manifest's hashTable holds each file's hash.
 */
const sha1 = (texte: string) => createHash('sha1').update(texte).digest('hex');

describe('an entry page rewritten after the build', () => {
  let dossier: string;
  beforeEach(() => {
    dossier = mkdtempSync(join(tmpdir(), 'tevino-entree-'));
    writeFileSync(join(dossier, 'index.html'), '<html>avant</html>');
  });
  afterEach(() => rmSync(dossier, { recursive: true, force: true }));

  it('keeps the worker’s manifest true to the new page, and every other hash as it was', () => {
    writeFileSync(
      join(dossier, 'ngsw.json'),
      JSON.stringify({
        hashTable: { '/index.html': sha1('<html>avant</html>'), '/main.js': 'abc' },
      }),
    );
    reecrireLaPageDEntree(dossier, (html) => html.replace('avant', 'après'));
    expect(readFileSync(join(dossier, 'index.html'), 'utf8')).toBe('<html>après</html>');
    const manifeste = JSON.parse(readFileSync(join(dossier, 'ngsw.json'), 'utf8')) as {
      hashTable: Record<string, string>;
    };
    // The hash must be that of the page as rewritten, or the worker would find the file different
    // from its manifest. The placeholder "abc" shows that other entries are not recomputed.
    expect(manifeste.hashTable).toEqual({
      '/index.html': sha1('<html>après</html>'),
      '/main.js': 'abc',
    });
  });

  it('rewrites a build without a worker and writes it no manifest', () => {
    reecrireLaPageDEntree(dossier, (html) => html.replace('avant', 'après'));
    expect(readFileSync(join(dossier, 'index.html'), 'utf8')).toBe('<html>après</html>');
    // Reading throws because the file is absent.
    expect(() => readFileSync(join(dossier, 'ngsw.json'))).toThrow();
  });
});
