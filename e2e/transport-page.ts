// The sharing client on the browser's fetch, driven from the transport tests.
import { WebTransportHttp } from '../src/app/platform/web-transport-http';
import { creerClientDuPartage } from '../src/app/sharing/client/client-du-partage-de-base';
import type { ResultatDAppel } from '../src/app/sharing/client/client-du-partage-erreurs';
import {
  appelerLeService,
  DELAIS_D_ESSAI,
  type NomDeLAppel,
} from '../src/app/sharing/client/testing/appels-d-essai';

/**
 * Called through `evaluate`: the address and call name go in, and the result comes out, as
 * serialised values.
 */
declare global {
  interface Window {
    appelerLeService(adresse: string, appel: NomDeLAppel): Promise<ResultatDAppel<unknown>>;
  }
}

// Each call builds its own client and transport, so no client object carries over to the next one.
window.appelerLeService = (adresse, appel) =>
  appelerLeService(creerClientDuPartage(new WebTransportHttp(), adresse, DELAIS_D_ESSAI), appel);
