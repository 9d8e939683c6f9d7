/**
 * Runs steps one after the other, each once the one before has ended, failed or not. The caller
 * of a step receives its outcome, failure included; the queue itself never stops.
 */
export class FileDEcritures {
  private fin: Promise<unknown> = Promise.resolve();

  ajouter<T>(etape: () => Promise<T>): Promise<T> {
    const tour = this.fin.then(etape);
    this.fin = tour.catch(() => undefined);
    return tour;
  }
}
