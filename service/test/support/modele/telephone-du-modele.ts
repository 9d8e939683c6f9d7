import { TestBed } from '@angular/core/testing';

import {
  TransportHttp,
  type ReponseHttp,
  type RequeteHttp,
} from '../../../../src/app/platform/transport-http';
import { WebTransportHttp } from '../../../../src/app/platform/web-transport-http';
import { ClientDuPartage } from '../../../../src/app/sharing/client/client-du-partage';
import { creerClientDuPartage } from '../../../../src/app/sharing/client/client-du-partage-de-base';
import { PartageDuCarnet } from '../../../../src/app/sharing/session/partage-du-carnet';
import { REPETITEUR, type Repetiteur } from '../../../../src/app/sharing/session/repetiteur';
import type { StockageDuCarnet } from '../../../../src/app/vault/stockage-du-carnet';
import { CoffreFactice, MODIFICATION } from '../../../../src/app/vault/testing/coffre-factice';
import { HorlogeFactice } from '../../../../src/app/vault/testing/horloge-factice';
import { stockageDEssai } from '../../../../src/app/vault/testing/stockage-d-essai';

export const CODE = '2580';

/** Polls are driven by the sequence, one `interroger` at a time, as the phone's timer would. */
const sansMinuteur: Repetiteur = { repeter: () => () => undefined };

/**
 * The real transport, until the application it belongs to stops: from then on nothing it sends
 * or receives comes back, as nothing comes back to a process that is no more.
 */
class TransportDUneVie extends TransportHttp {
  private readonly reel = new WebTransportHttp();
  finie = false;

  override async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    if (this.finie) {
      return new Promise<never>(() => undefined);
    }
    const reponse = await this.reel.envoyer(requete);
    if (this.finie) {
      return new Promise<never>(() => undefined);
    }
    return reponse;
  }
}

/**
 * The patient's phone: the application's real store, sharing session, client and merge, over an
 * in-memory vault that outlives the application. Each start is a new injector, a new store and
 * session that find only what the vault kept; the application that stops leaves its calls
 * unanswered and its later vault writes undone, as a killed process would.
 */
export class TelephoneDuModele {
  readonly horloge: HorlogeFactice;
  coffre = new CoffreFactice();
  stockage!: StockageDuCarnet;
  partage!: PartageDuCarnet;
  demarrages = 0;
  private transport = new TransportDUneVie();

  constructor(
    private readonly adresse: string,
    debut: number,
  ) {
    this.horloge = new HorlogeFactice(debut);
  }

  async creer(): Promise<void> {
    this.demarrer();
    await this.stockage.creer(
      { prenom: 'Voahangy', nom: 'RAKOTOBE', telephone: '0341234567' },
      CODE,
      false,
    );
  }

  private demarrer(): void {
    this.transport = new TransportDUneVie();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: ClientDuPartage, useValue: creerClientDuPartage(this.transport, this.adresse) },
        { provide: REPETITEUR, useValue: sansMinuteur },
      ],
    });
    this.stockage = stockageDEssai({ horloge: this.horloge, coffre: this.coffre }).stockage;
    this.partage = TestBed.inject(PartageDuCarnet);
    this.demarrages++;
  }

  /** The application stops where it stands and starts again; gives the unlocking's result. */
  async redemarrer(deverrouiller = true): Promise<string | null> {
    this.transport.finie = true;
    const ancien = this.coffre;
    // The stopped application's vault writes that were not done yet never will be.
    ancien.echouerA(MODIFICATION, 1, { arret: true });
    this.coffre = new CoffreFactice();
    for (const [nom, texte] of ancien.fichiers) {
      this.coffre.fichiers.set(nom, texte);
    }
    for (const [nom, entree] of ancien.entrees) {
      this.coffre.entrees.set(nom, { ...entree });
    }
    this.demarrer();
    return deverrouiller ? this.deverrouiller() : null;
  }

  async deverrouiller(): Promise<string | null> {
    if (this.stockage.deverrouille()) {
      return null;
    }
    return (await this.stockage.deverrouillerAvecCodePin(CODE)).resultat;
  }

  verrouiller(): void {
    this.stockage.verrouiller();
  }

  /** The phone's timer fires after `millisecondes` of its clock. */
  async plusTard(millisecondes = 5_000): Promise<void> {
    this.horloge.avancer(millisecondes);
    await this.partage.interroger();
  }
}
