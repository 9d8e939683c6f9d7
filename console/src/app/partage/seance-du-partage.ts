import { computed, Injectable, signal } from '@angular/core';

import type { CarnetPartage, EtatDuCanal } from '#contrat/enregistrements-transmis';

/**
 * The one sharing the console is holding: its session, the decrypted notebook and the channel's
 * state. The notebook and the share key live in memory only, and are dropped at the closing.
 */
@Injectable({ providedIn: 'root' })
export class SeanceDuPartage {
  protected readonly carnetRecu = signal<CarnetPartage | null>(null);
  protected readonly session = signal<string | null>(null);
  protected readonly etatDuCanal = signal<EtatDuCanal | null>(null);

  /** The patient's notebook, decrypted and checked against the contract; null outside a sharing. */
  readonly carnet = this.carnetRecu.asReadonly();
  readonly identifiantSession = this.session.asReadonly();
  readonly canal = this.etatDuCanal.asReadonly();

  /** The doctor may write: the channel is confirmed, open, and its dossier not withdrawn. */
  readonly dossierModifiable = computed(() => {
    const canal = this.canal();
    return (
      canal !== null &&
      canal.confirmation === 'confirme' &&
      canal.etat === 'ouvert' &&
      !canal.dossierRetire
    );
  });

  /** A fresher channel state, from any answer that carries one. */
  recevoirLeCanal(canal: EtatDuCanal): void {
    this.etatDuCanal.set(canal);
  }
}
