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
    const entrees = service.stockage.entrees.bind(service.stockage);
    let fermeture = 0;
    vi.spyOn(service.stockage, 'entrees').mockImplementationOnce(async (...args) => {
      fermeture = (await fermer(session)).statut;
      return entrees(...args);
    });
    const lu = await lireLeDossier(jetonCanal);
    expect(fermeture).toBe(200);
    await verifierQueLeDossierFinalSuit(jetonCanal, lu);
  });

  it('la lecture du dossier arrive pendant que le service ferme le canal', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    const canalDeLaSession = service.stockage.canalDeLaSession.bind(service.stockage);
    let lu!: Awaited<ReturnType<typeof lireLeDossier>>;
    // The closing reads the channel, then the phone fetches the dossier before it writes.
    vi.spyOn(service.stockage, 'canalDeLaSession').mockImplementationOnce(async (s) => {
      const avant = await canalDeLaSession(s);
      lu = await lireLeDossier(jetonCanal);
      return avant;
    });
    expect((await fermer(session)).statut).toBe(200);
    await verifierQueLeDossierFinalSuit(jetonCanal, lu);
  });
});

/**
 * The phone learns of the closing only from its channel's state: the service keeps a closed
 * channel until it has both answered that state and had the final dossier acknowledged, in
 * whichever order the phone's calls come.
 */
describe('l’oubli d’un canal fermé', () => {
  const lire = (jetonCanal: string) =>
    service.telephoneAppelle('GET', '/canal', { jeton: jetonCanal });

  async function consultationEcrite() {
    const partage = await service.consultationOuverte();
    await service.medecinAppelle('POST', `${partage.session}/consultations`, CONSULTATION);
    return partage;
  }

  async function fermerParLeMedecin(session: string) {
    service.avancer(5_000);
    const r = await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
    expect(r.statut).toBe(200);
  }

  /** Fetches the dossier and acknowledges it; gives the acknowledged `genereLe`. */
  async function lireEtAccuser(jetonCanal: string): Promise<string> {
    const lu = await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
    expect(lu.statut).toBe(200);
    const { genereLe } = validerDossier(lu.corps);
    const accuse = await service.telephoneAppelle('POST', '/canal/accuse-reception', {
      jeton: jetonCanal,
      corps: { genereLe },
    });
    expect(accuse.statut).toBe(204);
    return genereLe;
  }

  async function verifierOublie(jetonCanal: string) {
    expect(await lire(jetonCanal)).toMatchObject({
      statut: 401,
      corps: { erreur: 'canalIndisponible' },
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
    await verifierOublie(jetonCanal);
  });

  it.each([
    {
      cas: 'l’état fermé lu par le téléphone',
      voirFerme: async (jetonCanal: string, session: string) => {
        await fermerParLeMedecin(session);
        expect(validerReponseDuCanal((await lire(jetonCanal)).corps).canal.etat).toBe('ferme');
      },
    },
    {
      cas: 'la réponse à la fermeture demandée par le patient',
      voirFerme: async (jetonCanal: string) => {
        const r = await service.telephoneAppelle('POST', '/canal/fermeture', {
          jeton: jetonCanal,
          corps: {},
        });
        expect(validerReponseDuCanal(r.corps).canal.etat).toBe('ferme');
      },
    },
  ])('oublie le canal dès l’accusé du dossier final après $cas', async ({ voirFerme }) => {
    const { session, jetonCanal } = await consultationEcrite();
    await voirFerme(jetonCanal, session);
    await lireEtAccuser(jetonCanal);
    await verifierOublie(jetonCanal);
  });

  it('garde jusqu’à la fin de sa conservation un canal accusé que le téléphone n’a jamais lu fermé', async () => {
    const { session, jetonCanal } = await consultationEcrite();
    await fermerParLeMedecin(session);
    await lireEtAccuser(jetonCanal);
    service.avancer(7 * 24 * 3_600_000 - 1_000);
    await service.cycle.balayer();
    expect(await service.stockage.bilan()).toMatchObject({ canaux: 1 });
    service.avancer(1_000);
    await service.cycle.balayer();
    expect(await service.stockage.bilan()).toMatchObject({ canaux: 0, sessions: 0 });
  });
});
