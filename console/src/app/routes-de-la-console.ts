import { inject } from '@angular/core';
import { type CanActivateFn, type CanDeactivateFn, Router, type Routes } from '@angular/router';

import { connexionInutile, connexionRequise } from './connexion/connexion-requise';
import { CONFIRMER_LE_DEPART } from './partage/confirmer-le-depart';
import { SaisiesEnCours } from './partage/saisies-en-cours';
import { SeanceDuPartage } from './partage/seance-du-partage';

/**
 * The consultation needs a sharing whose channel the doctor confirmed, its notebook in hand or
 * the consultation taken up after a reload: before the decision, and before the sharing screen
 * took a reloaded page's sharing up, the sharing screen.
 */
export const carnetEnMain: CanActivateFn = () => {
  const seance = inject(SeanceDuPartage);
  return (
    ((seance.carnet() !== null || seance.etat().repris) &&
      seance.canal()?.confirmation === 'confirme') ||
    inject(Router).createUrlTree(['/partage'])
  );
};

/**
 * Leaving the consultation inside the console with text not recorded asks first. A sharing
 * already left (the sign-out, which asks on its own) goes without a word.
 */
export const saisiesGardees: CanDeactivateFn<unknown> = () => {
  const { etape } = inject(SeanceDuPartage).etat();
  if ((etape !== 'consultation' && etape !== 'ferme') || !inject(SaisiesEnCours).presentes()) {
    return true;
  }
  return inject(CONFIRMER_LE_DEPART)();
};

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
    canDeactivate: [saisiesGardees],
    loadComponent: () => import('./partage/consultation-page').then((m) => m.ConsultationPage),
  },
  { path: '**', redirectTo: 'partage' },
];
