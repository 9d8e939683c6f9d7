import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import { StockageDuCarnet } from '../vault/stockage-du-carnet';
import { APERCU } from './apercu';
import { type RouteDeDemarrage, routeDeDemarrage } from './route-de-demarrage';

/** Whether a route opens, given the start route and whether an unlocked notebook is valid. */
export type RegleDAcces = (depart: RouteDeDemarrage, carnetValide: boolean) => boolean;

const parmi =
  (...permises: RouteDeDemarrage[]): RegleDAcces =>
  (depart) =>
    permises.includes(depart);

/**
 * Each rule holds for its own route's start route, so a refused navigation lands, in one
 * redirect, on a route that opens.
 */
export const REGLES_D_ACCES = {
  jamais: () => false,
  sansCarnet: parmi('/creation-du-carnet'),
  verrouilleAvecEmpreinte: parmi('/deverrouillage'),
  verrouille: parmi('/deverrouillage', '/deverrouillage/code-pin'),
  ouvert: parmi('/partage', '/mon-carnet', '/partage/en-cours'),
  valide: (_depart, carnetValide) => carnetValide,
} satisfies Record<string, RegleDAcces>;

/**
 * The guard of every route: decided afresh from the vault on each entry, including entries
 * through the history. A refusal redirects to the start route; the redirect keeps the history
 * behaviour of the navigation it replaces.
 */
export function gardeDeLaRoute(regle: RegleDAcces): CanActivateFn {
  return async () => {
    const apercu = inject(APERCU);
    const stockage = inject(StockageDuCarnet);
    const router = inject(Router);
    if (apercu) {
      return true;
    }
    const depart = await routeDeDemarrage(stockage);
    if (regle(depart, stockage.contenu()?.etat === 'valide')) {
      return true;
    }
    return router.parseUrl(depart);
  };
}
