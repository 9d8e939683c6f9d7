import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { DateDuCarnetPipe } from '../../i18n/date-du-carnet-pipe';
import { LangueDuCarnet } from '../../i18n/langue-du-carnet';
import { IonRouterLinkWithHref } from '../../shell/ionic/ion-router-link-with-href';
import { Icone } from '../widgets/icone';
import {
  libelleDe,
  seriesASuivre,
  seriesDuCarnet,
  traceDeLaTendance,
  uniteDe,
} from './mesures-du-carnet';
import { VueDuCarnet } from './vue-du-carnet';

/**
 * My notebook's measures: each one taken at least twice, its last value and date, and a small
 * drawing of its course; each leads to its chart.
 */
@Component({
  selector: 'app-suivi-des-mesures',
  imports: [RouterLink, IonRouterLinkWithHref, TranslatePipe, DateDuCarnetPipe, Icone],
  templateUrl: './suivi-des-mesures.html',
  styleUrl: './suivi-des-mesures.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuiviDesMesures {
  private readonly vue = inject(VueDuCarnet);
  protected readonly code = inject(LangueDuCarnet).code;

  protected readonly mesures = computed(() =>
    seriesASuivre(seriesDuCarnet(this.vue.carnet())).map((serie) => ({
      serie,
      libelle: libelleDe(serie.champ),
      unite: uniteDe(serie.champ),
      traces: traceDeLaTendance(serie),
    })),
  );
}
