import { inject } from '@angular/core';
import { type CanActivateFn, Router, type Routes } from '@angular/router';

import { connexionInutile, connexionRequise } from './connexion/connexion-requise';
import { SeanceDuPartage } from './partage/seance-du-partage';

/** The consultation needs a notebook in hand: after a reload, a new sharing. */
const carnetEnMain: CanActivateFn = () =>
  inject(SeanceDuPartage).carnet() !== null || inject(Router).createUrlTree(['/partage']);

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
