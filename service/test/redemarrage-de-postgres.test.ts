/*
 * Stops, then freezes, a PostgreSQL server under a running service, to check that calls are
 * answered 503 in bounded time and that the service recovers without being restarted. The two
 * tests share this server, each on a schema of its own. The first resumes it and the second
 * unfreezes it before polling until a read succeeds, since recovery is not immediate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { validerReponseDuCanal } from '#contrat/validation';

import { type PostgresPrive, demarrerUnPostgresPrive } from '../../scripts/postgres-prive.mjs';
import { WebTransportHttp } from '../../src/app/platform/web-transport-http';
import { creerClientDuPartage } from '../../src/app/sharing/client/client-du-partage-de-base';
import { messageDeLErreur } from '../../src/app/sharing/session/messages-du-partage';
import { GENRE, nouveauSchema } from './support/bases-d-essai';
import { ServiceDEssai, appeler } from './support/service-d-essai';

/** How long the service waits for a statement before it answers that the base is unavailable. */
const DELAI_DES_REQUETES_MS = 5000;

/**
 * Stays undefined when the group is skipped or the start fails, which is why the last hook uses
 * `?.` while the tests can rely on a value.
 */
let serveur: PostgresPrive | undefined;

// A server of this test's own: stopping the one the other tests share would fail them.
describe.runIf(GENRE === 'postgres')(
  'un redémarrage de PostgreSQL pendant que le téléphone interroge',
  () => {
    beforeAll(async () => {
      serveur = await demarrerUnPostgresPrive({ essai: true });
    }, 30_000);
    afterAll(() => serveur?.arreter());

    it('répond 503 erreurServeur tant que la base est arrêtée, sans faire attendre, puis reprend seul', async () => {
      const { base } = await nouveauSchema(serveur!.url);
      const service = await ServiceDEssai.demarrer({ base });
      try {
        await service.ajouterLesMedecins();
        const { session, jetonCanal } = await service.partager();
        // The phone's real client, used beside plain calls: these show the status and body, the
        // client shows what the phone makes of them.
        const client = creerClientDuPartage(new WebTransportHttp(), service.adresse);
        const avant = await client.lireLeCanal(jetonCanal);
        expect(avant.ok).toBe(true);

        serveur!.suspendre();
        // Three rounds, because the first call meets connections that have just been cut and the
        // later ones a server that is already known to be away.
        for (let i = 0; i < 3; i++) {
          const debut = Date.now();
          const brute = await service.telephoneAppelle('GET', '/canal', { jeton: jetonCanal });
          expect(brute).toMatchObject({ statut: 503, corps: { erreur: 'erreurServeur' } });
          expect(Date.now() - debut).toBeLessThan(DELAI_DES_REQUETES_MS);
          // The phone reads it before its own time-out, and tells the patient the service is away.
          const lu = await client.lireLeCanal(jetonCanal);
          expect(lu).toEqual({ ok: false, erreur: 'erreurServeur' });
          expect(messageDeLErreur('erreurServeur')).toBe('serviceIndisponible');
        }
        // The doctor's write has to fail in the same way as the phone's reads.
        const medecin = await service.medecinAppelle('POST', `${session}/decision`, {
          decision: 'confirme',
        });
        expect(medecin).toMatchObject({ statut: 503, corps: { erreur: 'erreurServeur' } });

        serveur!.reprendre();
        let repris = false;
        // At most 50 attempts, 200 ms apart, so about 10 s of pauses. The loop ends at the first
        // read that succeeds.
        for (let i = 0; i < 50 && !repris; i++) {
          repris = (await client.lireLeCanal(jetonCanal)).ok;
          if (!repris) {
            await new Promise((r) => setTimeout(r, 200));
          }
        }
        expect(repris).toBe(true);
        // Equal to the state before the stop, so the decision refused with 503 left no trace
        // either.
        expect(await client.lireLeCanal(jetonCanal)).toEqual(avant);

        // Writes go through again, and the channel read by the polls follows them.
        const decision = await service.medecinAppelle('POST', `${session}/decision`, {
          decision: 'confirme',
        });
        expect(decision.statut).toBe(200);
        const apres = await appeler(`${service.adresse}/canal`, 'GET', { jeton: jetonCanal });
        expect(validerReponseDuCanal(apres.corps).canal.confirmation).toBe('confirme');
      } finally {
        await service.arreter();
      }
    }, 60_000);

    it('répond 503 dans son délai à un serveur qui ne répond plus, au lieu de faire attendre', async () => {
      const { base } = await nouveauSchema(serveur!.url);
      const service = await ServiceDEssai.demarrer({ base });
      try {
        await service.ajouterLesMedecins();
        const { jetonCanal } = await service.partager();
        const lire = () => appeler(`${service.adresse}/canal`, 'GET', { jeton: jetonCanal });
        // A frozen server does not answer, unlike the stopped one above, so only a time limit in
        // the service can end the call.
        serveur!.geler(true);
        try {
          const debut = Date.now();
          // The phone gives up a call after 30 s: the answer must come before.
          expect(await lire()).toMatchObject({ statut: 503, corps: { erreur: 'erreurServeur' } });
          // 15 s, looser than in the test above but still half of the 30 s after which the phone
          // gives up.
          expect(Date.now() - debut).toBeLessThan(3 * DELAI_DES_REQUETES_MS);
        } finally {
          // Unfreezes even when an assertion fails, so that stopping the service and the server
          // does not have to deal with a frozen one.
          serveur!.geler(false);
        }
        let repris = false;
        for (let i = 0; i < 50 && !repris; i++) {
          repris = (await lire()).statut === 200;
          if (!repris) {
            await new Promise((r) => setTimeout(r, 200));
          }
        }
        expect(repris).toBe(true);
      } finally {
        await service.arreter();
      }
    }, 60_000);
  },
);
