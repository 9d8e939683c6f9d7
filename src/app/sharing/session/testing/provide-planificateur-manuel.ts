import type { Provider } from '@angular/core';
import type { PlanificateurManuel } from '../../../../../testing/planificateur-manuel';
import { PLANIFICATEUR } from '../planificateur';

export function providePlanificateurManuel(planificateur: PlanificateurManuel): Provider {
  return { provide: PLANIFICATEUR, useValue: planificateur };
}
