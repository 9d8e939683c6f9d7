import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';

import { type BaseDEssai, contenuDeLaBase, nouvelleBase } from './support/bases-d-essai';

// `npm start` draws the demo doctor's token itself and hands it over in the environment, so that
// it can print the console's address signed in without reading the service's output.

const bases: BaseDEssai[] = [];
afterEach(async () => {
  for (const b of bases.splice(0)) {
    await b.supprimer();
  }
});

interface Fin {
  /** The log (standard output) and the standard error, as far as they went. */
  journal: string;
  erreurs: string;
  /** Null once it listened (and was then stopped), else its exit code. */
  code: number | null;
}

/**
 * Starts `main.ts` with `args` on `base`; once it listens, runs `pendant` with its base address,
 * then stops it. A process that ends before listening gives its exit code.
 */
async function lancer(
  args: string[],
  base: string,
  env: NodeJS.ProcessEnv,
  pendant: (adresse: string) => Promise<void> = async () => undefined,
): Promise<Fin> {
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', ...args], {
    env: {
      ...process.env,
      PARTAGE_BASE: base,
      PARTAGE_SECRET: randomBytes(32).toString('base64url'),
      PARTAGE_PORT: '0',
      PARTAGE_JOURNAL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let journal = '';
  let erreurs = '';
  enfant.stderr.on('data', (d: Buffer) => (erreurs += d.toString()));
  const sortie = new Promise<number | null>((resoudre) =>
    enfant.once('exit', (code) => resoudre(code)),
  );
  const adresse = await new Promise<string | null>((resoudre) => {
    createInterface({ input: enfant.stdout }).on('line', (ligne) => {
      journal += `${ligne}\n`;
      const ecoute = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(ligne);
      if (ecoute) {
        resoudre(`${ecoute[1]}/v1`);
      }
    });
    void sortie.then(() => resoudre(null));
  });
  if (adresse === null) {
    return { journal, erreurs, code: await sortie };
  }
  try {
    await pendant(adresse);
  } finally {
    enfant.kill('SIGTERM');
    await sortie;
  }
  return { journal, erreurs, code: null };
}

async function moi(adresse: string, jeton: string): Promise<{ statut: number; nom?: string }> {
  const reponse = await fetch(`${adresse}/medecin/moi`, {
    headers: { Authorization: `Bearer ${jeton}`, Accept: 'application/json' },
  });
  const corps = (await reponse.json()) as { nom?: string };
  return { statut: reponse.status, nom: corps.nom };
}

const jetonAuHasard = () => randomBytes(32).toString('base64url');

describe('le jeton du médecin de démonstration donné par le lanceur', () => {
  it('ouvre le compte, à la création puis au redémarrage, sans être écrit nulle part', async () => {
    const essai = await nouvelleBase();
    bases.push(essai);
    const premier = jetonAuHasard();
    const second = jetonAuHasard();

    const creation = await lancer(
      ['--demo'],
      essai.base,
      { PARTAGE_JETON_DEMONSTRATION: premier },
      async (adresse) => {
        expect(await moi(adresse, premier)).toEqual({ statut: 200, nom: 'RAKOTO' });
      },
    );
    // The same account, its token replaced by the new one: the old one stops working.
    const redemarrage = await lancer(
      ['--demo'],
      essai.base,
      { PARTAGE_JETON_DEMONSTRATION: second },
      async (adresse) => {
        expect(await moi(adresse, second)).toEqual({ statut: 200, nom: 'RAKOTO' });
        expect((await moi(adresse, premier)).statut).toBe(401);
      },
    );

    for (const [fin, jeton] of [
      [creation, premier],
      [redemarrage, second],
    ] as const) {
      expect(fin.journal).toContain('Server listening');
      expect(fin.journal).not.toContain(jeton);
      expect(fin.erreurs).not.toContain(jeton);
    }
    for (const octets of await contenuDeLaBase(essai.base)) {
      expect(octets.includes(premier)).toBe(false);
      expect(octets.includes(second)).toBe(false);
    }
  });

  it.each([
    ['trop court', jetonAuHasard().slice(0, 42)],
    ['complété par un =', `${jetonAuHasard()}=`],
    ['hors de l’alphabet', `${jetonAuHasard().slice(0, 42)}+`],
    // 43 characters whose last one carries bits beyond the 32 bytes: not the canonical form.
    ['non canonique', `${'A'.repeat(42)}B`],
  ])('est refusé au démarrage quand il est %s, sans être répété', async (_cas, jeton) => {
    const essai = await nouvelleBase();
    bases.push(essai);
    const fin = await lancer(['--demo'], essai.base, { PARTAGE_JETON_DEMONSTRATION: jeton });
    expect(fin.code).not.toBe(0);
    expect(fin.code).not.toBeNull();
    expect(fin.erreurs).toContain('PARTAGE_JETON_DEMONSTRATION');
    expect(fin.erreurs).not.toContain(jeton);
  });

  it('n’est lu qu’avec --demo', async () => {
    const essai = await nouvelleBase();
    bases.push(essai);
    const fin = await lancer(
      [],
      essai.base,
      { PARTAGE_JETON_DEMONSTRATION: 'pas un jeton' },
      async (adresse) => {
        expect((await moi(adresse, jetonAuHasard())).statut).toBe(401);
      },
    );
    expect(fin.code).toBeNull();
  });
});
