/*
 * Checks that repeating a send on one session leaves a single channel, whether the repeat follows
 * lost answers, runs beside the first send or comes after the doctor's decision, and that a send
 * with another notebook or creation flag is refused. Each test starts its own service, and
 * envoiPret prepares one send object that the tests pass again unchanged, so that a repeat carries
 * the same encrypted content and proof. The results are checked on the client's answers and on the
 * channel count in the service's storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { WebTransportHttp } from '../../src/app/platform/web-transport-http';
import { creerClientDuPartage } from '../../src/app/sharing/client/client-du-partage-de-base';
import type { TransportHttp } from '../../src/app/platform/transport-http';
import { CARNET, PREUVE, ServiceDEssai, enveloppePour } from './support/service-d-essai';
import { TransportQuiPerdDesReponses } from './support/transport-qui-perd-des-reponses';

let service: ServiceDEssai;

beforeEach(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
});
afterEach(() => service.arreter());

/** The phone's client, a new QR, and the sending of the notebook on it. */
async function envoiPret(transport: TransportHttp = new WebTransportHttp()) {
  const client = creerClientDuPartage(transport, service.adresse);
  const qr = await service.nouveauQr();
  const envoi = {
    identifiantCarnet: CARNET,
    creation: false,
    contenuChiffre: await enveloppePour(qr),
    preuve: PREUVE,
  };
  return { client, qr, envoi };
}

describe('un envoi répété', () => {
  it('après deux réponses perdues, donne au troisième essai le canal ouvert au premier', async () => {
    const { client, qr, envoi } = await envoiPret(new TransportQuiPerdDesReponses(2));
    const essais = [];
    // Each attempt is awaited before the next, so the two losses fall on i = 0 and i = 1 and the
    // answer of i = 2 gets through.
    for (let i = 0; i < 3; i++) {
      essais.push(await client.envoyerLeCarnet(qr, envoi));
    }
    expect(essais.map((r) => (r.ok ? 'ok' : r.erreur))).toEqual(['reseau', 'reseau', 'ok']);
    expect((await service.stockage.bilan()).canaux).toBe(1);

    // The doctor sees the channel whose token the phone recorded.
    const lecture = await creerClientDuPartage(new WebTransportHttp(), service.adresse).lireLeCanal(
      essais[2].ok ? essais[2].valeur.jetonCanal : '',
    );
    expect(lecture.ok).toBe(true);
    const vue = await service.medecinAppelle('GET', `/sessions/${qr.identifiantSession}`);
    expect(vue.corps).toMatchObject({ envoi: { identifiantCarnet: CARNET } });
  });

  it('arrivé deux fois en même temps, ouvre un seul canal et donne le même jeton aux deux', async () => {
    const { client, qr, envoi } = await envoiPret();
    const [a, b] = await Promise.all([
      client.envoyerLeCarnet(qr, envoi),
      client.envoyerLeCarnet(qr, envoi),
    ]);
    expect(a.ok && b.ok).toBe(true);
    // If both sends failed, both sides would be false and this would still hold; the check above
    // rules that out.
    expect(a.ok && a.valeur.jetonCanal).toBe(b.ok && b.valeur.jetonCanal);
    expect((await service.stockage.bilan()).canaux).toBe(1);
  });

  it('répond encore après que le médecin a reçu le carnet et confirmé', async () => {
    const { client, qr, envoi } = await envoiPret();
    const premier = await client.envoyerLeCarnet(qr, envoi);
    const session = `/sessions/${qr.identifiantSession}`;
    await service.medecinAppelle('GET', `${session}/envoi`);
    await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' });
    // The repeat is answered with the state of its own moment: the token is the first one, but
    // maintenant has moved 20 s, to 08:00:20Z, and the confirmation is included.
    service.avancer(20_000);
    const repete = await client.envoyerLeCarnet(qr, envoi);
    expect(repete).toMatchObject({
      ok: true,
      valeur: {
        jetonCanal: premier.ok ? premier.valeur.jetonCanal : '',
        canal: { confirmation: 'confirme' },
        maintenant: '2026-05-01T08:00:20Z',
      },
    });
  });

  it.each([
    ['un autre carnet', { identifiantCarnet: '0badcafe-0000-4000-8000-000000000000' }],
    ['une autre valeur de création', { creation: true }],
  ])('avec %s sur la même session est refusé', async (_cas, autre) => {
    const { client, qr, envoi } = await envoiPret();
    await client.envoyerLeCarnet(qr, envoi);
    // Spreading autre last replaces one field and keeps the rest of the accepted send, so the
    // refusal comes from that field alone.
    expect(await client.envoyerLeCarnet(qr, { ...envoi, ...autre })).toEqual({
      ok: false,
      erreur: 'partageIndisponible',
    });
    expect((await service.stockage.bilan()).canaux).toBe(1);
  });
});
