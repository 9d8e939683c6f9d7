import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import localeMg from '@angular/common/locales/mg';

/** Month names and number symbols of both languages; needed before any date is written. */
export function enregistrerLesDonneesDesLangues(): void {
  registerLocaleData(localeFr, 'fr');
  registerLocaleData(localeMg, 'mg');
}
