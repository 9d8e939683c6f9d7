/*
 * Keeps the registered listeners in one list, which both sending methods walk in order of
 * registration.
 */
import { type AuditeurDuCycleDeVie, CycleDeVie } from '../cycle-de-vie';

/** Pause and resume events that a test sends by hand. */
export class CycleDeVieFactice extends CycleDeVie {
  private auditeurs: AuditeurDuCycleDeVie[] = [];

  get nombreDAuditeurs(): number {
    return this.auditeurs.length;
  }

  ecouter(auditeur: AuditeurDuCycleDeVie): () => void {
    this.auditeurs.push(auditeur);
    return () => {
      // Builds a new array, so a listener that unsubscribes while being called does not make the
      // loop skip its neighbour.
      this.auditeurs = this.auditeurs.filter((a) => a !== auditeur);
    };
  }

  mettreEnPause(): void {
    for (const auditeur of this.auditeurs) {
      auditeur.enPause();
    }
  }

  reprendre(): void {
    for (const auditeur of this.auditeurs) {
      auditeur.auRetour();
    }
  }
}
