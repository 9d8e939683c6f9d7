import { DestroyRef, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { CycleDeVie } from '../platform/cycle-de-vie';
import { HORLOGE } from '../vault/horloge';
import { StockageDuCarnet } from '../vault/stockage-du-carnet';

/** Longest stay in the background after which the notebook is still open on return. */
export const ABSENCE_TOLEREE_MS = 30_000;

/** Locks the notebook when the application comes back after a long stay in the background. */
@Injectable({ providedIn: 'root' })
export class VerrouillageEnArrierePlan {
  private readonly stockage = inject(StockageDuCarnet);
  private readonly router = inject(Router);
  private readonly horloge = inject(HORLOGE);
  private readonly cycleDeVie = inject(CycleDeVie);
  private readonly destruction = inject(DestroyRef);

  private enArrierePlanDepuis: number | null = null;
  private arreter: (() => void) | null = null;

  demarrer(): void {
    if (this.arreter !== null) {
      return;
    }
    this.arreter = this.cycleDeVie.ecouter({
      enPause: () => this.enArrierePlan(),
      // The lock is already done when the navigation could fail; nothing is left to undo.
      auRetour: () => {
        this.auPremierPlan().catch(() => undefined);
      },
    });
    this.destruction.onDestroy(() => this.arreter?.());
  }

  enArrierePlan(): void {
    this.enArrierePlanDepuis = this.horloge();
  }

  /**
   * The lock happens before anything else runs on return, so no screen ever shows the notebook
   * again; the navigation that sends the patient to the unlock screen follows.
   */
  async auPremierPlan(): Promise<void> {
    const depuis = this.enArrierePlanDepuis;
    this.enArrierePlanDepuis = null;
    if (depuis === null || this.horloge() - depuis <= ABSENCE_TOLEREE_MS) {
      return;
    }
    if (!this.stockage.deverrouille()) {
      return;
    }
    this.stockage.verrouiller();
    await this.router.navigateByUrl('/demarrage', { replaceUrl: true });
  }
}
