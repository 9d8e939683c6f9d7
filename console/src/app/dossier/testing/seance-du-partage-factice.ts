import { computed, signal } from '@angular/core';

import type { CarnetPartage, EtatDuCanal } from '#contrat/enregistrements-transmis';

/**
 * The read side of `SeanceDuPartage` that the dossier uses, set by hand: provide it with
 * `{ provide: SeanceDuPartage, useValue: seance }`.
 */
export class SeanceDuPartageFactice {
  readonly carnetRecu = signal<CarnetPartage | null>(null);
  readonly session = signal<string | null>(null);
  readonly etatDuCanal = signal<EtatDuCanal | null>(null);
  readonly canauxRecus: EtatDuCanal[] = [];

  readonly carnet = this.carnetRecu.asReadonly();
  readonly identifiantSession = this.session.asReadonly();
  readonly canal = this.etatDuCanal.asReadonly();
  readonly dossierModifiable = computed(() => {
    const canal = this.canal();
    return (
      canal !== null &&
      canal.confirmation === 'confirme' &&
      canal.etat === 'ouvert' &&
      !canal.dossierRetire
    );
  });

  recevoirLeCanal(canal: EtatDuCanal): void {
    this.canauxRecus.push(canal);
    this.etatDuCanal.set(canal);
  }
}
