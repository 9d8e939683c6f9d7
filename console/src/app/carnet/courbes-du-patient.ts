/*
 * Prepares, for each measure, what the template needs to draw its summary, chart and table. The
 * consultations of the notebook and of the dossier are both read as signals inside one computed
 * value, so a change in either rebuilds the series.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { DossierEnCours } from '../dossier/dossier-en-cours';
import { SeanceDuPartage } from '../partage/seance-du-partage';
import { CourbeDeMesure } from './courbe-de-mesure';
import { dateDuCarnet } from './date-du-carnet';
import { resumeDeLaCourbe, seriesDuPatient } from './mesures-du-patient';

/**
 * Each measure of the patient over time, beside the notebook: its summary, its chart and, for
 * the screen reader and the exact figures, its values in a table, newest first.
 */
@Component({
  selector: 'app-courbes-du-patient',
  imports: [CourbeDeMesure, TranslatePipe],
  templateUrl: './courbes-du-patient.html',
  styleUrl: './courbes-du-patient.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourbesDuPatient {
  private readonly seance = inject(SeanceDuPartage);
  /**
   * Null where no dossier is provided; the curves then rest on the notebook alone.
   */
  private readonly dossier = inject(DossierEnCours, { optional: true });
  private readonly textes = inject(TranslateService);

  protected readonly date = dateDuCarnet;

  /**
   * Blood pressure has two lines, hence two names; another measure has one. The points are copied
   * before being reversed for the table, because `reverse` works in place and would also turn
   * round the series the chart draws.
   */
  protected readonly courbes = computed(() =>
    seriesDuPatient(this.seance.carnet(), this.dossier?.consultations() ?? []).map((serie) => {
      // The key is built from `champ`, so a new measure needs its catalogue entries: a missing one
      // would show the key itself.
      const unite = this.textes.instant(`carnet.unite.${serie.champ}`) as string;
      return {
        serie,
        unite,
        resume: resumeDeLaCourbe(serie, (h) => dateDuCarnet(h, 'd MMM y'), unite),
        noms:
          serie.champ === 'tension'
            ? [
                this.textes.instant('carnet.courbes.systolique') as string,
                this.textes.instant('carnet.courbes.diastolique') as string,
              ]
            : [this.textes.instant(`carnet.mesure.${serie.champ}`) as string],
        avecRectifiees: serie.points.some((p) => p.rectifie),
        recentes: [...serie.points].reverse(),
      };
    }),
  );
  protected readonly nomDesRectifiees = computed(
    () => this.textes.instant('carnet.courbes.rectifiee') as string,
  );
}
