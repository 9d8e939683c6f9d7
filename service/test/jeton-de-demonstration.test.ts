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

/** Signs in with `corps`, then asks who that sign-in is: the status of whichever failed. */
async function moi(
  adresse: string,
  corps: { jetonDAcces: string } | { code: string },
): Promise<{ statut: number; nom?: string }> {
  const connexion = await fetch(`${adresse}/medecin/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(corps),
  });
  if (connexion.status !== 201) {
    return { statut: connexion.status };
  }
  const { jetonDeConnexion } = (await connexion.json()) as { jetonDeConnexion: string };
  const reponse = await fetch(`${adresse}/medecin/moi`, {
    headers: { Authorization: `Bearer ${jetonDeConnexion}`, Accept: 'application/json' },
  });
  const lu = (await reponse.json()) as { nom?: string };
  return { statut: reponse.status, nom: lu.nom };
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
        expect(await moi(adresse, { jetonDAcces: premier })).toEqual({
          statut: 200,
          nom: 'RAKOTO',
        });
      },
    );
    // The same account, its token replaced by the new one: the old one stops working.
    const redemarrage = await lancer(
      ['--demo'],
      essai.base,
      { PARTAGE_JETON_DEMONSTRATION: second },
      async (adresse) => {
        expect(await moi(adresse, { jetonDAcces: second })).toEqual({
          statut: 200,
          nom: 'RAKOTO',
        });
        expect((await moi(adresse, { jetonDAcces: premier })).statut).toBe(401);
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

  it('ouvre une seule connexion avec le code de l’adresse, et plus aucune après un redémarrage', async () => {
    const essai = await nouvelleBase();
    bases.push(essai);
    const jeton = jetonAuHasard();
    const code = jetonAuHasard();
    const autre = jetonAuHasard();
    const premier = await lancer(
      ['--demo'],
      essai.base,
      { PARTAGE_JETON_DEMONSTRATION: jeton, PARTAGE_CODE_DEMONSTRATION: code },
      async (adresse) => {
        expect(await moi(adresse, { code })).toEqual({ statut: 200, nom: 'RAKOTO' });
        // The console's address replayed from the browser's history.
        expect((await moi(adresse, { code })).statut).toBe(401);
      },
    );
    // The next start draws another code; whatever was left of the earlier ones ends with it.
    await lancer(
      ['--demo'],
      essai.base,
      { PARTAGE_JETON_DEMONSTRATION: jeton, PARTAGE_CODE_DEMONSTRATION: autre },
      async (adresse) => {
        expect((await moi(adresse, { code })).statut).toBe(401);
        expect((await moi(adresse, { code: autre })).statut).toBe(200);
      },
    );
    expect(premier.journal).not.toContain(code);
    expect(premier.erreurs).not.toContain(code);
    for (const octets of await contenuDeLaBase(essai.base)) {
      expect(octets.includes(code)).toBe(false);
    }
  });

  it.each([
    ['trop court', jetonAuHasard().slice(0, 42)],
    ['complété par un =', `${jetonAuHasard()}=`],
    ['hors de l’alphabet', `${jetonAuHasard().slice(0, 42)}+`],
    // 43 characters whose last one carries bits beyond the 32 bytes: not the canonical form.
    ['non canonique', `${'A'.repeat(42)}B`],
  ])('est refusé au démarrage quand il est %s, sans être répété', async (_cas, jeton) => {
    for (const nom of ['PARTAGE_JETON_DEMONSTRATION', 'PARTAGE_CODE_DEMONSTRATION']) {
      const essai = await nouvelleBase();
      bases.push(essai);
      const fin = await lancer(['--demo'], essai.base, { [nom]: jeton });
      expect(fin.code).not.toBe(0);
      expect(fin.code).not.toBeNull();
      expect(fin.erreurs).toContain(nom);
      expect(fin.erreurs).not.toContain(jeton);
    }
  });

  it('n’est lu qu’avec --demo', async () => {
    const essai = await nouvelleBase();
    bases.push(essai);
    const fin = await lancer(
      [],
      essai.base,
      { PARTAGE_JETON_DEMONSTRATION: 'pas un jeton' },
      async (adresse) => {
        expect((await moi(adresse, { jetonDAcces: jetonAuHasard() })).statut).toBe(401);
      },
    );
    expect(fin.code).toBeNull();
  });
});
