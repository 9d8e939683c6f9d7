// @vitest-environment jsdom
import '@angular/compiler';

import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ProxyFautif } from './support/modele/proxy-fautif';
import { type Banc, jouerUneSequence } from './support/modele/sequence-du-modele';
import { ServiceTuable } from './support/modele/service-tuable';

// Sequences of the model-based fault test that endurance found failing, replayed once mended:
// `SEED=n npm run endurance` prints their steps.

let banc: Banc;

beforeAll(async () => {
  getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  const service = await ServiceTuable.preparer();
  const medecins = [];
  for (const nom of ['RASOA', 'RABE']) {
    const { identifiant, jeton: jetonDAcces } = await service.ajouterUnMedecin(nom);
    medecins.push({ nom, identifiant, jetonDAcces });
  }
  const adresse = await service.demarrer();
  const proxy = await ProxyFautif.demarrer();
  proxy.viser(adresse);
  const connectes = [];
  for (const m of medecins) {
    const r = await fetch(`${adresse}/medecin/connexion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jetonDAcces: m.jetonDAcces }),
    });
    const { jetonDeConnexion } = (await r.json()) as { jetonDeConnexion: string };
    connectes.push({ nom: m.nom, identifiant: m.identifiant, jeton: jetonDeConnexion });
  }
  banc = { service, proxy, medecins: connectes, erreursServeur: () => proxy.erreursServeur };
}, 60_000);

afterAll(async () => {
  await banc?.proxy.arreter();
  await banc?.service.arreter();
});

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
