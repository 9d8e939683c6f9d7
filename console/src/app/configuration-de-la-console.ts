/*
 * Sets up the console's application-wide providers: change detection without zones, the router,
 * and French texts and locale. At start-up an initializer takes any one-time code out of the
 * address and hands it to ConnexionDuMedecin, which holds it until a route's guard calls
 * reprendre.
 */
import {
  type ApplicationConfig,
  inject,
  LOCALE_ID,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideTranslateService, TranslateLoader, TranslateParser } from '@ngx-translate/core';

import { prendreLeCodeDeLAdresse } from './connexion/code-de-l-adresse';
import { ConnexionDuMedecin } from './connexion/connexion-du-medecin';
import { routesDeLaConsole } from './routes-de-la-console';
import { CatalogueIntegre } from './textes/catalogue';
import { ParseurDesTextes } from './textes/parseur-des-textes';

export const configurationDeLaConsole: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Before the first navigation, so that the router never sees the code in the address; the
    // first guard spends it.
    provideAppInitializer(() => {
      const code = prendreLeCodeDeLAdresse(location, history);
      if (code !== null) {
        // The initializer runs in an injection context and awaits nothing before this, so inject
        // is allowed here; after an await it would throw.
        inject(ConnexionDuMedecin).retenirLeCode(code);
      }
    }),
    provideRouter(routesDeLaConsole, withComponentInputBinding()),
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: CatalogueIntegre },
      parser: { provide: TranslateParser, useClass: ParseurDesTextes },
      lang: 'fr',
      fallbackLang: 'fr',
    }),
    { provide: LOCALE_ID, useValue: 'fr' },
  ],
};
