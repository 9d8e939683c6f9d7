import { Injectable, signal } from '@angular/core';
import type { SuiviDesTransferts, TransfertEnCours } from './client-du-partage-de-base';

/** The large transfer under way, the notebook going up or a dossier coming down, for the screens. */
@Injectable({ providedIn: 'root' })
export class TransfertsDuPartage {
  readonly enCours = signal<TransfertEnCours | null>(null);

  readonly suivre: SuiviDesTransferts = (transfert) => this.enCours.set(transfert);
}
