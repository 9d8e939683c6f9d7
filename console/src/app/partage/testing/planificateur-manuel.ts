import type { Planificateur } from '../cycle-du-partage';

interface Tache {
  travail: () => void;
  a: number;
  ordre: number;
}

/** Lets every promise already settled run its continuations, the browser's tasks included. */
export async function laisserFiler(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** A clock and timers that move only when the test says so. */
export class PlanificateurManuel implements Planificateur {
  private instant: number;
  private ordre = 0;
  private readonly taches = new Set<Tache>();

  constructor(depart = Date.UTC(2026, 4, 1, 8, 0, 0)) {
    this.instant = depart;
  }

  maintenant(): number {
    return this.instant;
  }

  programmer(travail: () => void, millisecondes: number): () => void {
    const tache = { travail, a: this.instant + millisecondes, ordre: this.ordre++ };
    this.taches.add(tache);
    return () => this.taches.delete(tache);
  }

  /** How many timers are waiting. */
  get enAttente(): number {
    return this.taches.size;
  }

  /** Moves time by `millisecondes`, running each timer that falls due, in order, and its work. */
  async avancer(millisecondes: number): Promise<void> {
    const fin = this.instant + millisecondes;
    for (;;) {
      const suivante = [...this.taches]
        .filter((t) => t.a <= fin)
        .sort((a, b) => a.a - b.a || a.ordre - b.ordre)[0];
      if (suivante === undefined) {
        break;
      }
      this.taches.delete(suivante);
      this.instant = Math.max(this.instant, suivante.a);
      suivante.travail();
      await laisserFiler();
    }
    this.instant = fin;
    await laisserFiler();
  }
}
