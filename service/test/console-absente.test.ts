/*
 * Checks what becomes of a doctor's sharing sessions depending on whether the console keeps
 * calling. Tests set up sessions through the service's helpers, move the clock with `avancer`,
 * then look at the result from the phone, from the console and in the storage counts. After 90 s
 * without a console call, an unused QR or a notebook awaiting a decision is dropped, while a
 * confirmed consultation stays open. The effect must be the same whether the periodic sweep has
 * run or a request comes first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { validerReponseDuCanal } from '#contrat/validation';

import { lireLaConfiguration } from '../src/outils/configuration';
import { ServiceDEssai, corpsDEnvoi, enveloppePour } from './support/service-d-essai';

/**
 * Started anew before each test. One test replaces it with another configuration, and the closing
 * hook stops whichever instance is current.
 */
let service: ServiceDEssai;

beforeEach(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
});
afterEach(() => service.arreter());

/**
 * Goes through the contract's validator, so an answer that breaks the contract fails here rather
 * than in a later comparison.
 */
async function canalVuDuTelephone(jetonCanal: string) {
  const r = await service.telephoneAppelle('GET', '/canal', { jeton: jetonCanal });
  expect(r.statut).toBe(200);
  return validerReponseDuCanal(r.corps).canal;
}

/** The console's poll, as it follows a session. */
async function laConsoleSuit(session: string) {
  expect((await service.medecinAppelle('GET', session)).statut).toBe(200);
}

describe('les partages en cours du médecin', () => {
  it('liste ses sessions inutilisées et ses canaux ouverts, pas ceux d’un autre ni les finis', async () => {
    const libre = await service.nouveauQr();
    const enAttente = await service.partager();
    const confirme = await service.consultationOuverte();
    const ferme = await service.partager();
    // The phone closes this channel, which must take it out of the doctor's list while leaving it
    // readable on its own route.
    await service.telephoneAppelle('POST', '/canal/fermeture', {
      jeton: ferme.jetonCanal,
      corps: {},
    });
    await service.nouveauQr(service.autreMedecin.jeton);

    const r = await service.medecinAppelle('GET', '/sessions');
    expect(r.statut).toBe(200);
    // The count matters because `arrayContaining` below accepts extra elements. Without it, the
    // closed session or the other doctor's would go unnoticed.
    expect((r.corps as { sessions: unknown[] }).sessions).toHaveLength(3);
    expect(r.corps).toEqual({
      sessions: expect.arrayContaining([
        {
          identifiantSession: libre.identifiantSession,
          expireLe: '2026-05-01T08:10:00Z',
          envoi: null,
          canal: null,
        },
        {
          identifiantSession: enAttente.qr.identifiantSession,
          expireLe: '2026-05-01T08:10:00Z',
          envoi: {
            identifiantCarnet: expect.any(String),
            creation: false,
            contenuDisponible: true,
          },
          canal: expect.objectContaining({ etat: 'ouvert', confirmation: 'enAttente' }),
        },
        expect.objectContaining({
          identifiantSession: confirme.qr.identifiantSession,
          canal: expect.objectContaining({ etat: 'ouvert', confirmation: 'confirme' }),
        }),
      ]),
      maintenant: '2026-05-01T08:00:00Z',
    });
    // The closed channel was not shown to the doctor by the listing: it is kept for the console.
    expect((await service.medecinAppelle('GET', ferme.session)).corps).toMatchObject({
      canal: { etat: 'ferme', motifFermeture: 'fermeParLePatient' },
    });
  });

  it('ne liste plus une session expirée, et refuse qui n’est pas médecin', async () => {
    await service.nouveauQr();
    service.avancer(600_000);
    // Created after the clock moved and followed once by the console, this session is the only one
    // the list may still hold.
    await laConsoleSuit((await service.partager()).session);
    const r = await service.medecinAppelle('GET', '/sessions');
    expect((r.corps as { sessions: unknown[] }).sessions).toHaveLength(1);
    expect(
      await service.medecinAppelle('GET', '/sessions', undefined, 'x'.repeat(43)),
    ).toMatchObject({ statut: 401, corps: { erreur: 'medecinNonAuthentifie' } });
  });
});

