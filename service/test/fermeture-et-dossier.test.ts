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
