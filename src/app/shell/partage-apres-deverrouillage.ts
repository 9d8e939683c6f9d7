import { effect, EnvironmentInjector, inject, Injectable, PendingTasks } from '@angular/core';

import { StockageDuCarnet } from '../vault/stockage-du-carnet';

/**
 * Starts the sharing session at the first unlock or creation. The application always opens
 * locked or without a notebook, and the session only polls an open one: its code (client,
 * validators, merge) stays out of the first screen's download.
 */
@Injectable({ providedIn: 'root' })
export class PartageApresDeverrouillage {
  private readonly stockage = inject(StockageDuCarnet);
  private readonly injecteur = inject(EnvironmentInjector);
  private readonly taches = inject(PendingTasks);
  private etat: 'enAttente' | 'enChargement' | 'demarre' = 'enAttente';
  private ecoute = false;

  demarrer(): void {
    if (this.ecoute) {
      return;
    }
    this.ecoute = true;
    effect(
      () => {
        if (this.stockage.deverrouille() && this.etat === 'enAttente') {
          this.charger().catch(() => undefined);
        }
      },
      { injector: this.injecteur },
    );
  }

  private async charger(): Promise<void> {
    this.etat = 'enChargement';
    try {
      await this.taches.run(async () => {
        const { PartageDuCarnet } = await import('../sharing/session/partage-du-carnet');
        this.injecteur.get(PartageDuCarnet).demarrer();
      });
      this.etat = 'demarre';
    } catch (erreur) {
      // A load that failed is tried again at the next unlock.
      this.etat = 'enAttente';
      throw erreur;
    }
  }
}
