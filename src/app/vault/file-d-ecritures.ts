/**
 * Runs steps one after the other, each once the one before has ended, failed or not. The caller
 * of a step receives its outcome, failure included; the queue itself never stops.
 */
export class FileDEcritures {
  private fin: Promise<unknown> = Promise.resolve();
  private restantes = 0;

  /** `siVide` runs each time the last step waiting ends, before its caller learns the outcome. */
  constructor(private readonly siVide?: () => void) {}

  /** A step is waiting or under way. */
  get occupee(): boolean {
    return this.restantes > 0;
  }

  ajouter<T>(etape: () => Promise<T>): Promise<T> {
    this.restantes++;
    const tour = this.fin.then(async () => {
      try {
        return await etape();
      } finally {
        if (--this.restantes === 0) {
          this.siVide?.();
        }
      }
    });
    this.fin = tour.catch(() => undefined);
    return tour;
  }
}
