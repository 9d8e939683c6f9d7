import { ChangeDetectionStrategy, Component, computed, inject, PendingTasks } from '@angular/core';
import { Router } from '@angular/router';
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
import { ProgressionDuTransfert } from './progression-du-transfert';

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
    ProgressionDuTransfert,
  ],
  templateUrl: './partage-en-cours-page.html',
  styleUrl: './partage-en-cours-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartageEnCoursPage {
  private readonly partage = inject(PartageDuCarnet);
  private readonly stockage = inject(StockageDuCarnet);
  private readonly taches = inject(PendingTasks);
  private readonly router = inject(Router);

  protected readonly langue = inject(LangueDuCarnet).code;
  protected readonly canal = this.partage.canalAffiche;
  protected readonly code = computed(() => this.canal()?.codeDeVerification ?? null);
  protected readonly chiffres = computed(() => [...(this.code() ?? '')]);
  protected readonly retour = computed(() =>
    this.stockage.contenu()?.etat === 'valide' ? '/mon-carnet' : '/partage',
  );
  protected readonly titre = computed(() => {
    if (this.code() !== null) {
      return 'partageEnCours.code.titre';
    }
    return this.canal() === null ? 'partageEnCours.termine.titre' : 'partageEnCours.titre';
  });
  /** Without a channel, the way back is the screen's main button, named for where it leads. */
  protected readonly libelleDuRetour = computed(() =>
    this.retour() === '/mon-carnet' ? 'partageEnCours.termine.retourAuCarnet' : 'partage.titre',
  );
  protected readonly message = this.partage.message;
  protected readonly occupe = this.partage.occupe;
  /** The doctor sees the code of a sending the phone could not record. */
  protected readonly nonEnregistre = computed(() => {
    const canal = this.canal();
    return canal !== null && canal === this.partage.canalNonEnregistre();
  });

  /**
   * Leaving the code ends that sending: its doctor is told rather than left waiting for a
   * confirmation. A lock closes the notebook before it leaves the screen: no code is shown then,
   * and nothing ends.
   */
  ionViewWillLeave(): void {
    if (this.code() !== null) {
      this.taches.run(() => this.partage.quitterLeCode());
    }
  }

  /** Closes every channel of the notebook; the screen follows what the session then shows. */
  protected fermer(): void {
    this.taches.run(() => this.partage.fermer());
  }

  protected revenir(): void {
    this.taches.run(() => this.router.navigateByUrl(this.retour()));
  }

  protected reessayer(): void {
    this.taches.run(() => this.partage.reessayerLEnregistrement());
  }
}
