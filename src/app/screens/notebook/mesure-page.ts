/*
 * Turns the measure name given by the route into one series of the notebook, then derives all that
 * the template shows from that series. Everything is computed from signals, so a change of route,
 * notebook or language reaches the summary, the names and the list without any explicit refresh.
 * When no series matches, the values fall back to empty ones instead of failing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { dateDuCarnet } from '../../i18n/date-du-carnet';
import { DateDuCarnetPipe } from '../../i18n/date-du-carnet-pipe';
import { LangueDuCarnet } from '../../i18n/langue-du-carnet';
import { IonContent } from '../../shell/ionic/ion-content';
import { IonHeader } from '../../shell/ionic/ion-header';
import { IonToolbar } from '../../shell/ionic/ion-toolbar';
import { BarreRetour } from '../widgets/barre-retour';
import { CourbeDeMesure } from './courbe-de-mesure';
import { FinDeListe, PREMIERE_TRANCHE, TRANCHE_SUIVANTE } from './fin-de-liste';
import {
  libelleDe,
  lireLeChamp,
  resumeDeLaSerie,
  seriesDuCarnet,
  uniteDe,
} from './mesures-du-carnet';
import { VueDuCarnet } from './vue-du-carnet';

/**
 * One measure over time: its summary in words, its chart, and every value as a list, newest
 * first, which is what a screen reader reads.
 */
@Component({
  selector: 'app-mesure',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    TranslatePipe,
    DateDuCarnetPipe,
    BarreRetour,
    CourbeDeMesure,
    FinDeListe,
  ],
  templateUrl: './mesure-page.html',
  styleUrl: './mesure-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-ecran': 'mesure' },
})
export class MesurePage {
  private readonly vue = inject(VueDuCarnet);
  private readonly textes = inject(TranslateService);

  /** The route's parameter: the measure's name. */
  readonly champ = input('');

  protected readonly code = inject(LangueDuCarnet).code;
  protected readonly retour = '/mon-carnet';

  /**
   * Null both for an unknown name and for a known measure that has no series in the notebook.
   */
  protected readonly serie = computed(() => {
    const champ = lireLeChamp(this.champ() ?? '');
    return seriesDuCarnet(this.vue.carnet()).find((s) => s.champ === champ) ?? null;
  });
  /**
   * Read from the name and not from the series, so a known measure without values keeps its own
   * title. The result is a translation key, not text.
   */
  protected readonly libelle = computed(() => {
    const champ = lireLeChamp(this.champ() ?? '');
    return champ === null ? 'mesures.titre' : libelleDe(champ);
  });
  protected readonly unite = computed(() => {
    const serie = this.serie();
    return serie === null ? '' : uniteDe(serie.champ);
  });
  protected readonly resume = computed(() => {
    const serie = this.serie();
    const code = this.code();
    return serie === null
      ? []
      : resumeDeLaSerie(
          serie,
          (h) => dateDuCarnet(h, 'd MMM y', code),
          this.textes.instant(uniteDe(serie.champ)),
        );
  });
  /**
   * One name per line of the chart, two for blood pressure. `instant` is a plain call that no
   * signal tracks, so the bare read of `code` is what makes the names change with the language;
   * without it they would stay in the old one.
   */
  protected readonly noms = computed(() => {
    const serie = this.serie();
    this.code();
    return serie?.champ === 'tension'
      ? [this.textes.instant('mesures.systolique'), this.textes.instant('mesures.diastolique')]
      : [this.textes.instant(this.libelle())];
  });
  protected readonly nomDesRectifiees = computed(() => {
    this.code();
    return this.textes.instant('mesures.rectifiee');
  });
  protected readonly avecRectifiees = computed(
    () => this.serie()?.points.some((p) => p.rectifie) ?? false,
  );

  /**
   * Reversed on a copy, because `reverse` works in place and would turn the points held by
   * `serie`, which other computed values share.
   */
  private readonly recentes = computed(() => [...(this.serie()?.points ?? [])].reverse());
  /**
   * Counts the whole list, not the part drawn: with 60 values this is 60 while `valeurs` first
   * holds 24.
   */
  protected readonly nombre = computed(() => this.recentes().length);
  private readonly limite = signal(PREMIERE_TRANCHE);
  protected readonly valeurs = computed(() => this.recentes().slice(0, this.limite()));

  /**
   * The limit goes from 24 to 72, then 120; it may pass the length, since `slice` stops at the
   * last value.
   */
  protected afficherLaSuite(): void {
    this.limite.update((limite) => limite + TRANCHE_SUIVANTE);
  }
}
