import { LOCALE_ID, Provider } from '@angular/core';
import { provideTranslateService, TranslateLoader, TranslateParser } from '@ngx-translate/core';

import { CataloguesIntegres } from './catalogues-integres';
import { ParseurDesTextes } from './parseur-des-textes';

/** The text catalogue, French by default and as fallback, and French as the formatting locale. */
export function provideTextes(): Provider[] {
  return [
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: CataloguesIntegres },
      parser: { provide: TranslateParser, useClass: ParseurDesTextes },
      lang: 'fr',
      fallbackLang: 'fr',
    }),
    { provide: LOCALE_ID, useValue: 'fr' },
  ];
}
