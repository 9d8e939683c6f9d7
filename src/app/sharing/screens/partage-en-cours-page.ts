import { ChangeDetectionStrategy, Component, computed, inject, PendingTasks } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { DateDuCarnetPipe } from '../../i18n/date-du-carnet-pipe';
import { LangueDuCarnet } from '../../i18n/langue-du-carnet';
import { BarreRetour } from '../../screens/widgets/barre-retour';
import { Icone } from '../../screens/widgets/icone';
import { IonButton } from '../../shell/ionic/ion-button';
import { IonContent } from '../../shell/ionic/ion-content';
import { IonFooter } from '../../shell/ionic/ion-footer';
import { IonHeader } from '../../shell/ionic/ion-header';
import { IonToolbar } from '../../shell/ionic/ion-toolbar';
import { StockageDuCarnet } from '../../vault/stockage-du-carnet';
import { PartageDuCarnet } from '../session/partage-du-carnet';

/**
 * What the patient looks at while a doctor has the notebook: the code to compare, then who has
 * it and until when. Everything is drawn from the sharing session, so that the change from the
 * code to the sent card, or to a closing message, happens in place as the session polls.
 */
@Component({
  selector: 'app-partage-en-cours',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonFooter,
    IonButton,
    TranslatePipe,
    DateDuCarnetPipe,
    BarreRetour,
    Icone,
  ],
  templateUrl: './partage-en-cours-page.html',
  styleUrl: './partage-en-cours-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartageEnCoursPage {
  private readonly partage = inject(PartageDuCarnet);
  private readonly stockage = inject(StockageDuCarnet);
  private readonly taches = inject(PendingTasks);

  protected readonly langue = inject(LangueDuCarnet).code;
  protected readonly canal = this.partage.canalAffiche;
  protected readonly code = computed(() => this.canal()?.codeDeVerification ?? null);
  protected readonly chiffres = computed(() => [...(this.code() ?? '')]);
  protected readonly retour = computed(() =>
    this.stockage.contenu()?.etat === 'valide' ? '/mon-carnet' : '/partage',
  );
  protected readonly message = this.partage.message;
  protected readonly occupe = this.partage.occupe;

  /** Closes every channel of the notebook; the screen follows what the session then shows. */
  protected fermer(): void {
    this.taches.run(() => this.partage.fermer());
  }
}