describe('une console partie', () => {
  it.each([
    {
      cas: 'la lecture du QR',
      // Each case gets the QR and returns the phone's answer, so one test body can compare them
      // all.
      essai: (qr: { identifiantSession: string; jeton: string }) =>
        service.telephoneAppelle('POST', '/partages/lecture', {
          corps: { identifiantSession: qr.identifiantSession, jeton: qr.jeton },
        }),
    },
    {
      cas: 'l’envoi',
      essai: async (qr: { identifiantSession: string; jeton: string; cle: string }) =>
        service.telephoneAppelle('POST', '/partages/envoi', {
          corps: corpsDEnvoi(qr, await enveloppePour(qr)),
        }),
    },
    {
      cas: 'l’envoi après le balayage',
      // The sweep has already deleted the session here, as the count of 0 shows. The phone must
      // get the same error as when the session is merely out of time and still stored.
      essai: async (qr: { identifiantSession: string; jeton: string; cle: string }) => {
        await service.cycle.balayer();
        expect((await service.stockage.bilan()).sessions).toBe(0);
        return service.telephoneAppelle('POST', '/partages/envoi', {
          corps: corpsDEnvoi(qr, await enveloppePour(qr)),
        });
      },
    },
  ])('rend son QR inutilisable au bout de 90 s sans appel : $cas', async ({ essai }) => {
    const qr = await service.nouveauQr();
    // At 89 s the sweep must keep the session, and one more second reaches the limit of 90 s. The
    // first two cases then call with no further sweep, so the request itself has to notice the
    // absence.
    service.avancer(89_000);
    await service.cycle.balayer();
    expect((await service.stockage.bilan()).sessions).toBe(1);
    service.avancer(1_000);
    expect(await essai(qr)).toMatchObject({
      statut: 404,
      corps: { erreur: 'partageIndisponible' },
    });
    // Coming back late, the console finds it gone, as the phone did.
    expect(
      await service.medecinAppelle('GET', `/sessions/${qr.identifiantSession}/envoi`),
    ).toMatchObject({ statut: 404, corps: { erreur: 'sessionIndisponible' } });
  });

  it('garde le QR d’une console qui suit sa session, jusqu’à son expiration', async () => {
    const qr = await service.nouveauQr();
    // Nine turns of 60 s make 540 s, under the QR's ten minutes, and no gap reaches 90 s. The
    // sweep runs before the console's call in each turn, so it meets a session left alone for a
    // full minute.
    for (let i = 0; i < 9; i++) {
      service.avancer(60_000);
      await service.cycle.balayer();
      await laConsoleSuit(`/sessions/${qr.identifiantSession}`);
    }
    const r = await service.telephoneAppelle('POST', '/partages/lecture', {
      corps: { identifiantSession: qr.identifiantSession, jeton: qr.jeton },
    });
    expect(r.statut).toBe(200);
  });

  it.each([
    { cas: 'à la lecture du téléphone', balayer: false },
    { cas: 'au balayage', balayer: true },
  ])(
    'annule un carnet reçu qui attend une décision que personne ne prendra, $cas',
    async ({ balayer }) => {
      // The console's last call comes at 60 s, so the absence is complete at 60 + 90 = 150 s,
      // which is 08:02:30.
      const { session, jetonCanal } = await service.partager();
      service.avancer(60_000);
      await laConsoleSuit(session);
      service.avancer(89_000);
      // At 149 s the channel is still open. This read comes from the phone and does not count as a
      // sign of the console, since the channel closes one second later all the same.
      expect((await canalVuDuTelephone(jetonCanal)).etat).toBe('ouvert');
      service.avancer(1_000);
      if (balayer) {
        await service.cycle.balayer();
        expect((await service.stockage.bilan()).canauxOuverts).toBe(0);
        // The phone reads five seconds after the sweep, yet `fermeLe` must still be 08:02:30: the
        // closing time is not that of the read.
        service.avancer(5_000);
      }
      expect(await canalVuDuTelephone(jetonCanal)).toMatchObject({
        etat: 'ferme',
        confirmation: 'enAttente',
        motifFermeture: 'annulationConsultation',
        fermeLe: '2026-05-01T08:02:30Z',
      });
      // Closing the channel also removes the encrypted notebook from the storage, in both
      // variants.
      expect((await service.stockage.bilan()).contenusChiffres).toBe(0);
      // The console that comes back reads the closing, and can no longer confirm.
      expect(
        await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' }),
      ).toMatchObject({ statut: 409, corps: { erreur: 'operationImpossible' } });
    },
  );

  it('laisse ouverte une consultation confirmée : la console qui revient la reprend', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    // Thirty minutes is well beyond both the 90 s of absence and the ten minutes of the QR. Once
    // the doctor has confirmed, neither closes the channel.
    service.avancer(30 * 60_000);
    await service.cycle.balayer();
    expect((await canalVuDuTelephone(jetonCanal)).etat).toBe('ouvert');
    expect((await service.medecinAppelle('GET', `${session}/dossier`)).statut).toBe(200);
  });

  it('prend la durée d’absence de la configuration', async () => {
    // The instance started by the hook has to be stopped here: after the reassignment, nothing
    // would refer to it any more.
    await service.arreter();
    service = await ServiceDEssai.demarrer({ absenceDuMedecin: 30 });
    await service.ajouterLesMedecins();
    const { jetonCanal } = await service.partager();
    service.avancer(30_000);
    expect((await canalVuDuTelephone(jetonCanal)).motifFermeture).toBe('annulationConsultation');
    // Without the variable the absence is 90 s, the value the tests above count on. When it is
    // set, its text is turned into a number of seconds.
    expect(lireLaConfiguration({ PARTAGE_BASE: ':memory:' }).absenceDuMedecin).toBe(90);
    expect(
      lireLaConfiguration({ PARTAGE_BASE: ':memory:', PARTAGE_ABSENCE_MEDECIN: '45' })
        .absenceDuMedecin,
    ).toBe(45);
  });
});
