/*
 * Tests how far one doctor can fill a patient's notebook, by the dates given to consultations and
 * by their number. Requests go to a real service until it refuses, and the dossier it serves is
 * then measured as the phone would share it. The last test carries that dossier through the
 * phone's own merge and preparation, to check that another doctor's records survive. Each test
 * starts its own service because the size bounds differ, and it must do so before calling the
 * helpers, which read the shared variable.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';

import type { ConsultationTransmise, Dossier, Medecin } from '#contrat/enregistrements-transmis';
import { AVANCE_PERMISE_DES_DATES_MS, OCTETS_MAXIMAUX_DU_CARNET_PARTAGE } from '#contrat/limites';
import { validerDossier } from '#contrat/validation';

import { fusionnerLeDossier } from '../../src/app/sharing/merge/fusionner-le-dossier';
import { preparerLeCarnetPartage } from '../../src/app/sharing/merge/preparer-le-carnet-partage';
import type { CarnetValide, Consultation } from '../../src/app/vault/contenu-du-carnet';
import {
  BORNES_DES_DOSSIERS_PAR_DEFAUT,
  PLUS_PETITE_BORNE_DU_DOSSIER,
} from '../src/domaine/dossier-du-medecin';
import { CARNET, CONSULTATION, ServiceDEssai } from './support/service-d-essai';

let service: ServiceDEssai;

afterEach(() => service.arreter());

/** The timestamp of an instant in milliseconds, its second begun. */
const horodatage = (millisecondes: number) =>
  new Date(millisecondes - (millisecondes % 1000)).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** The smallest consultation a doctor can write, dated now by the service. */
const PETITE = {
  motif: '.',
  diagnostic: null,
  constat: null,
  nombreDocuments: 0,
  mesures: null,
  prescription: [],
};

/** Small consultations until the first refusal: that refusal. */
async function remplir(session: string): Promise<unknown> {
  // The loop has no counter: it ends only when the service stops answering 201. The refusal is
  // returned unchecked so that the caller can tell the size bound from another error.
  for (;;) {
    const r = await service.medecinAppelle('POST', `${session}/consultations`, PETITE);
    if (r.statut !== 201) {
      return r.corps;
    }
  }
}

async function dossierServi(jetonCanal: string): Promise<Dossier> {
  const r = await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
  expect(r.statut).toBe(200);
  return validerDossier(r.corps);
}

/** The bytes a dossier's consultations take in the notebook the phone sends to another doctor. */
function octetsPartages(dossier: Dossier): number {
  // The doctor is repeated in each entry, as in a shared notebook, so many tiny consultations
  // weigh far more here than in the dossier, which names the doctor once.
  const partagees = dossier.consultations.map((c) => ({ medecin: dossier.medecin, ...c }));
  return Buffer.byteLength(JSON.stringify(partagees));
}

describe('la date d’une consultation', () => {
  const dans = (millisecondes: number) =>
    horodatage(service.instant - (service.instant % 1000) + millisecondes);

  // The status listed is that of a creation. The test turns 201 into 200 for the change, while 400
  // holds for both. The allowance itself is still accepted, and one second more is refused.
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
    // A valid consultation is written first so that the change has something to act on: the date
    // rule must hold for PUT too, or a refused date could be brought in afterwards.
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
    // Accepted, the date appears twice, once from the creation and once from the change. Refused,
    // it appears nowhere, so the failed change left the existing consultation as it was.
    expect(dates.filter((d) => d === dateHeure)).toHaveLength(statut === 201 ? 2 : 0);
  });
});

