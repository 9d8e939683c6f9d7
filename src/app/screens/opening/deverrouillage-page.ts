/*
 * Greets the patient and opens the fingerprint prompt as soon as the screen is created, then
 * replaces the screen according to the answer. Entry and a tap on the sensor share
 * `deverrouiller`, where `enCours` keeps a second prompt from opening over the first.
 */
import { ChangeDetectionStrategy, Component, inject, PendingTasks, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { IonContent } from '../../shell/ionic/ion-content';
import { routeDeDemarrage } from '../../shell/route-de-demarrage';
import { StockageDuCarnet } from '../../vault/stockage-du-carnet';
import { Icone } from '../widgets/icone';
import { Logo } from '../widgets/logo';

@Component({
  selector: 'app-deverrouillage',
  imports: [IonContent, RouterLink, TranslatePipe, Logo, Icone],
  templateUrl: './deverrouillage-page.html',
  styleUrl: './deverrouillage-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeverrouillagePage {
  private readonly stockage = inject(StockageDuCarnet);
  private readonly traductions = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly taches = inject(PendingTasks);

  protected readonly lienCodePin = '/deverrouillage/code-pin';
  protected readonly salutation = signal('');
  /** A prompt is open: a tap on the sensor must not open a second one. */
  private enCours = false;

  constructor() {
    this.taches.run(async () => {
      // Awaited before the prompt opens, so the greeting is already set behind it; without a
      // header it stays empty.
      this.salutation.set((await this.stockage.lireEntete())?.salutation ?? '');
      await this.deverrouiller();
    });
  }

  protected demanderLEmpreinte(): void {
    this.taches.run(() => this.deverrouiller());
  }

  private async deverrouiller(): Promise<void> {
    if (this.enCours) {
      return;
    }
    this.enCours = true;
    try {
      // Looked up now: the prompt speaks the language in force when it opens.
      const resultat = await this.stockage.deverrouillerAvecEmpreinte({
        titre: this.traductions.instant('deverrouillage.consigne') as string,
        annuler: this.traductions.instant('deverrouillage.utiliserCodePin') as string,
      });
      // Anything but 'ok' falls back to the PIN screen. If opening the notebook throws instead, no
      // navigation happens and the `finally` lets the patient tap again.
      const route = resultat === 'ok' ? await routeDeDemarrage(this.stockage) : this.lienCodePin;
      await this.router.navigateByUrl(route, { replaceUrl: true });
    } finally {
      this.enCours = false;
    }
  }
}
