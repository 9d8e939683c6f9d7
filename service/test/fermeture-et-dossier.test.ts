import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { validerDossier, validerReponseDuCanal } from '#contrat/validation';
import { CONSULTATION, ServiceDEssai } from './support/service-d-essai';

let service: ServiceDEssai;

beforeEach(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
});
afterEach(() => service.arreter());

/**
 * The phone keeps what it fetched and fetches again only when it is older than the closing: each
 * case closes the channel while a dossier is being fetched, all in the same second, and the
 * phone must still be led to the final dossier.
 */
describe('une fermeture pendant que le téléphone lit le dossier', () => {
  async function lireLeDossier(jetonCanal: string) {
    const r = await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
    expect(r.statut).toBe(200);
    return validerDossier(r.corps);
  }

  // Applies the phone's rule to the dossier it already holds. That dossier must be strictly older
  // than the closing, because with equal dates the phone would keep it and miss the final one. The
  // next dossier must be at least as recent as the closing and show the consultation closed at the
  // same moment.
  async function verifierQueLeDossierFinalSuit(jetonCanal: string, lu: { genereLe: string }) {
    const r = await service.telephoneAppelle('GET', '/canal', { jeton: jetonCanal });
    const canal = validerReponseDuCanal(r.corps).canal;
    expect(canal.etat).toBe('ferme');
    expect(Date.parse(lu.genereLe)).toBeLessThan(Date.parse(canal.fermeLe!));
    const final = await lireLeDossier(jetonCanal);
    expect(Date.parse(final.genereLe)).toBeGreaterThanOrEqual(Date.parse(canal.fermeLe!));
    expect(final.consultations[0].clotureeLe).toBe(canal.fermeLe);
  }

  const fermer = (session: string) =>
    service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });

  it('la fermeture arrive pendant que le service rassemble le dossier', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    // The real method is taken before the spy replaces it, and bound so that `this` is still the
    // storage when it is called on its own.
    const entrees = service.stockage.entrees.bind(service.stockage);
    let fermeture = 0;
    // The replacement serves for one call only. It is used up on entry, so if the closing made
    // inside it reads entries too, that read reaches the real method and does not start another
    // closing.
    vi.spyOn(service.stockage, 'entrees').mockImplementationOnce(async (...args) => {
      fermeture = (await fermer(session)).statut;
      return entrees(...args);
    });
    const lu = await lireLeDossier(jetonCanal);
    // The variable starts at 0, so 200 also proves that the interception ran and that the closing
    // succeeded inside it.
    expect(fermeture).toBe(200);
    await verifierQueLeDossierFinalSuit(jetonCanal, lu);
  });

  it('la lecture du dossier arrive pendant que le service ferme le canal', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    const canalDeLaSession = service.stockage.canalDeLaSession.bind(service.stockage);
    // Assigned inside the callback, where TypeScript cannot follow it; the `!` states that it is
    // set before use.
    let lu!: Awaited<ReturnType<typeof lireLeDossier>>;
    // The closing reads the channel, then the phone fetches the dossier before it writes.
    vi.spyOn(service.stockage, 'canalDeLaSession').mockImplementationOnce(async (s) => {
      // The channel is read first and returned last, so the closing continues with a view taken
      // before the phone's fetch.
      const avant = await canalDeLaSession(s);
      lu = await lireLeDossier(jetonCanal);
      return avant;
    });
    expect((await fermer(session)).statut).toBe(200);
    await verifierQueLeDossierFinalSuit(jetonCanal, lu);
  });
});

/**
 * Each side learns of the closing only from the channel's state: the service keeps a closed
 * channel until the phone and the doctor's console have each acknowledged that they recorded the
 * closing and the final dossier is acknowledged, in whichever order the calls come.
 */
