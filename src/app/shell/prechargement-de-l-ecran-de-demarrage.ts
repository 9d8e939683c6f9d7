import { inject } from '@angular/core';
import type { Routes } from '@angular/router';

import { StockageDuCarnet } from '../vault/stockage-du-carnet';
import { APERCU } from './apercu';
import { routeDeDemarrage } from './route-de-demarrage';

/**
 * Starts loading the start screen's code as soon as the vault says which it is, while the
 * language's texts still load and the application starts: the router would ask for it only once
 * its first navigation passed the guard. A failure is left to that navigation to meet.
 */
export function prechargerLEcranDeDemarrage(routes: Routes): void {
  if (inject(APERCU)) {
    return;
  }
  routeDeDemarrage(inject(StockageDuCarnet))
    .then(async (depart) => {
      await routes.find((route) => `/${route.path}` === depart)?.loadComponent?.();
    })
    .catch(() => undefined);
}
