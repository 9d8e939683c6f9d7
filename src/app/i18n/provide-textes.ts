import { LOCALE_ID, Provider } from '@angular/core';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import { CataloguesIntegres } from './catalogues-integres';

/** The text catalogue, French by default and as fallback, and French as the formatting locale. */
export function provideTextes(): Provider[] {
  return [
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: CataloguesIntegres },
      lang: 'fr',
      fallbackLang: 'fr',
    }),
    { provide: LOCALE_ID, useValue: 'fr' },
  ];
}
