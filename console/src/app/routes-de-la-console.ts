import type { Routes } from '@angular/router';

export const routesDeLaConsole: Routes = [
  {
    path: 'connexion',
    loadComponent: () => import('./connexion/connexion-page').then((m) => m.ConnexionPage),
  },
  {
    path: 'partage',
    loadComponent: () => import('./partage/partage-page').then((m) => m.PartagePage),
  },
  {
    path: 'consultation',
    loadComponent: () => import('./partage/consultation-page').then((m) => m.ConsultationPage),
  },
  { path: '**', redirectTo: 'partage' },
];
