import { afterEach, describe, expect, it } from 'vitest';

import type { ConsultationTransmise } from '#contrat/enregistrements-transmis';
import { AVANCE_PERMISE_DES_DATES_MS } from '#contrat/limites';

import { CONSULTATION, ServiceDEssai } from './support/service-d-essai';

let service: ServiceDEssai;

afterEach(() => service.arreter());

/** The timestamp of an instant in milliseconds, its second begun. */
const horodatage = (millisecondes: number) =>
  new Date(millisecondes - (millisecondes % 1000)).toISOString().replace(/\.\d{3}Z$/, 'Z');

describe('la date d’une consultation', () => {
  const dans = (millisecondes: number) =>
    horodatage(service.instant - (service.instant % 1000) + millisecondes);

  it.each([
    ['now', 0, 201],
    ['at the clocks’ allowance', AVANCE_PERMISE_DES_DATES_MS, 201],
    ['a second past it', AVANCE_PERMISE_DES_DATES_MS + 1000, 400],
    ['in 2099', Date.UTC(2099, 0, 1) - Date.UTC(2026, 4, 1), 400],
  ])('dated %s, is written or refused, new or changed', async (_cas, avance, statut) => {
    service = await ServiceDEssai.demarrer();
    await service.ajouterLesMedecins();
    const { session } = await service.consultationOuverte();
    const dateHeure = dans(avance);

    const nouvelle = await service.medecinAppelle('POST', `${session}/consultations`, {
      ...CONSULTATION,
      dateHeure,
    });
    expect(nouvelle.statut).toBe(statut === 201 ? 201 : 400);
    const ecrite = await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    const { identifiant } = ecrite.corps as { identifiant: string };
    const changee = await service.medecinAppelle('PUT', `${session}/consultations/${identifiant}`, {
      ...CONSULTATION,
      dateHeure,
    });
    expect(changee.statut).toBe(statut === 201 ? 200 : 400);
    if (statut === 400) {
      expect(nouvelle.corps).toEqual({ erreur: 'requeteInvalide' });
      expect(changee.corps).toEqual({ erreur: 'requeteInvalide' });
    }
    const lue = await service.medecinAppelle('GET', `${session}/dossier`);
    const dates = (
      lue.corps as { consultations: { consultation: ConsultationTransmise }[] }
    ).consultations.map((c) => c.consultation.dateHeure);
    expect(dates.filter((d) => d === dateHeure)).toHaveLength(statut === 201 ? 2 : 0);
  });
});
