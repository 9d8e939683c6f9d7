import type { Provider } from '@angular/core';

import type { CarnetRecu, EnvoiAOuvrir } from '../reception-du-carnet';
import { PLANIFICATEUR, RECEVOIR_LE_CARNET, SERVICE_DES_SESSIONS } from '../seance-du-partage';
import { CARNET_D_ESSAI } from './partage-d-essai';
import { PlanificateurManuel } from './planificateur-manuel';
import { ServiceDesSessionsDEssai } from './service-des-sessions-d-essai';

/**
 * The sharing's seams for a screen's test: a scripted service, timers moved by hand, and an
 * opening of the sending that gives `recu` (a readable notebook with the code 0427 by default).
 */
export function seanceDEssai(
  recu: CarnetRecu = { ok: true, carnet: CARNET_D_ESSAI, code: '0427' },
) {
  const service = new ServiceDesSessionsDEssai();
  const planificateur = new PlanificateurManuel();
  const ouverts: EnvoiAOuvrir[] = [];
  const providers: Provider[] = [
    { provide: SERVICE_DES_SESSIONS, useValue: service },
    { provide: PLANIFICATEUR, useValue: planificateur },
    {
      provide: RECEVOIR_LE_CARNET,
      useValue: (envoi: EnvoiAOuvrir) => {
        ouverts.push(envoi);
        return Promise.resolve(recu);
      },
    },
  ];
  return { service, planificateur, ouverts, providers };
}
