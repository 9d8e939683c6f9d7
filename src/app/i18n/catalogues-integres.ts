import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

import fr from '../../assets/i18n/fr.json';
import mg from '../../assets/i18n/mg.json';

/** Both catalogues are part of the bundle: nothing is fetched at run time. */
export function catalogueDuCode(code: string): TranslationObject {
  return code === 'mg' ? mg : fr;
}

@Injectable()
export class CataloguesIntegres extends TranslateLoader {
  override getTranslation(code: string): Observable<TranslationObject> {
    return of(catalogueDuCode(code));
  }
}
