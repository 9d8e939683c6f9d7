// @vitest-environment jsdom
import '@angular/compiler';

import { TestBed, getTestBed, ɵgetCleanupHook as crochetDeNettoyage } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { TransportHttp, type RequeteHttp } from '../../src/app/platform/transport-http';
import { WebTransportHttp } from '../../src/app/platform/web-transport-http';
import { ClientDuPartage } from '../../src/app/sharing/client/client-du-partage';
import { creerClientDuPartage } from '../../src/app/sharing/client/client-du-partage-de-base';
import { PartageDuCarnet } from '../../src/app/sharing/session/partage-du-carnet';
import { REPETITEUR, type Repetiteur } from '../../src/app/sharing/session/repetiteur';
import type { StockageDuCarnet } from '../../src/app/vault/stockage-du-carnet';
import { CoffreFactice } from '../../src/app/vault/testing/coffre-factice';
import { HorlogeFactice } from '../../src/app/vault/testing/horloge-factice';
import { stockageDEssai } from '../../src/app/vault/testing/stockage-d-essai';
import { CONSULTATION, DEBUT, ServiceDEssai } from './support/service-d-essai';
import { TransportQuiPerdDesReponses } from './support/transport-qui-perd-des-reponses';

// A sending the service accepted and whose answer the phone never handled: the doctor holds the
// notebook, so the phone must learn of the channel, show the doctor in its history, and receive
// what the doctor writes.

