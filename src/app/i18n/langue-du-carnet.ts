import { computed, DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { Langue } from '../vault/contenu-du-carnet';
import { StockageDuCarnet } from '../vault/stockage-du-carnet';
import { CODES_DES_LANGUES, estUneLangue } from './codes-des-langues';

export { CODES_DES_LANGUES, LISTE_DES_LANGUES } from './codes-des-langues';
export type { LangueOfferte } from './codes-des-langues';

/** The language in force: the screens' texts, the document's language tag and the date locale. */
@Injectable({ providedIn: 'root' })
export class LangueDuCarnet {
  private readonly traductions = inject(TranslateService);
  private readonly stockage = inject(StockageDuCarnet);
  private readonly document = inject(DOCUMENT);

  private readonly appliquee = signal<Langue>(Langue.Francais);
  readonly langue = this.appliquee.asReadonly();
  /** "fr" or "mg"; the locale the screens write dates with. */
  readonly code = computed(() => CODES_DES_LANGUES[this.appliquee()]);

  /** Number of the latest `choisir`; an earlier choice still waiting to be saved gives way to it. */
  private dernierChoix = 0;
  private enregistrements: Promise<void> = Promise.resolve();

  /** Applies the language kept in the vault header, French when there is none. */
  async demarrer(): Promise<void> {
    const entete = await this.stockage.lireEntete();
    const langue = entete?.langue;
    await this.appliquer(estUneLangue(langue) ? langue : Langue.Francais);
  }

  /** Puts a language in force without keeping it; completes once its texts are in use. */
  async appliquer(langue: Langue): Promise<void> {
    const connue = estUneLangue(langue) ? langue : Langue.Francais;
    this.appliquee.set(connue);
    const code = CODES_DES_LANGUES[connue];
    this.document.documentElement.lang = code;
    await firstValueFrom(this.traductions.use(code));
  }

  /**
   * Applies the language at once, then keeps it in the vault. Saves run one at a time in the order
   * asked, and a save whose choice was overtaken by a later one is skipped, so that the language
   * chosen last is the one that stays stored. A failed save leaves the new language in force.
   *
   * A choice that reached the header is kept even when the notebook was locked before its own
   * save: the next start reads the header and the next opening aligns the notebook on it, so
   * that outcome is no failure.
   */
  async choisir(langue: Langue): Promise<void> {
    const numero = ++this.dernierChoix;
    const application = this.appliquer(langue);
    const enregistrement = this.enregistrements.then(async () => {
      await application;
      if (numero === this.dernierChoix) {
        await this.stockage.enregistrerLangue(langue);
      }
    });
    this.enregistrements = enregistrement.catch(() => undefined);
    return enregistrement;
  }
}
