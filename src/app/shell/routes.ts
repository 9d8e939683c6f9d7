/*
 * Ties each path to its guard and to a screen whose code is imported only when `loadComponent` is
 * called. The empty path leads to `demarrage`, from which the guard redirects. The early loading
 * of the first screen searches this same table for the entry whose path, with a leading slash,
 * equals the result of `routeDeDemarrage`, so renaming a start path here means changing it there
 * too.
 */
import type { Routes } from '@angular/router';

import { gardeDeLaRoute, REGLES_D_ACCES as regles } from './garde-de-la-route';

/**
 * Every path of the application; there is no catch-all. `data.titre` is the catalogue key of each
 * screen's title, which a screen not built yet shows in its place.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'demarrage' },
  {
    // Landing route of the start and of the background lock: always sent on to the start route.
    path: 'demarrage',
    canActivate: [gardeDeLaRoute(regles.jamais)],
    children: [],
  },
  {
    path: 'creation-du-carnet',
    canActivate: [gardeDeLaRoute(regles.sansCarnet)],
    loadComponent: () =>
      import('../screens/opening/creation-du-carnet-page').then((m) => m.CreationDuCarnetPage),
    data: { titre: 'creationDuCarnet.titre' },
  },
  {
    path: 'deverrouillage',
    canActivate: [gardeDeLaRoute(regles.verrouilleAvecEmpreinte)],
    // This entry has no children, so it matches only when the whole URL is used up:
    // `/deverrouillage/code-pin` passes over it and reaches the next entry.
    loadComponent: () =>
      import('../screens/opening/deverrouillage-page').then((m) => m.DeverrouillagePage),
    data: { titre: 'deverrouillage.consigne' },
  },
  {
    path: 'deverrouillage/code-pin',
    canActivate: [gardeDeLaRoute(regles.verrouille)],
    // The start leads here when the notebook is locked and its header has no active fingerprint.
    loadComponent: () => import('../screens/opening/code-pin-page').then((m) => m.CodePinPage),
    data: { titre: 'deverrouillage.consigneCodePin' },
  },
  {
    path: 'partage',
    canActivate: [gardeDeLaRoute(regles.ouvert)],
    // The start leads here for an open notebook that is not yet `valide` and has no channel to
    // display.
    loadComponent: () => import('../sharing/screens/partage-page').then((m) => m.PartagePage),
    data: { titre: 'partage.titre' },
  },
  {
    path: 'partage/en-cours',
    canActivate: [gardeDeLaRoute(regles.ouvert)],
    // A displayed channel is tested before the notebook's state, so even a `valide` notebook
    // starts here while it has one.
    loadComponent: () =>
      import('../sharing/screens/partage-en-cours-page').then((m) => m.PartageEnCoursPage),
    data: { titre: 'partageEnCours.titre' },
  },
  {
    path: 'historique-des-acces',
    canActivate: [gardeDeLaRoute(regles.valide)],
    loadComponent: () =>
      import('../screens/notebook/historique-des-acces-page').then((m) => m.HistoriqueDesAccesPage),
    data: { titre: 'historiqueDesAcces.titre' },
  },
  {
    path: 'mon-carnet',
    canActivate: [gardeDeLaRoute(regles.valide)],
    loadComponent: () => import('../screens/notebook/mon-carnet-page').then((m) => m.MonCarnetPage),
    data: { titre: 'monCarnet.titre' },
  },
  {
    path: 'langue',
    canActivate: [gardeDeLaRoute(regles.valide)],
    loadComponent: () => import('../i18n/langue-page').then((m) => m.LanguePage),
    data: { titre: 'langue.titre' },
  },
  {
    path: 'consultation/:rang',
    canActivate: [gardeDeLaRoute(regles.valide)],
    // The segment is delivered as text: `/consultation/0` gives `rang` the string '0', not a
    // number.
    loadComponent: () =>
      import('../screens/notebook/consultation-page').then((m) => m.ConsultationPage),
    data: { titre: 'consultation.titre' },
  },
  {
    path: 'mesure/:champ',
    canActivate: [gardeDeLaRoute(regles.valide)],
    loadComponent: () => import('../screens/notebook/mesure-page').then((m) => m.MesurePage),
    data: { titre: 'mesures.titre' },
  },
];
