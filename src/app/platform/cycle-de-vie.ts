/** What to call when the application leaves the screen and when it comes back. */
export interface AuditeurDuCycleDeVie {
  enPause(): void;
  auRetour(): void;
}

/**
 * The application's pause and resume events. `ecouter` returns the function that stops
 * listening.
 */
export abstract class CycleDeVie {
  abstract ecouter(auditeur: AuditeurDuCycleDeVie): () => void;
}
