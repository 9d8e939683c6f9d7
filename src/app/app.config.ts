import { DOCUMENT } from '@angular/common';
import {
  type ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';

import { LangueDuCarnet } from './i18n/langue-du-carnet';
import { provideTextes } from './i18n/provide-textes';
import { providePlateforme } from './platform/provide-plateforme';
import { APERCU } from './shell/apercu';
import { ErreursSansJournal } from './shell/erreurs-sans-journal';
import { provideIonicAngular } from './shell/ionic/provide-ionic-angular';
import { prechargerLEcranDeDemarrage } from './shell/prechargement-de-l-ecran-de-demarrage';
import { routes } from './shell/routes';
import { suivreLeTexteAgrandi } from './shell/texte-agrandi';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    // The root component makes the first navigation once the background services run.
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    provideTextes(),
    { provide: APERCU, useValue: false },
    providePlateforme(),
    { provide: ErrorHandler, useClass: ErreursSansJournal },
    // The notebook's language is in force before the first screen is built.
    provideAppInitializer(() => inject(LangueDuCarnet).demarrer()),
    provideAppInitializer(() => prechargerLEcranDeDemarrage(routes)),
    // The titles' steps follow the phone's text size setting.
    provideAppInitializer(() => suivreLeTexteAgrandi(inject(DOCUMENT))),
  ],
};