describe('ce qu’un dossier prend d’un envoi', () => {
  it('ne prend pas plus que sa borne, même fait de consultations minuscules', async () => {
    const parDossier = PLUS_PETITE_BORNE_DU_DOSSIER;
    // The doctor's total is ten times the dossier's bound, so the dossier's own bound is the one
    // that refuses first.
    service = await ServiceDEssai.demarrer({
      dossiers: { parDossier, parMedecin: 10 * parDossier },
    });
    await service.ajouterLesMedecins();
    const { session, jetonCanal } = await service.consultationOuverte();

    expect(await remplir(session)).toEqual({ erreur: 'dossierTropVolumineux' });

    const dossier = await dossierServi(jetonCanal);
    // More than a hundred entries show that the bound was reached through number and not through a
    // few large texts, the case where the repeated doctor counts most.
    expect(dossier.consultations.length).toBeGreaterThan(100);
    expect(octetsPartages(dossier)).toBeLessThanOrEqual(parDossier);
  });

  it('laisse toutes les vraies consultations d’un grand carnet quand un médecin le remplit', async () => {
    service = await ServiceDEssai.demarrer();
    await service.ajouterLesMedecins();
    const { session, jetonCanal } = await service.consultationOuverte();
    // The doctor fills the dossier with the dates the service lets them choose, as late as it may.
    const enAvance = horodatage(service.instant + AVANCE_PERMISE_DES_DATES_MS);
    // The same filling as `remplir`, but with a chosen date, the latest the service accepts, so
    // that these entries rank as the most recent if dates decide what is kept.
    for (;;) {
      const r = await service.medecinAppelle('POST', `${session}/consultations`, {
        ...PETITE,
        dateHeure: enAvance,
      });
      if (r.statut !== 201) {
        expect(r.corps).toEqual({ erreur: 'dossierTropVolumineux' });
        break;
      }
    }
    const remplissage = await dossierServi(jetonCanal);
    expect(Buffer.byteLength(JSON.stringify(remplissage))).toBeLessThanOrEqual(
      BORNES_DES_DOSSIERS_PAR_DEFAUT.parDossier,
    );

    // A notebook already large with another doctor's 120 consultations of last year.
    const medecin = (nom: string): Medecin => ({
      identifiant: randomUUID(),
      nom,
      prenom: 'Hery',
      specialite: 'Médecine générale',
      nomCabinet: 'Cabinet de Tana',
      villeCabinet: 'Antananarivo',
    });
    const traitant = medecin('RASOA');
    const vraies: Consultation[] = Array.from({ length: 120 }, (_, k) => {
      // The month runs from 1 to 9 and starts again: `k` = 0 gives 2025-01, 8 gives 2025-09 and 9
      // gives 2025-01. One digit is enough, so the leading zero can be fixed.
      const dateHeure = `2025-0${1 + (k % 9)}-01T08:00:00Z`;
      return {
        dateHeure,
        motif: 'Diabète : suivi, insuline',
        diagnostic: null,
        constat: 'c'.repeat(10000),
        clotureeLe: dateHeure,
        nombreDocuments: 0,
        mesures: null,
        prescription: [],
        rectificatifs: [],
        medecin: traitant,
      };
    });
    const carnet: CarnetValide = {
      identifiant: CARNET,
      nom: 'RAKOTOBE',
      prenom: 'Voahangy',
      telephone: '',
      langue: 'francais',
      empreinteActivee: false,
      creeLe: '2024-01-01T00:00:00Z',
      etiquettes: [],
      traitementsEnCours: [],
      consultations: vraies,
      partages: [],
    };

    const fusionne = fusionnerLeDossier(carnet, remplissage, randomUUID());
    // The merge must keep everything. If it dropped entries itself, the final count would no
    // longer test the preparation of the shared notebook.
    expect(fusionne.consultations).toHaveLength(120 + remplissage.consultations.length);
    const suivant = medecin('SUIVANT');
    // The recipient is a third doctor, so neither the 120 real consultations nor the filling
    // belong to the one who receives the notebook.
    const partage = preparerLeCarnetPartage(
      { etat: 'valide', canaux: [], carnet: fusionne },
      suivant.identifiant,
    );

    expect(Buffer.byteLength(JSON.stringify(partage))).toBeLessThanOrEqual(
      OCTETS_MAXIMAUX_DU_CARNET_PARTAGE,
    );
    const gardees = partage.consultations.filter(
      (c) => c.medecin.identifiant === traitant.identifiant,
    );
    // The 120 observations alone make 1,200,000 characters. Whatever has to be left out to fit the
    // limit must come from the filling, never from these.
    expect(gardees).toHaveLength(120);
  }, 120_000);
});
