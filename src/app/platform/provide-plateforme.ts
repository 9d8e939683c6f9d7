import {
  DOCUMENT,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';

import { CapacitorCycleDeVie } from './capacitor-cycle-de-vie';
import { CapacitorFichiersPrives } from './capacitor-fichiers-prives';
import { estNatif } from './capacitor-plateforme';
import { CapacitorTransportHttp } from './capacitor-transport-http';
import { CycleDeVie } from './cycle-de-vie';
import { FichiersPrives } from './fichiers-prives';
import { lecteurDeDemonstration } from './lecteur-de-demonstration';
import { LecteurDeQr } from './lecteur-de-qr';
import { LecteurDeQrDiffere } from './lecteur-de-qr-differe';
import { StockageSecurise } from './stockage-securise';
import { stockageSecuriseDeLaPlateforme } from './stockage-securise-de-la-plateforme';
import { TransportHttp } from './transport-http';
import { WebCycleDeVie } from './web-cycle-de-vie';
import { WebFichiersPrives } from './web-fichiers-prives';
import { WebTransportHttp } from './web-transport-http';

/**
 * Every facility of the phone under its abstract class: the Capacitor layer inside the Android
 * application, the web one in a browser. Tests provide their fakes under the same classes.
 */
export function providePlateforme(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: CycleDeVie,
      useFactory: () =>
        estNatif() ? new CapacitorCycleDeVie() : new WebCycleDeVie(inject(DOCUMENT)),
    },
    {
      provide: FichiersPrives,
      useFactory: () => (estNatif() ? new CapacitorFichiersPrives() : new WebFichiersPrives()),
    },
    { provide: StockageSecurise, useFactory: stockageSecuriseDeLaPlateforme },
    {
      provide: LecteurDeQr,
      useFactory: () => {
        const document = inject(DOCUMENT);
        // Downloaded with the share screen's first use of it: no other screen scans.
        if (estNatif()) {
          return new LecteurDeQrDiffere(
            async () =>
              new (await import('./capacitor-lecteur-de-qr')).CapacitorLecteurDeQr(document),
          );
        }
        // The demonstration's channel does not wait for the camera's code to arrive.
        return lecteurDeDemonstration(
          new LecteurDeQrDiffere(
            async () => new (await import('./web-lecteur-de-qr')).WebLecteurDeQr(document),
          ),
        );
      },
    },
    {
      provide: TransportHttp,
      useFactory: () => (estNatif() ? new CapacitorTransportHttp() : new WebTransportHttp()),
    },
  ]);
}