describe('l’oubli d’un canal fermé', () => {
  const lire = (jetonCanal: string) =>
    service.telephoneAppelle('GET', '/canal', { jeton: jetonCanal });
  const lireLaSession = (session: string) => service.medecinAppelle('GET', session);
  /** Gives the closing time the phone is answered. */
  const fermerParLePatient = async (jetonCanal: string) => {
    const r = await service.telephoneAppelle('POST', '/canal/fermeture', {
      jeton: jetonCanal,
      corps: {},
    });
    const { canal } = validerReponseDuCanal(r.corps);
    expect(canal.etat).toBe('ferme');
    return canal.fermeLe!;
  };

  async function consultationEcrite() {
    const partage = await service.consultationOuverte();
    await service.medecinAppelle('POST', `${partage.session}/consultations`, CONSULTATION);
    return partage;
  }

  async function fermerParLeMedecin(session: string) {
    // The five seconds separate the closing from the writing of the consultation; a channel opened
    // at 08:00:00 is closed at 08:00:05.
    service.avancer(5_000);
    const r = await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
    expect(r.statut).toBe(200);
  }

  /**
   * Fetches the dossier and acknowledges it, with the closing of `fermeLe` when the phone has
   * recorded it; gives the acknowledged `genereLe`.
   */
  async function lireEtAccuser(jetonCanal: string, fermeLe?: string): Promise<string> {
    const lu = await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
    expect(lu.statut).toBe(200);
    const { genereLe } = validerDossier(lu.corps);
    await accuser(jetonCanal, { genereLe, fermeLe });
    return genereLe;
  }

  async function accuser(jetonCanal: string, corps: { genereLe: string; fermeLe?: string }) {
    const accuse = await service.telephoneAppelle('POST', '/canal/accuse-reception', {
      jeton: jetonCanal,
      corps,
    });
    expect(accuse.statut).toBe(204);
  }

  /** The doctor's console has recorded the closing. */
  async function accuserLaFermeture(session: string) {
    const r = await service.medecinAppelle('POST', `${session}/fermeture/accuse-reception`);
    expect(r.statut).toBe(204);
  }

  /** Both sides are then answered that the channel and its session are gone. */
  async function verifierOublie(jetonCanal: string, session: string) {
    // Call this only when all the conditions for removal are met. A read made too early would be
    // answered with the closed state and could itself complete the removal.
    expect(await lire(jetonCanal)).toMatchObject({
      statut: 401,
      corps: { erreur: 'canalIndisponible' },
    });
    expect(await lireLaSession(session)).toMatchObject({
      statut: 404,
      corps: { erreur: 'sessionIndisponible' },
    });
    expect(await service.stockage.bilan()).toMatchObject({ canaux: 0, sessions: 0 });
  }

  it('garde le canal dont le dossier final est accusé avant que le téléphone l’ait vu fermé, et l’oublie après le lui avoir montré', async () => {
    const { session, jetonCanal } = await consultationEcrite();
    // The phone reads its channel open with a dossier; the doctor closes before it fetches.
    const ouvert = validerReponseDuCanal((await lire(jetonCanal)).corps).canal;
    expect(ouvert).toMatchObject({ etat: 'ouvert', dossierDisponible: true });
    await fermerParLeMedecin(session);
    const accuse = await lireEtAccuser(jetonCanal);

    const r = await lire(jetonCanal);
    expect(r.statut).toBe(200);
    const ferme = validerReponseDuCanal(r.corps).canal;
    expect(ferme).toMatchObject({
      etat: 'ferme',
      motifFermeture: 'cloture',
      fermeLe: '2026-05-01T08:00:05Z',
      dossierDisponible: true,
    });
    // What the phone acknowledged is already the final dossier: it has nothing more to fetch.
    expect(Date.parse(accuse)).toBeGreaterThanOrEqual(Date.parse(ferme.fermeLe!));
    await accuserLaFermeture(session);
    // The answer that showed the phone the closing may be lost, or reach a locked phone: the
    // channel waits for the phone to say it recorded it, that closing and no other.
    expect(await service.stockage.bilan()).toMatchObject({ canaux: 1, sessions: 1 });
    await accuser(jetonCanal, { genereLe: accuse, fermeLe: '2026-05-01T08:00:04Z' });
    expect(await service.stockage.bilan()).toMatchObject({ canaux: 1, sessions: 1 });
    await accuser(jetonCanal, { genereLe: accuse, fermeLe: ferme.fermeLe! });
    await verifierOublie(jetonCanal, session);
  });

  it.each([
    {
      cas: 'l’état fermé lu par le téléphone',
      voirFerme: async (jetonCanal: string, session: string) => {
        await fermerParLeMedecin(session);
        const { canal } = validerReponseDuCanal((await lire(jetonCanal)).corps);
        expect(canal.etat).toBe('ferme');
        return canal.fermeLe!;
      },
    },
    {
      cas: 'la réponse à la fermeture demandée par le patient, lue fermée par le médecin',
      voirFerme: async (jetonCanal: string, session: string) => {
        const fermeLe = await fermerParLePatient(jetonCanal);
        expect(await lireLaSession(session)).toMatchObject({
          statut: 200,
          corps: { canal: { etat: 'ferme' } },
        });
        return fermeLe;
      },
    },
  ])('oublie le canal dès l’accusé du dossier final après $cas', async ({ voirFerme }) => {
    const { session, jetonCanal } = await consultationEcrite();
    const fermeLe = await voirFerme(jetonCanal, session);
    await accuserLaFermeture(session);
    await lireEtAccuser(jetonCanal, fermeLe);
    await verifierOublie(jetonCanal, session);
  });

  it('garde jusqu’à la fin de sa conservation un canal accusé que le téléphone n’a jamais lu fermé', async () => {
    const { session, jetonCanal } = await consultationEcrite();
    await fermerParLeMedecin(session);
    await lireEtAccuser(jetonCanal);
    // Seven days are 604,800,000 ms. Stopping one second short shows that the sweep keeps the
    // channel; the second added next reaches the exact limit, where it must be removed. No call to
    // `lire` may be added here, since it would show the closing to the phone and end the wait
    // early.
    service.avancer(7 * 24 * 3_600_000 - 1_000);
    await service.cycle.balayer();
    expect(await service.stockage.bilan()).toMatchObject({ canaux: 1 });
    service.avancer(1_000);
    await service.cycle.balayer();
    expect(await service.stockage.bilan()).toMatchObject({ canaux: 0, sessions: 0 });
  });

  /** The console follows the channel by polling the session: it too must see the closing. */
  describe('que la console du médecin n’a pas encore lu fermé', () => {
    it.each([
      {
        motif: 'fermeParLePatient',
        fermer: (jetonCanal: string) => fermerParLePatient(jetonCanal),
        fermeLe: '2026-05-01T08:00:00Z',
      },
      {
        motif: 'delaiDepasse',
        fermer: async (jetonCanal: string) => {
          service.avancer(3_600_000);
          await service.cycle.balayer();
          expect(validerReponseDuCanal((await lire(jetonCanal)).corps).canal.etat).toBe('ferme');
        },
        fermeLe: '2026-05-01T09:00:00Z',
      },
    ])(
      'garde le canal fermé par $motif que le téléphone a fini, le montre fermé au médecin, puis l’oublie',
      async ({ motif, fermer, fermeLe }) => {
        const { session, jetonCanal } = await consultationEcrite();
        await fermer(jetonCanal);
        await lireEtAccuser(jetonCanal, fermeLe);
        expect(await service.stockage.bilan()).toMatchObject({ canaux: 1, sessions: 1 });
        // The phone is still answered its closed state until the doctor has seen it too.
        expect(validerReponseDuCanal((await lire(jetonCanal)).corps).canal).toMatchObject({
          etat: 'ferme',
          motifFermeture: motif,
        });

        const vue = await lireLaSession(session);
        expect(vue).toMatchObject({
          statut: 200,
          corps: { canal: { etat: 'ferme', motifFermeture: motif, fermeLe } },
        });
        // That answer may be lost: the channel waits for the console to say it has it.
        expect(await lireLaSession(session)).toMatchObject({ statut: 200 });
        expect(await service.stockage.bilan()).toMatchObject({ canaux: 1, sessions: 1 });
        await accuserLaFermeture(session);
        await verifierOublie(jetonCanal, session);
      },
    );

    it.each([
      {
        appel: 'la fermeture demandée encore',
        appeler: (session: string) =>
          service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' }),
      },
      {
        appel: 'la décision répétée',
        appeler: (session: string) =>
          service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' }),
      },
    ])(
      'ne compte pas la réponse à $appel qui montre le canal fermé : l’oublie à l’accusé de la console',
      async ({ appeler }) => {
        const { session, jetonCanal } = await consultationEcrite();
        const fermeLe = await fermerParLePatient(jetonCanal);
        expect(await appeler(session)).toMatchObject({
          statut: 200,
          corps: { canal: { etat: 'ferme', motifFermeture: 'fermeParLePatient' } },
        });
        await lireEtAccuser(jetonCanal, fermeLe);
        expect(await service.stockage.bilan()).toMatchObject({ canaux: 1, sessions: 1 });
        await accuserLaFermeture(session);
        await verifierOublie(jetonCanal, session);
      },
    );
  });
});
