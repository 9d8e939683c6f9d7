/** Runs work once after a delay, and tells the time: the sharing's timers, which a test moves. */
export interface Programmateur {
  /** Local milliseconds since the epoch. */
  maintenant(): number;
  /** Runs `travail` once after `millisecondes`; the function returned cancels it. */
  programmer(travail: () => void, millisecondes: number): () => void;
}

export const PROGRAMMATEUR_DU_NAVIGATEUR: Programmateur = {
  maintenant: () => Date.now(),
  programmer: (travail, millisecondes) => {
    const minuterie = setTimeout(travail, millisecondes);
    return () => clearTimeout(minuterie);
  },
};

/**
 * The timers one sharing has running, so that leaving it stops them all at once: the delayed
 * tries and expiries, and at most one loop that follows the channel.
 */
export class Minuteries {
  private readonly annulations = new Set<() => void>();
  /** The loop running, if one runs: a loop stopped meanwhile does not go on. */
  private boucle: object | null = null;

  constructor(private readonly programmateur: Programmateur) {}

  maintenant(): number {
    return this.programmateur.maintenant();
  }

  /** Runs `travail` once after `millisecondes`, unless everything is stopped before. */
  programmer(travail: () => void, millisecondes: number): void {
    const annuler = this.programmateur.programmer(() => {
      this.annulations.delete(annuler);
      travail();
    }, millisecondes);
    this.annulations.add(annuler);
  }

  /**
   * Runs `tour` every `millisecondes`, each time once the previous one settled, while it answers
   * true and until everything is stopped. While a loop runs, another is not started.
   */
  repeter(tour: () => Promise<boolean>, millisecondes: number): void {
    if (this.boucle !== null) {
      return;
    }
    const boucle = {};
    this.boucle = boucle;
    const suivant = () =>
      this.programmer(() => {
        void tour().then((encore) => {
          if (encore && this.boucle === boucle) {
            suivant();
          }
        });
      }, millisecondes);
    suivant();
  }

  /** Stops every timer and the loop. */
  arreter(): void {
    this.boucle = null;
    for (const annuler of this.annulations) {
      annuler();
    }
    this.annulations.clear();
  }
}
