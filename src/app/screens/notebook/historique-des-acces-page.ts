import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { dateDuCarnet } from '../../i18n/date-du-carnet';
import { DateDuCarnetPipe } from '../../i18n/date-du-carnet-pipe';
import { LangueDuCarnet } from '../../i18n/langue-du-carnet';
import { IonContent } from '../../shell/ionic/ion-content';
import { IonFooter } from '../../shell/ionic/ion-footer';
import { BarreOnglets } from '../widgets/barre-onglets';
import type { Partage } from '../../vault/contenu-du-carnet';
import { Icone } from '../widgets/icone';
import { FinDeListe, PREMIERE_TRANCHE, TRANCHE_SUIVANTE } from './fin-de-liste';
import { partagesRecentsDAbord } from './partages-recents-d-abord';
import { VueDuCarnet } from './vue-du-carnet';

/** Which doctor had access to the notebook, and when: one entry per sharing, newest first. */
@Component({
  selector: 'app-historique-des-acces',
  imports: [
    IonContent,
    IonFooter,
    TranslatePipe,
    DateDuCarnetPipe,
    Icone,
    BarreOnglets,
    FinDeListe,
  ],
  templateUrl: './historique-des-acces-page.html',
  styleUrl: './historique-des-acces-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Names the screen for its page object, in the toolkit's stack as in a unit test's host.
  host: { 'data-ecran': 'historique-des-acces' },
})
export class HistoriqueDesAccesPage {
  private readonly vue = inject(VueDuCarnet);
  private readonly traductions = inject(TranslateService);

  protected readonly code = inject(LangueDuCarnet).code;

  private readonly partages = computed(() => {
    const carnet = this.vue.carnet();
    return carnet === null ? [] : partagesRecentsDAbord(carnet);
  });
  protected readonly nombre = computed(() => this.partages().length);
  private readonly limite = signal(PREMIERE_TRANCHE);
  protected readonly affiches = computed(() => this.partages().slice(0, this.limite()));

  /**
   * The opening time, and the closing time once known. Read again whenever the screen draws, so
   * it follows the language as the other texts do.
   */
  protected heures(partage: Partage, code: string): string {
    const debut = dateDuCarnet(partage.ouvertLe, 'HH:mm', code);
    if (partage.fermeLe === null) {
      return debut;
    }
    const fin = dateDuCarnet(partage.fermeLe, 'HH:mm', code);
    return this.traductions.instant('historiqueDesAcces.duree', { debut, fin }) as string;
  }

  protected afficherLaSuite(): void {
    this.limite.update((limite) => limite + TRANCHE_SUIVANTE);
  }
}