beforeAll(() => {
  getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
// The two hooks share the resetting of TestBed: each resets it only if its flag equals the
// module's teardown setting, so one acts and the other does nothing. Without a reset, the next
// `configureTestingModule` would throw on a TestBed already instantiated.
beforeEach(crochetDeNettoyage(false));
afterEach(crochetDeNettoyage(true));

/**
 * Used both to create the notebook and to unlock it after a restart, so the two must stay the
 * same.
 */
const CODE = '2580';
/** Polls are driven by the test, one `interroger` at a time. */
const sansMinuteur: Repetiteur = { repeter: () => () => undefined };

/** The real transport; before the first sending reaches the service, `avant` runs once. */
class TransportDeLEnvoi extends TransportHttp {
  private readonly reel = new WebTransportHttp();

  constructor(
    private readonly avant: () => void,
    private readonly suite: 'repondre' | 'neJamaisRepondre',
  ) {
    super();
  }

  /**
   * True until a first request for `/partages/envoi` comes in; requests for other paths leave it
   * as it is.
   */
  private premier = true;

  override async envoyer(requete: RequeteHttp) {
    // Kept in a local because the field is cleared before the request leaves, while the choice of
    // `suite` comes after the answer. A second sending finds the field false and goes straight
    // through.
    const premier = this.premier && requete.url.endsWith('/partages/envoi');
    if (premier) {
      this.premier = false;
      this.avant();
    }
    const reponse = await this.reel.envoyer(requete);
    if (premier && this.suite === 'neJamaisRepondre') {
      // The service has already acted by now. A promise that never settles leaves the caller
      // waiting for good, as if the application had died there; a rejection would instead let its
      // error handling run.
      return new Promise<never>(() => undefined);
    }
    return reponse;
  }
}

let service: ServiceDEssai;
let horloge: HorlogeFactice;
/**
 * The one part of the phone that outlives a restart within a test: `redemarrer` hands the same
 * vault to a new `stockage`, which is how the notebook is found again.
 */
let coffre: CoffreFactice;
let stockage: StockageDuCarnet;
let partage: PartageDuCarnet;

/**
 * Needs `service` and `horloge` already set by `beforeEach`. It replaces the shared `stockage` and
 * `partage`, so code that runs after a restart reaches the new instances through the same
 * variables.
 */
function demarrerLeTelephone(transport: TransportHttp) {
  TestBed.configureTestingModule({
    providers: [
      { provide: ClientDuPartage, useValue: creerClientDuPartage(transport, service.adresse) },
      { provide: REPETITEUR, useValue: sansMinuteur },
    ],
  });
  stockage = stockageDEssai({ horloge, coffre }).stockage;
  partage = TestBed.inject(PartageDuCarnet);
}

/** The application stops, whatever it was doing, and starts again; the patient unlocks. */
async function redemarrer() {
  // Drops the old injector, so that the later `inject` builds a new `PartageDuCarnet` with nothing
  // left in memory from the interrupted sending. It must come before `demarrerLeTelephone`, which
  // configures TestBed again.
  TestBed.resetTestingModule();
  coffre.redemarrer();
  demarrerLeTelephone(new WebTransportHttp());
  expect((await stockage.deverrouillerAvecCodePin(CODE)).resultat).toBe('ok');
}

/** Both clocks move together; the phone polls as its timer would. */
async function plusTard(millisecondes = 5_000) {
  service.avancer(millisecondes);
  horloge.avancer(millisecondes);
  await partage.interroger();
}

beforeEach(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
  horloge = new HorlogeFactice(DEBUT);
  coffre = new CoffreFactice();
});
afterEach(() => service.arreter());

/**
 * `transport` and `envoyer` are functions because this table is built before any `beforeEach` has
 * run: `service`, `stockage` and `partage` are still undefined then, and are read only when a case
 * calls them.
 */
const chemins: { cas: string; transport: () => TransportHttp; envoyer: () => Promise<void> }[] = [
  {
    cas: 'trois réponses perdues',
    // A new instance for the case, since the transport counts its losses down. Three losses make
    // `envoyer` return false; with two, it still returns true.
    transport: () => new TransportQuiPerdDesReponses(3),
    envoyer: async () => {
      expect(await partage.envoyer()).toBe(false);
      expect(partage.message()).toBe('sansReseau');
      // The poll that the recorded sending started ends first; the next one makes it again.
      await partage.interroger();
      await plusTard();
    },
  },
  {
    cas: 'un arrêt de l’application pendant un envoi que le service accepte',
    transport: () => new TransportDeLEnvoi(() => undefined, 'neJamaisRepondre'),
    envoyer: async () => {
      // Not awaited: its answer never comes, so an `await` would block the test.
      void partage.envoyer();
      // Waits in real time until the service holds the channel. Restarting sooner could stop the
      // phone before its sending was accepted, which is another case.
      while ((await service.stockage.bilan()).canaux === 0) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await redemarrer();
      await partage.interroger();
    },
  },
  {
    cas: 'un envoi fini verrouillé, puis un redémarrage',
    // The notebook is locked just before the request leaves, so the answer arrives while it is
    // locked. `envoyer` still returns true, and the unlocking in `redemarrer` comes before the
    // poll that must recover the channel.
    transport: () => new TransportDeLEnvoi(() => stockage.verrouiller(), 'repondre'),
    envoyer: async () => {
      expect(await partage.envoyer()).toBe(true);
      await redemarrer();
      await partage.interroger();
    },
  },
];

describe('un envoi dont le téléphone n’a pas traité la réponse, contre le service', () => {
  it.each(chemins)(
    'après $cas, le médecin est dans l’historique et ce qu’il écrit arrive',
    async ({ transport, envoyer }) => {
      demarrerLeTelephone(transport());
      await stockage.creer(
        { prenom: 'Voahangy', nom: 'RAKOTOBE', telephone: '0341234567' },
        CODE,
        false,
      );
      const qr = await service.nouveauQr();
      expect(await partage.lireQr(`TEVINO1.${qr.identifiantSession}.${qr.jeton}.${qr.cle}`)).toBe(
        true,
      );

      await envoyer();

      // However many times the sending was delivered, the service must hold a single channel, and
      // the phone must have a single matching one with no sending left pending.
      expect((await service.stockage.bilan()).canaux).toBe(1);
      const contenu = stockage.contenu();
      expect(contenu?.envoisEnCours).toBeUndefined();
      expect(contenu?.canaux).toHaveLength(1);
      expect(contenu?.carnet.partages).toEqual([
        {
          identifiant: contenu?.canaux[0].partage,
          medecin: expect.objectContaining({ nom: 'RASOA' }),
          ouvertLe: '2026-05-01T08:00:00Z',
          fermeLe: null,
        },
      ]);
      expect(partage.canalAffiche()?.codeDeVerification).toMatch(/^[0-9]{4}$/);

      const session = `/sessions/${qr.identifiantSession}`;
      await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' });
      await plusTard();
      expect(partage.message()).toBe('carnetCree');
      await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
      await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
      await plusTard();
      await plusTard();

      const apres = stockage.contenu();
      expect(apres?.canaux).toEqual([]);
      // If the notebook is not valid the expression is `false`, which differs from the array, so
      // the assertion fails instead of being skipped.
      expect(apres?.etat === 'valide' && apres.carnet.consultations.map((c) => c.motif)).toEqual([
        CONSULTATION.motif,
      ]);
      expect(apres?.carnet.partages.map((p) => p.fermeLe)).toEqual([expect.any(String)]);
    },
  );
});
