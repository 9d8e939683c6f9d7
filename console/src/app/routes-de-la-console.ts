/*
 * Declares the console's routes, whose pages load on first visit, and the guard that keeps the
 * consultation for a confirmed notebook.
 */
import { inject } from '@angular/core';
import { type CanActivateFn, Router, type Routes } from '@angular/router';

import { connexionInutile, connexionRequise } from './connexion/connexion-requise';
import { SeanceDuPartage } from './partage/seance-du-partage';

/**
 * The consultation needs a notebook in hand whose channel the doctor confirmed: before the
 * decision, and after a reload, the sharing screen.
 */
export const carnetEnMain: CanActivateFn = () => {
  const seance = inject(SeanceDuPartage);
  // Only the confirmation counts, not whether the channel is open, so a consultation closed after
  // it stays reachable. A null channel gives `undefined` and leads to `/partage`.
  return (
    (seance.carnet() !== null && seance.canal()?.confirmation === 'confirme') ||
    inject(Router).createUrlTree(['/partage'])
  );
};

/**
 * The router takes the first match, so `**` must stay last.
 */
export const routesDeLaConsole: Routes = [
  {
    path: 'connexion',
    canActivate: [connexionInutile],
    loadComponent: () => import('./connexion/connexion-page').then((m) => m.ConnexionPage),
  },
  {
    path: 'partage',
    canActivate: [connexionRequise],
    loadComponent: () => import('./partage/partage-page').then((m) => m.PartagePage),
  },
  {
    path: 'consultation',
    canActivate: [connexionRequise, carnetEnMain],
    loadComponent: () => import('./partage/consultation-page').then((m) => m.ConsultationPage),
  },
  { path: '**', redirectTo: 'partage' },
];
