import { computed, inject, Injectable } from '@angular/core';

import { CarnetValide } from '../../vault/contenu-du-carnet';
import { StockageDuCarnet } from '../../vault/stockage-du-carnet';

/** The validated notebook the notebook screens read; null while locked or awaiting validation. */
@Injectable({ providedIn: 'root' })
export class VueDuCarnet {
  private readonly stockage = inject(StockageDuCarnet);

  readonly carnet = computed<CarnetValide | null>(() => {
    const contenu = this.stockage.contenu();
    return contenu?.etat === 'valide' ? contenu.carnet : null;
  });
}
