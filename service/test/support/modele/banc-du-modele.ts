/*
 * Starts the real service, puts the proxy in front of it and signs two doctors in, then hands all
 * of it over as one bench that demonterLeBanc stops. The doctors are added before the service
 * starts, and their access tokens are exchanged for connection tokens once it answers.
 */
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

import { ProxyFautif } from './proxy-fautif';
import type { Banc } from './sequence-du-modele';
import { ServiceTuable } from './service-tuable';

/**
 * What the model's sequences run against: the real service behind the faulty proxy, with two
 * doctors signed in, and Angular's test environment for the phone's session.
 */
export async function monterLeBanc(): Promise<Banc> {
  // Angular accepts this only once per test environment; a second call throws.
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
  // Signs in at the service's own address, not the proxy's, so no injected fault can spoil the
  // setup.
  for (const m of medecins) {
    const r = await fetch(`${adresse}/medecin/connexion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jetonDAcces: m.jetonDAcces }),
    });
    const { jetonDeConnexion } = (await r.json()) as { jetonDeConnexion: string };
    connectes.push({ nom: m.nom, identifiant: m.identifiant, jeton: jetonDeConnexion });
  }
  // A function, so that each call reads the proxy's errors as they are then.
  return { service, proxy, medecins: connectes, erreursServeur: () => proxy.erreursServeur };
}

/**
 * Accepts undefined, for a setup that failed before giving a bench.
 */
export async function demonterLeBanc(banc: Banc | undefined): Promise<void> {
  await banc?.proxy.arreter();
  await banc?.service.arreter();
}
