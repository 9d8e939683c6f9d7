// @vitest-environment jsdom
import '@angular/compiler';

import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GENRE } from './support/bases-d-essai';
import { demonterLeBanc, monterLeBanc } from './support/modele/banc-du-modele';
import {
  type Banc,
  type GenreDIncident,
  GENRES_DE_VIOLATION,
  type ResultatDeSequence,
  VIOLATIONS_CONNUES,
  jouerUneSequence,
} from './support/modele/sequence-du-modele';

// Seeded random sequences over the whole life of the sharings, the phone's real session against
// the real service behind a faulty network, and what each side must end with. `SEED=n` replays
// one sequence and prints its steps; `npm run endurance` runs many.

const GRAINE = process.env['SEED'];
/** Every kind of violation fails a sequence, the known ones too (`npm run endurance`). */
const TOUT = process.env['MODELE_TOUT'] === '1';
const NOMBRE = Number(process.env['MODELE_SEQUENCES'] ?? (GENRE === 'sqlite' ? 24 : 8));
const DEPART = Number(process.env['MODELE_DEPART'] ?? 1);
const graines =
  GRAINE !== undefined ? [Number(GRAINE)] : Array.from({ length: NOMBRE }, (_, i) => DEPART + i);

let banc: Banc;

beforeAll(async () => {
  banc = await monterLeBanc();
}, 60_000);

afterAll(() => demonterLeBanc(banc));

/** The figures of a run, as `npm run endurance` adds them up. */
function chiffres(resultats: ResultatDeSequence[]) {
  const incidents: Partial<Record<GenreDIncident, number>> = {};
  const violations: Record<string, number> = Object.fromEntries(
    GENRES_DE_VIOLATION.map((g) => [g, 0]),
  );
  for (const r of resultats) {
    for (const [genre, n] of r.incidents) {
      incidents[genre] = (incidents[genre] ?? 0) + n;
    }
    for (const v of r.violations) {
      violations[v.genre]++;
    }
  }
  return {
    sequences: resultats.length,
    ecrituresAnnoncees: resultats.reduce((n, r) => n + r.ecritures, 0),
    enEchec: resultats.filter((r) => r.violations.length > 0).map((r) => r.graine),
    incidents,
    violations,
  };
}

describe('la vie entière des partages sous les pannes', () => {
  const resultats: ResultatDeSequence[] = [];

  afterAll(() => {
    const c = chiffres(resultats);
    const fichier = process.env['MODELE_CHIFFRES'];
    if (fichier) {
      writeFileSync(fichier, JSON.stringify(c));
    }
    process.stdout.write(`\nModèle (${GENRE}) : ${JSON.stringify(c)}\n`);
  });

  it.each(graines)(
    'la graine %i garde chaque écriture annoncée, et chaque fin est sue des deux côtés',
    async (graine) => {
      const resultat = await jouerUneSequence(banc, graine);
      // Only a failing sequence's steps are kept, to be printed.
      resultats.push(resultat.violations.length > 0 ? resultat : { ...resultat, journal: [] });
      if (resultat.violations.length > 0 || GRAINE !== undefined) {
        process.stdout.write(
          [
            `\nGraine ${graine} (rejouer : SEED=${graine} npm run endurance)`,
            ...resultat.journal,
            ...resultat.violations.map((v) => `VIOLATION ${v.genre} : ${v.detail}`),
            '',
          ].join('\n'),
        );
      }
      expect(
        resultat.violations.filter((v) => TOUT || !VIOLATIONS_CONNUES.includes(v.genre)),
      ).toEqual([]);
    },
    120_000,
  );
});
