import type { Routes } from '@angular/router';

import { PageProvisoire } from '../page-provisoire';

/**
 * The application's routes, paths, guards and data unchanged, each screen replaced by the page
 * that shows only its title: what the screens do on entry has no part in a test of the routes.
 */
export function routesSansLesEcrans(routes: Routes): Routes {
  return routes.map((route) =>
    route.loadComponent ? { ...route, loadComponent: () => PageProvisoire } : route,
  );
}
