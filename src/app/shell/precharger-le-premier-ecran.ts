import type { Routes } from '@angular/router';

import type { StockageDuCarnet } from '../vault/stockage-du-carnet';
import { routeDeDemarrage } from './route-de-demarrage';

/**
 * Starts downloading the start route's screen while the application is still being set up, so
 * that the first navigation finds it downloaded. Nothing is built here and the guards still
 * decide; a download that fails is left to the router, which loads the screen again.
 */
export async function prechargerLePremierEcran(
  stockage: Pick<StockageDuCarnet, 'lireEntete' | 'contenu'>,
  routes: Routes,
): Promise<void> {
  try {
    const depart = await routeDeDemarrage(stockage);
    await routes.find((route) => `/${route.path}` === depart)?.loadComponent?.();
  } catch {
    // The first navigation loads the screen itself and reports what fails then.
  }
}
