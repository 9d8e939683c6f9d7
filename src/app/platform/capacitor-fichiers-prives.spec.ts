/*
 * Runs the private-file layer against an in-memory fake of the Filesystem plugin. Each test gets a
 * fresh pair from `fichiers()`, drives the adapter, then checks what came back or the options the
 * fake recorded. The fake's methods share one map of contents, so text written and then renamed
 * has to be readable under its new name.
 */
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CapacitorFichiersPrives } from './capacitor-fichiers-prives';

/** The data directory as the plugin reports it: a missing file fails both to read and to stat. */
class DossierFactice {
  readonly fichiers = new Map<string, string>();
  /**
   * Paths that exist but cannot be read. `readFile` throws the same message for them as for a
   * missing file, while `stat` still succeeds, so only `stat` tells the two cases apart.
   */
  readonly illisibles = new Set<string>();
  /**
   * Holds reads, writes and renames in call order; `stat` and `deleteFile` leave no entry here.
   */
  readonly appels: Record<string, unknown>[] = [];

  readFile = async (options: { path: string; directory: Directory; encoding: Encoding }) => {
    // Recorded before the lookup, so a read that fails is logged too.
    this.appels.push({ readFile: options });
    const data = this.fichiers.get(options.path);
    if (data === undefined || this.illisibles.has(options.path)) {
      throw new Error('File does not exist.');
    }
    return { data };
  };
  stat = async ({ path }: { path: string }) => {
    if (!this.fichiers.has(path)) {
      throw new Error('File does not exist.');
    }
    return {};
  };
  writeFile = async (options: { path: string; data: string }) => {
    this.appels.push({ writeFile: options });
    this.fichiers.set(options.path, options.data);
    return {};
  };
  deleteFile = async ({ path }: { path: string }) => {
    if (!this.fichiers.delete(path)) {
      throw new Error('File does not exist.');
    }
  };
  rename = async (options: { from: string; to: string }) => {
    this.appels.push({ rename: options });
    // Replaces whatever the target name held, as `renommer` promises.
    this.fichiers.set(options.to, this.fichiers.get(options.from)!);
    this.fichiers.delete(options.from);
  };
}

function fichiers() {
  const dossier = new DossierFactice();
  return {
    dossier,
    prives: new CapacitorFichiersPrives(dossier as unknown as FilesystemPlugin),
  };
}

describe('CapacitorFichiersPrives', () => {
  it('reads an absent file as none, but lets the failure of an existing one through', async () => {
    const { dossier, prives } = fichiers();
    expect(await prives.lire('carnet.chiffre')).toBeNull();
    dossier.fichiers.set('carnet.chiffre', '{"version":1}');
    dossier.illisibles.add('carnet.chiffre');
    await expect(prives.lire('carnet.chiffre')).rejects.toThrow();
  });

  it('keeps UTF-8 text in the private data directory and renames within it', async () => {
    const { dossier, prives } = fichiers();
    await prives.ecrire('carnet.chiffre.nouveau', 'é');
    await prives.renommer('carnet.chiffre.nouveau', 'carnet.chiffre');
    expect(await prives.lire('carnet.chiffre')).toBe('é');
    // Comparing the whole list fixes the order of the calls as well as their options: one extra
    // recorded call would fail the test.
    expect(dossier.appels).toEqual([
      {
        writeFile: {
          path: 'carnet.chiffre.nouveau',
          data: 'é',
          directory: Directory.Data,
          encoding: Encoding.UTF8,
          recursive: true,
        },
      },
      {
        rename: {
          from: 'carnet.chiffre.nouveau',
          to: 'carnet.chiffre',
          directory: Directory.Data,
          toDirectory: Directory.Data,
        },
      },
      {
        readFile: { path: 'carnet.chiffre', directory: Directory.Data, encoding: Encoding.UTF8 },
      },
    ]);
  });
});
