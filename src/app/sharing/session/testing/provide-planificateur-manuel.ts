/*
 * Makes `REPETITEUR` resolve to the very instance passed in, which the test keeps to move time.
 */
import type { Provider } from '@angular/core';
import type { PlanificateurManuel } from '../../../../../testing/planificateur-manuel';
import { REPETITEUR } from '../repetiteur';

export function providePlanificateurManuel(planificateur: PlanificateurManuel): Provider {
  return { provide: REPETITEUR, useValue: planificateur };
}
