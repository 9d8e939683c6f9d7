// Bundled into a page of the application's origin by `semerUnCarnet`: the notebook store itself,
// over the same web layers the application reads, creates the notebook and saves it validated,
// so that what it leaves is what a phone would hold after a first sharing.
import '@angular/compiler';
import { Injector } from '@angular/core';

import { GARDE_DES_CLES } from '../../src/app/platform/garde-des-cles';
import { WebFichiersPrives } from '../../src/app/platform/web-fichiers-prives';
import { WebStockageSecurise } from '../../src/app/platform/web-stockage-securise';
import { COFFRE_DU_TELEPHONE, CoffreDuTelephone } from '../../src/app/vault/coffre-du-telephone';
import type { CarnetValide } from '../../src/app/vault/contenu-du-carnet';
import { HORLOGE } from '../../src/app/vault/horloge';
import { ITERATIONS_CODE_PIN, StockageDuCarnet } from '../../src/app/vault/stockage-du-carnet';

export interface CarnetASemer {
  carnet: CarnetValide;
  codePin: string;
  /** PBKDF2 iterations of the wrapping; the record carries them, the test build reads any. */
  iterations: number;
}

async function semerLeCarnet({ carnet, codePin, iterations }: CarnetASemer): Promise<void> {
  const injecteur = Injector.create({
    providers: [
      {
        provide: COFFRE_DU_TELEPHONE,
        useValue: new CoffreDuTelephone(new WebFichiersPrives(), new WebStockageSecurise()),
      },
      { provide: HORLOGE, useValue: Date.now },
      { provide: GARDE_DES_CLES, useValue: 'navigateur' },
      { provide: ITERATIONS_CODE_PIN, useValue: iterations },
      StockageDuCarnet,
    ],
  });
  const stockage = injecteur.get(StockageDuCarnet);
  const { prenom, nom, telephone, langue } = carnet;
  await stockage.creer({ prenom, nom, telephone }, codePin, false, langue);
  const cree = stockage.contenu()!.carnet;
  await stockage.modifier(() => ({
    etat: 'valide',
    carnet: { ...carnet, identifiant: cree.identifiant, empreinteActivee: false },
    canaux: [],
  }));
  stockage.verrouiller();
}

(window as unknown as { semerLeCarnet: typeof semerLeCarnet }).semerLeCarnet = semerLeCarnet;
