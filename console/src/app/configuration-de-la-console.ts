import { type ApplicationConfig, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import { routesDeLaConsole } from './routes-de-la-console';
import { CatalogueIntegre } from './textes/catalogue';

export const configurationDeLaConsole: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routesDeLaConsole, withComponentInputBinding()),
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: CatalogueIntegre },
      lang: 'fr',
      fallbackLang: 'fr',
    }),
    { provide: LOCALE_ID, useValue: 'fr' },
  ],
};
