/*
 * Binds `REPETITEUR` to the given scheduler, replacing the default intervals, so tests decide when
 * polls fire.
 */
import type { Provider } from '@angular/core';
import type { PlanificateurFactice } from '../../../../../testing/planificateur-factice';
import { REPETITEUR } from '../repetiteur';

export function providePlanificateurFactice(planificateur: PlanificateurFactice): Provider {
  return { provide: REPETITEUR, useValue: planificateur };
}
