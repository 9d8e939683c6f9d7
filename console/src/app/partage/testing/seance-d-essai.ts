import type { Provider } from '@angular/core';

import type { CarnetRecu, EnvoiAOuvrir } from '../reception-du-carnet';
import {
  MEMOIRE_DU_PARTAGE,
  PROGRAMMATEUR,
  RECEVOIR_LE_CARNET,
  SERVICE_DES_SESSIONS,
} from '../seance-du-partage';
import { MemoireFactice } from './memoire-factice';
import { CARNET_D_ESSAI } from './partage-d-essai';
import { PlanificateurFactice } from '../../../../../testing/planificateur-factice';
import { ServiceDesSessionsFactice } from './service-des-sessions-factice';

/**
 * The sharing's seams for a screen's test: a scripted service, timers moved by hand, a tab's
 * memory that starts empty (or holding the sharing of a page `rechargeeSur`), and an opening of
 * the sending that gives `recu` (a readable notebook with the code 0427 by default).
 */
export function seanceDEssai(
  recu: CarnetRecu = { ok: true, carnet: CARNET_D_ESSAI, code: '0427' },
  rechargeeSur: string | null = null,
) {
  const service = new ServiceDesSessionsFactice();
  const memoire = new MemoireFactice(rechargeeSur);
  const planificateur = new PlanificateurFactice();
  const ouverts: EnvoiAOuvrir[] = [];
  const providers: Provider[] = [
    { provide: SERVICE_DES_SESSIONS, useValue: service },
    { provide: PROGRAMMATEUR, useValue: planificateur },
    { provide: MEMOIRE_DU_PARTAGE, useValue: memoire },
    {
      provide: RECEVOIR_LE_CARNET,
      useValue: (envoi: EnvoiAOuvrir) => {
        ouverts.push(envoi);
        return Promise.resolve(recu);
      },
    },
  ];
  return { service, planificateur, memoire, ouverts, providers };
}
