import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

/** A production build of one project of the workspace, with the bundler's account of it. */
export interface Construction {
  /** The folder served to the browser. */
  navigateur: string;
  /** The scripts loaded before any lazy route: the entry and everything it imports statically. */
  initial: string[];
  brut: number;
  brotli: number;
}

interface Metafichier {
  outputs: Record<string, { bytes: number; imports: { path: string; kind: string }[] }>;
}

/**
 * Builds `projet` into `dossier` the way `ng build` builds the application (production
 * configuration). A build that another build in the same tree disturbed is tried once more.
 */
export function construire(projet: string, dossier: string): Construction {
  const args = ['ng', 'build', projet, '--output-path', dossier, '--stats-json'];
  for (let essai = 1; ; essai++) {
    const resultat = spawnSync('npx', args, { encoding: 'utf8', stdio: 'pipe' });
    if (resultat.status === 0) {
      break;
    }
    if (essai === 2) {
      throw new Error(`ng build ${projet} a échoué :\n${resultat.stdout}${resultat.stderr}`);
    }
  }
  return mesurerLeJavascriptInitial(dossier);
}

/** The initial scripts of a build, raw and as brotli would send them. */
export function mesurerLeJavascriptInitial(dossier: string): Construction {
  const navigateur = join(dossier, 'browser');
  const { outputs } = JSON.parse(readFileSync(join(dossier, 'stats.json'), 'utf8')) as Metafichier;
  const index = readFileSync(join(navigateur, 'index.html'), 'utf8');
  // Every script the page names (the engine check is one), then what they import statically:
  // the page names only a few of the bundle's initial chunks.
  const aVoir = [...index.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  const initial = new Set<string>();
  for (let fichier = aVoir.pop(); fichier !== undefined; fichier = aVoir.pop()) {
    if (initial.has(fichier)) {
      continue;
    }
    initial.add(fichier);
    for (const { path, kind } of outputs[fichier]?.imports ?? []) {
      if (kind === 'import-statement') {
        aVoir.push(path);
      }
    }
  }
  return { navigateur, initial: [...initial], ...mesurerLesScripts(navigateur, [...initial]) };
}

/** The size of some scripts of a build, raw and as brotli would send them. */
export function mesurerLesScripts(
  navigateur: string,
  fichiers: string[],
): { brut: number; brotli: number } {
  let brut = 0;
  let brotli = 0;
  for (const fichier of fichiers) {
    const octets = readFileSync(join(navigateur, fichier));
    brut += octets.length;
    brotli += brotliCompressSync(octets, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return { brut, brotli };
}
