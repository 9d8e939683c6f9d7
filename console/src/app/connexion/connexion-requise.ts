import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import { ConnexionDuMedecin } from './connexion-du-medecin';

/** Every screen but the sign-in needs a signed-in doctor; the sign-in brings them back here. */
export const connexionRequise: CanActivateFn = async (_route, etat) => {
  const connexion = inject(ConnexionDuMedecin);
  const router = inject(Router);
  if ((await connexion.reprendre()) === 'ok') {
    return true;
  }
  return router.createUrlTree(['/connexion'], { queryParams: { retour: etat.url } });
};

/** A signed-in doctor has nothing to do on the sign-in screen. */
export const connexionInutile: CanActivateFn = () => {
  const connexion = inject(ConnexionDuMedecin);
  return connexion.medecin() === null ? true : inject(Router).createUrlTree(['/partage']);
};
