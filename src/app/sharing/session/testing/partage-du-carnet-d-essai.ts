import { isSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { Canal, ContenuDuCarnet, ContenuValide } from '../../../vault/contenu-du-carnet';
import { StockageDuCarnet } from '../../../vault/stockage-du-carnet';
import type { CoffreFactice } from '../../../vault/testing/coffre-factice';
import { HorlogeFactice } from '../../../vault/testing/horloge-factice';
import { IDENTITE_D_ESSAI } from '../../../vault/testing/identite-d-essai';
import { lireLeCarnetEnClair, stockageDEssai } from '../../../vault/testing/stockage-d-essai';
import { ClientDuPartage } from '../../client/client-du-partage';
import { confirmerLeCarnet } from '../../merge/confirmer-le-carnet';
import { CycleDesPartages } from '../cycle-des-partages';
import { PartageDuCarnet } from '../partage-du-carnet';
import { PlanificateurFactice } from '../../../../../testing/planificateur-factice';
import { providePlanificateurFactice } from './provide-planificateur-factice';
import {
  provideServiceDePartageDEssai,
  ServiceDePartageFactice,
  type SessionDuMedecin,
} from './service-de-partage-factice';

export const CODE_PIN = '1357';
export const CREE_LE = '2025-01-01T08:00:00Z';

export interface PartageDuCarnetDEssai {
  partage: PartageDuCarnet;
  stockage: StockageDuCarnet;
  coffre: CoffreFactice;
  horloge: HorlogeFactice;
  planificateur: PlanificateurFactice;
  service: ServiceDePartageFactice;
  /** Lets the session see the store's changes, then waits for every poll it started. */
  finir(): Promise<void>;
  /** One period of the polling timer, and the poll it starts. */
  tic(): Promise<void>;
  /** Reads the QR of `session` and sends the notebook; both must succeed. */
  partagerAvec(session: SessionDuMedecin): Promise<void>;
  /** The content as the notebook file holds it now. */
  contenuEnregistre(): Promise<ContenuDuCarnet>;
  /** Makes the notebook valid, as a doctor's earlier confirmation would have. */
  valider(changer?: (contenu: ContenuValide) => ContenuValide): Promise<void>;
  deverrouiller(): Promise<void>;
  /** The calls that `action` made the phone send to the service. */
  appelsDe(action: () => Promise<unknown>): Promise<string[]>;
  /** A valid notebook shared with a doctor who confirmed it: channel 1, polled once since. */
  partagerEtConfirmer(): Promise<SessionDuMedecin>;
  /** The phone's record of the service's channel `numero`, while the phone follows it. */
  canalStocke(numero?: number): Canal | undefined;
  /**
   * The application stops, whatever it was doing, and starts again over what the phone kept,
   * with the same service: a new session over a new store, the notebook locked.
   */
  redemarrer(): Promise<PartageDuCarnetDEssai>;
}

/**
 * A started sharing session over the in-memory vault, holding a freshly created pending
 * notebook, with the real client talking to the in-memory service, and time moved by hand.
 * Call after `TestBed.resetTestingModule()`.
 */
export async function partageDuCarnetDEssai(
  apres?: Pick<PartageDuCarnetDEssai, 'coffre' | 'horloge' | 'service'>,
): Promise<PartageDuCarnetDEssai> {
  const horloge = apres?.horloge ?? new HorlogeFactice(Date.UTC(2025, 2, 1, 8, 0, 0));
  const planificateur = new PlanificateurFactice(horloge);
  const service = apres?.service ?? new ServiceDePartageFactice(horloge.lire);
  TestBed.configureTestingModule({
    providers: [
      ...provideServiceDePartageDEssai(service),
      providePlanificateurFactice(planificateur),
    ],
  });
  const { stockage, coffre } = stockageDEssai({ horloge, coffre: apres?.coffre });
  if (apres === undefined) {
    await stockage.creer(IDENTITE_D_ESSAI, CODE_PIN, false);
  }
  const partage = TestBed.inject(PartageDuCarnet);

  const courses: Promise<unknown>[] = [];
  // The cycle's own polls, those of its timer included, go through its `interroger`.
  const interroger = partage.cycle.interroger.bind(partage.cycle);
  vi.spyOn(partage.cycle, 'interroger').mockImplementation(() => {
    const course = interroger();
    courses.push(course.catch(() => undefined));
    return course;
  });
  partage.demarrer();

  const finir = async () => {
    TestBed.tick();
    // Polls that start while waiting are appended, and the loop reaches them too.
    for (const course of courses) {
      await course;
    }
  };
  const essai: PartageDuCarnetDEssai = {
    partage,
    stockage,
    coffre,
    horloge,
    planificateur,
    service,
    finir,
    tic: async () => {
      await finir();
      await planificateur.avancer(5_000);
      await finir();
    },
    partagerAvec: async (session) => {
      if (!(await partage.lireQr(session.texte))) {
        throw new Error('Le médecin devait être lu');
      }
      if (!(await partage.envoyer())) {
        throw new Error('Le carnet devait être accepté');
      }
      await finir();
    },
    contenuEnregistre: async () =>
      JSON.parse(await lireLeCarnetEnClair(coffre, CODE_PIN)) as ContenuDuCarnet,
    valider: async (changer = (contenu) => contenu) => {
      const contenu = stockage.contenu();
      if (contenu?.etat !== 'enAttenteDeValidation') {
        throw new Error('Le carnet devait être en attente');
      }
      await stockage.modifier(() => changer(confirmerLeCarnet(contenu, CREE_LE)));
      await finir();
    },
    deverrouiller: async () => {
      const { resultat } = await stockage.deverrouillerAvecCodePin(CODE_PIN);
      if (resultat !== 'ok') {
        throw new Error('Le carnet devait s’ouvrir');
      }
    },
    appelsDe: async (action) => {
      const avant = service.journal.length;
      await action();
      return service.journal.slice(avant);
    },
    partagerEtConfirmer: async () => {
      await essai.valider();
      const session = service.ouvrirUneSession();
      await essai.partagerAvec(session);
      service.confirmer(1);
      await essai.tic();
      return session;
    },
    canalStocke: (numero = 1) => {
      const jeton = service.canal(numero).jeton;
      return stockage.contenu()?.canaux.find((canal) => canal.jetonCanal === jeton);
    },
    redemarrer: () => {
      TestBed.resetTestingModule();
      coffre.redemarrer();
      return partageDuCarnetDEssai({ coffre, horloge, service });
    },
  };
  return essai;
}

/**
 * Every text reachable from the session's own state: its fields, the values its signals hold,
 * and what these contain. The store, the client and the framework's parts are not its state.
 */
export function textesTenusPar(partage: PartageDuCarnet): string[] {
  const textes: string[] = [];
  const vus = new Set<unknown>();
  const parcourir = (valeur: unknown): void => {
    if (typeof valeur === 'string') {
      textes.push(valeur);
      return;
    }
    if (isSignal(valeur)) {
      parcourir(valeur());
      return;
    }
    if (typeof valeur !== 'object' || valeur === null || vus.has(valeur)) {
      return;
    }
    vus.add(valeur);
    if (valeur instanceof StockageDuCarnet || valeur instanceof ClientDuPartage) {
      return;
    }
    if (valeur instanceof CycleDesPartages) {
      Object.values(valeur).forEach(parcourir);
      return;
    }
    if (valeur instanceof Map) {
      [...valeur].forEach(parcourir);
      return;
    }
    if (Array.isArray(valeur) || Object.getPrototypeOf(valeur) === Object.prototype) {
      Object.values(valeur).forEach(parcourir);
    }
  };
  for (const valeur of Object.values(partage)) {
    parcourir(valeur);
  }
  return textes;
}
