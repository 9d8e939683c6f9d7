/*
 * Gathers the providers the console starts with: zoneless change detection, the start-up step that
 * takes a token from the address, the router, and French texts and formats.
 */
import {
  type ApplicationConfig,
  inject,
  LOCALE_ID,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import { JetonDuMedecin } from './connexion/jeton-du-medecin';
import { prendreLeJetonDeLAdresse } from './connexion/jeton-de-l-adresse';
import { routesDeLaConsole } from './routes-de-la-console';
import { CatalogueIntegre } from './textes/catalogue';

export const configurationDeLaConsole: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Before the first navigation, so that the router never sees the token in the address.
    provideAppInitializer(() => {
      const jeton = prendreLeJetonDeLAdresse(location, history);
      // Without a token in the address nothing is stored, so one already kept for the tab stays.
      if (jeton !== null) {
        // `inject` works here because the initializer is still running synchronously; after an
        // `await` it would throw.
        inject(JetonDuMedecin).retenir(jeton);
      }
    }),
    provideRouter(routesDeLaConsole, withComponentInputBinding()),
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: CatalogueIntegre },
      lang: 'fr',
      fallbackLang: 'fr',
    }),
    { provide: LOCALE_ID, useValue: 'fr' },
  ],
};
