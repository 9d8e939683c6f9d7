import { inject, Injectable } from '@angular/core';
import { CycleDeVie } from '../platform/cycle-de-vie';
import { type EtatDeLaCamera, LECTEUR_DE_QR, type SurTexteLu } from '../platform/lecteur-de-qr';

export type { EtatDeLaCamera };

/**
 * The camera as the sharing screen scans with it: its permission, the scan, and the returns of
 * the application to the foreground, after which the permission may have changed in the phone's
 * settings.
 */
@Injectable({ providedIn: 'root' })
export class CameraDuPartage {
  private readonly lecteur = inject(LECTEUR_DE_QR);
  private readonly cycleDeVie = inject(CycleDeVie);

  autorisation(): Promise<EtatDeLaCamera> {
    return this.lecteur.autorisation();
  }

  demanderAutorisation(): Promise<EtatDeLaCamera> {
    return this.lecteur.demanderAutorisation();
  }

  ouvrirLesReglages(): Promise<void> {
    return this.lecteur.ouvrirLesReglages();
  }

  demarrer(surTexte: SurTexteLu): Promise<void> {
    return this.lecteur.demarrer(surTexte);
  }

  arreter(): Promise<void> {
    return this.lecteur.arreter();
  }

  /** Calls `auRetour` at each return to the foreground, until the function returned is called. */
  suivreLesRetours(auRetour: () => void): () => void {
    return this.cycleDeVie.ecouter({ enPause: () => undefined, auRetour });
  }
}
