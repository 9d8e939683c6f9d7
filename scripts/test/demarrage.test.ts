import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { estUneValeurDe32Octets } from '#contrat/base64-url';

// What `npm start` runs after its builds, for real: the service with its demo doctor and the
// server of the two applications, started as the command starts them.

const DEMARRAGE = fileURLToPath(new URL('./demarrage-d-essai.mjs', import.meta.url));

/** Every running process under `racine` (a zombie has ended and is left out). */
function descendants(racine: number): number[] {
  const parents = new Map<number, number>();
  for (const pid of readdirSync('/proc').filter((nom) => /^\d+$/.test(nom))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or `)`, hence the cut
      // after the last one: `12 (sh) S 10 …` gives the state S and the parent 10.
      const [etat, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (etat !== 'Z') {
        parents.set(Number(pid), Number(parent));
      }
    } catch {
      // Ended meanwhile.
    }
  }
  const trouves = [racine];
  // The loop also visits what it pushes, which brings in the deeper levels: with 10 → 12 → 15,
  // visiting 10 adds 12, then visiting 12 adds 15.
  for (const courant of trouves) {
    for (const [pid, parent] of parents) {
      if (parent === courant) {
        trouves.push(pid);
      }
    }
  }
  return trouves.slice(1);
}

/**
 * Keeps the pids still running. A zombie counts as ended, since its entry stays in /proc until its
 * parent collects it.
 */
function enVie(pids: number[]): number[] {
  return pids.filter((pid) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
    } catch {
      return false;
    }
  });
}

let dossier: string;
let lanceur: ChildProcess;
let sortie = '';
let erreurs = '';
let adresses: { telephone: URL; console: URL };
let service: string;

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'demarrage-'));
  for (const [application, texte] of [
    ['telephone', 'entrée du téléphone'],
    ['console', 'entrée de la console'],
  ]) {
    mkdirSync(join(dossier, application));
    writeFileSync(join(dossier, application, 'index.html'), texte);
  }
  lanceur = spawn(
    process.execPath,
    [DEMARRAGE, join(dossier, 'telephone'), join(dossier, 'console')],
    {
      env: { ...process.env, PARTAGE_BASE: ':memory:', PARTAGE_JOURNAL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  lanceur.stdout!.on('data', (d: Buffer) => (sortie += d.toString()));
  await new Promise<void>((resoudre, rejeter) => {
    // An early end fails the set-up with the errors written so far. Once the promise has resolved,
    // the exit caused by the last test changes nothing here.
    lanceur.once('exit', (code) => rejeter(new Error(`arrêté (${code}) : ${erreurs}`)));
    lanceur.stderr!.on('data', (d: Buffer) => {
      erreurs += d.toString();
      // A chunk may hold only part of the announcement, so the search covers all the text
      // received, and the set-up goes on once both addresses are found.
      const telephone = /Téléphone : (\S+)/.exec(erreurs)?.[1];
      const console = /Console du médecin[^:]*: (\S+)/.exec(erreurs)?.[1];
      if (telephone !== undefined && console !== undefined) {
        adresses = { telephone: new URL(telephone), console: new URL(console) };
        resoudre();
      }
    });
  });
  service = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(sortie)![1];
});

afterAll(() => {
  // The whole list is built before the first kill: once a parent dies, its children no longer
  // trace back to the launcher. The filter matters because `process.kill` throws on a pid that is
  // gone.
  for (const pid of enVie([...descendants(lanceur.pid!), lanceur.pid!])) {
    process.kill(pid, 'SIGKILL');
  }
  rmSync(dossier, { recursive: true, force: true });
});

describe('npm start', () => {
  it('donne les deux applications sur une origine, une fois prêtes', async () => {
    expect(adresses.console.origin).toBe(adresses.telephone.origin);
    expect(adresses.telephone.hostname).toBe('localhost');
    expect(adresses.telephone.pathname).toBe('/');
    expect(adresses.console.pathname).toBe('/console/');
    for (const [adresse, attendu] of [
      [adresses.telephone, 'entrée du téléphone'],
      [adresses.console, 'entrée de la console'],
    ] as const) {
      // `fetch` leaves the fragment out of the request, so reading the console's page does not use
      // up the code the next test needs.
      const reponse = await fetch(adresse);
      expect(reponse.status).toBe(200);
      expect(await reponse.text()).toBe(attendu);
    }
  });

  it('ouvre la console connectée en médecin de démonstration, une seule fois, le code dans le fragment', async () => {
    const code = new URLSearchParams(adresses.console.hash.slice(1)).get('code') ?? '';
    expect(estUneValeurDe32Octets(code)).toBe(true);
    // Only the fragment holds it: nothing a request carries to a server.
    expect(adresses.console.search).toBe('');
    expect(`${adresses.console.origin}${adresses.console.pathname}`).not.toContain(code);

    const connexion = (corps: unknown) =>
      fetch(`${service}/v1/medecin/connexion`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Origin: adresses.telephone.origin,
        },
        body: JSON.stringify(corps),
      });
    // The service knows that very code, once, and lets the applications' origin call it.
    const premiere = await connexion({ code });
    expect(premiere.status).toBe(201);
    expect(premiere.headers.get('access-control-allow-origin')).toBe(adresses.telephone.origin);
    const { jetonDeConnexion } = (await premiere.json()) as { jetonDeConnexion: string };
    const moi = await fetch(`${service}/v1/medecin/moi`, {
      headers: { Authorization: `Bearer ${jetonDeConnexion}`, Accept: 'application/json' },
    });
    expect(((await moi.json()) as { nom: string }).nom).toBe('RAKOTO');
    // The address replayed from the browser's history signs nobody in.
    expect((await connexion({ code })).status).toBe(401);

    // The access token for the sign-in form, written once beside the address.
    const jeton = /jeton d’accès du médecin : ([A-Za-z0-9_-]{43})/.exec(erreurs)?.[1] ?? '';
    // The 43 characters matched are the length of 32 bytes in base64url without padding: 256 bits
    // at 6 per character, rounded up.
    expect((await connexion({ jetonDAcces: jeton })).status).toBe(201);

    // Written once, on the standard error: never by the service, never in its log.
    for (const secret of [code, jeton]) {
      expect(sortie).not.toContain(secret);
      // Two pieces around the secret mean it occurs exactly once.
      expect(erreurs.split(secret)).toHaveLength(2);
    }
  });

  it('arrête le service et le serveur sur un SIGTERM', async () => {
    // Listed before the signal, while the children can still be traced to the launcher.
    const arbre = descendants(lanceur.pid!);
    expect(arbre.length).toBeGreaterThanOrEqual(2);
    const fin = new Promise<number | null>((resoudre) =>
      lanceur.once('exit', (code) => resoudre(code)),
    );
    lanceur.kill('SIGTERM');
    // A launcher killed by the signal itself would give null; 0 shows that it caught it and exited
    // on its own.
    expect(await fin).toBe(0);
    expect(enVie(arbre)).toEqual([]);
  });
});
