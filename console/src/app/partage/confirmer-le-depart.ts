import { inject, InjectionToken } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** Asks the doctor whether to leave what was typed and not recorded; true to leave. */
export const CONFIRMER_LE_DEPART = new InjectionToken<() => boolean>('CONFIRMER_LE_DEPART', {
  providedIn: 'root',
  factory: () => {
    const textes = inject(TranslateService);
    return () => window.confirm(textes.instant('partage.consultation.quitterSansEnregistrer'));
  },
});
