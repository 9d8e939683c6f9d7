// @vitest-environment jsdom
import '@angular/compiler';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demonterLeBanc, monterLeBanc } from './support/modele/banc-du-modele';
import { type Banc, jouerUneSequence } from './support/modele/sequence-du-modele';

// Sequences of the model-based fault test that endurance found failing, replayed once mended:
// `SEED=n npm run endurance` prints their steps.

let banc: Banc;

beforeAll(async () => {
  banc = await monterLeBanc();
}, 60_000);

afterAll(() => demonterLeBanc(banc));

describe('les séquences que l’endurance a trouvées en faute', () => {
  it.each([
    // A sending made while the notebook was locked, then answers lost: its doctor confirms and
    // writes, and the Access history never shows them.
    [777415, 'medecinAbsentDeLHistorique'],
    [777137, 'medecinAbsentDeLHistorique'],
    [777139, 'medecinAbsentDeLHistorique'],
    // A treatment written on a channel the phone replaced, the consultation then cancelled by its
    // doctor: the notebook keeps the treatment.
    [777198, 'enregistrementEnTrop'],
    [778220, 'enregistrementEnTrop'],
  ])(
    'la graine %i finit sans violation (trouvée : %s)',
    async (graine) => {
      const resultat = await jouerUneSequence(banc, graine);
      if (resultat.violations.length > 0) {
        process.stdout.write([`\nGraine ${graine}`, ...resultat.journal, ''].join('\n'));
      }
      expect(resultat.violations).toEqual([]);
    },
    120_000,
  );
});
