import { inject, Injectable, InjectionToken } from '@angular/core';
import { TransportHttp } from '../../platform/transport-http';
import { ADRESSE_API_PAR_DEFAUT } from './adresse-api';
import { ClientDuPartageDeBase, DELAIS_DU_PARTAGE } from './client-du-partage-de-base';
import { TransfertsDuPartage } from './transferts-du-partage';

export type { DelaisDuPartage, EnvoiDuCarnet } from './client-du-partage-de-base';
export {
  ERREURS_DU_SERVICE,
  erreurDeLaReponse,
  type ErreurDAppel,
  type ErreurDuService,
  type ResultatDAppel,
} from './client-du-partage-erreurs';

/** The sharing service's base address: HTTPS, its path ending in /v1. */
export const ADRESSE_API = new InjectionToken<string>('ADRESSE_API', {
  providedIn: 'root',
  factory: () => ADRESSE_API_PAR_DEFAUT,
});

/** The sharing service client on the injected transport and base address. */
@Injectable({ providedIn: 'root' })
export class ClientDuPartage extends ClientDuPartageDeBase {
  constructor() {
    super(
      inject(TransportHttp),
      inject(ADRESSE_API),
      DELAIS_DU_PARTAGE,
      inject(TransfertsDuPartage).suivre,
    );
  }
}
