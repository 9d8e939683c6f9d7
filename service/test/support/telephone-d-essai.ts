import { TestBed, getTestBed, ɵgetCleanupHook as crochetDeNettoyage } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, expect, onTestFinished } from 'vitest';

import type { TransportHttp } from '../../../src/app/platform/transport-http';
import { ClientDuPartage } from '../../../src/app/sharing/client/client-du-partage';
import { creerClientDuPartage } from '../../../src/app/sharing/client/client-du-partage-de-base';
import { PartageDuCarnet } from '../../../src/app/sharing/session/partage-du-carnet';
import { REPETITEUR, type Repetiteur } from '../../../src/app/sharing/session/repetiteur';
import type { ContenuValide } from '../../../src/app/vault/contenu-du-carnet';
import { HorlogeFactice } from '../../../src/app/vault/testing/horloge-factice';
import { stockageDEssai } from '../../../src/app/vault/testing/stockage-d-essai';
import { TransportVerifie, VerificationDuDocument, lireLeDocument } from './document-de-l-api';
import { DEBUT, ServiceDEssai } from './service-d-essai';

/**
 * For a jsdom file whose tests drive the phone against the service: the TestBed environment, and
 * for each test a fresh service with its doctors, handed to `recevoir` and stopped after it.
 */
export function telephoneEtServiceParEssai(recevoir: (service: ServiceDEssai) => void): void {
  beforeAll(() => {
    getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  });
  beforeEach(crochetDeNettoyage(false));
  afterEach(crochetDeNettoyage(true));

  let service: ServiceDEssai;
  beforeEach(async () => {
    service = await ServiceDEssai.demarrer();
    await service.ajouterLesMedecins();
    recevoir(service);
  });
  afterEach(() => service.arreter());
}

/** Polls are driven by the test, one `interroger` at a time. */
const sansMinuteur: Repetiteur = { repeter: () => () => undefined };

/**
 * The real transport, whose requests and the answers the phone reads are checked against the
 * API's document by the end of the test.
 */
async function transportVerifie(service: ServiceDEssai): Promise<TransportHttp> {
  const verification = new VerificationDuDocument(await lireLeDocument(service.adresse));
  onTestFinished(() => expect(verification.ecarts).toEqual([]));
  return new TransportVerifie(verification);
}

/**
 * The patient's real phone against the service: its store, its sharing session and its client
 * on the real transport, or on `transport` wrapped around it. Call from a jsdom test whose TestBed
 * environment is set up.
 */
export async function telephoneDEssai(service: ServiceDEssai, transport?: TransportHttp) {
  const horloge = new HorlogeFactice(DEBUT);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ClientDuPartage,
        useValue: creerClientDuPartage(
          transport ?? (await transportVerifie(service)),
          service.adresse,
        ),
      },
      { provide: REPETITEUR, useValue: sansMinuteur },
    ],
  });
  const { stockage } = stockageDEssai({ horloge });
  await stockage.creer(
    { prenom: 'Voahangy', nom: 'RAKOTOBE', telephone: '0341234567' },
    '2580',
    false,
  );
  const partage = TestBed.inject(PartageDuCarnet);

  /** Both clocks move together; the phone polls as its timer would. */
  async function plusTard(millisecondes = 5_000) {
    service.avancer(millisecondes);
    horloge.avancer(millisecondes);
    await partage.interroger();
  }

  return {
    stockage,
    partage,
    plusTard,

    /** The phone scans the QR of the doctor of `jeton` and sends; the doctor confirms. */
    async partageConfirme(jeton = service.medecin.jeton) {
      const qr = await service.nouveauQr(jeton);
      const texte = `TEVINO1.${qr.identifiantSession}.${qr.jeton}.${qr.cle}`;
      expect(await partage.lireQr(texte)).toBe(true);
      expect(await partage.envoyer()).toBe(true);
      const session = `/sessions/${qr.identifiantSession}`;
      const decision = await service.medecinAppelle(
        'POST',
        `${session}/decision`,
        { decision: 'confirme' },
        jeton,
      );
      expect(decision.statut).toBe(200);
      await plusTard();
      return session;
    },

    /** The doctor closes; the phone merges the final dossier and forgets the channel. */
    async cloturer(session: string, jeton = service.medecin.jeton) {
      await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' }, jeton);
      await plusTard();
      await plusTard();
      expect(stockage.contenu()?.canaux).toEqual([]);
    },

    /** The notebook, once a doctor has confirmed it. */
    carnet(): ContenuValide['carnet'] {
      const contenu = stockage.contenu();
      if (contenu?.etat !== 'valide') {
        throw new Error('carnet non confirmé');
      }
      return contenu.carnet;
    },
  };
}
