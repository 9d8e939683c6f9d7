/** A clock that a test sets by hand, which the program's other fakes may read too. */
export interface HorlogeReglable {
  lire(): number;
  regler(instant: number): void;
}

/** Lets every promise already settled run its continuations, the browser's tasks included. */
export async function laisserFiler(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

interface Minuterie {
  travail: () => unknown;
  prochaine: number;
  /** Null for work that runs once. */
  intervalle: number | null;
  ordre: number;
}

/**
 * Timers that only fire when the test moves time, together with the clock they share: the
 * phone's `Repetiteur` and the console's `Programmateur` at once. Work run
 * once (`programmer`) has what it started settle before the next timer fires; each firing of
 * repeated work (`repeter`) waits for what the work gives back. Either way, a test resumes once
 * the work is over.
 */
export class PlanificateurFactice {
  private readonly horloge: HorlogeReglable;
  private ordre = 0;
  private readonly minuteries = new Set<Minuterie>();

  /** @param horloge the clock to move, or the instant a clock of its own starts at */
  constructor(horloge: HorlogeReglable | number = Date.UTC(2026, 4, 1, 8, 0, 0)) {
    if (typeof horloge === 'number') {
      let instant = horloge;
      this.horloge = { lire: () => instant, regler: (nouvel) => (instant = nouvel) };
    } else {
      this.horloge = horloge;
    }
  }

  /** Local milliseconds since the epoch. */
  maintenant(): number {
    return this.horloge.lire();
  }

  /** Runs `travail` once after `millisecondes`; the function returned cancels it. */
  programmer(travail: () => void, millisecondes: number): () => void {
    return this.ajouter(travail, millisecondes, null);
  }

  /** Calls `travail` every `millisecondes` until the returned function is called. */
  repeter(travail: () => unknown, millisecondes: number): () => void {
    return this.ajouter(travail, millisecondes, millisecondes);
  }

  /** How many works run once are waiting. */
  get enAttente(): number {
    return [...this.minuteries].filter((m) => m.intervalle === null).length;
  }

  /** How many repeated works are running. */
  get actives(): number {
    return [...this.minuteries].filter((m) => m.intervalle !== null).length;
  }

  /** Moves the clock by `millisecondes`, firing every timer that falls due on the way, in order. */
  async avancer(millisecondes: number): Promise<void> {
    const fin = this.horloge.lire() + millisecondes;
    for (;;) {
      const suivante = [...this.minuteries]
        .filter((m) => m.prochaine <= fin)
        .sort((a, b) => a.prochaine - b.prochaine || a.ordre - b.ordre)[0];
      if (suivante === undefined) {
        break;
      }
      const instant = Math.max(this.horloge.lire(), suivante.prochaine);
      this.horloge.regler(instant);
      if (suivante.intervalle === null) {
        this.minuteries.delete(suivante);
        suivante.travail();
        await laisserFiler();
      } else {
        // Like a browser's interval, a firing that comes late happens once and sets the next.
        suivante.prochaine = instant + suivante.intervalle;
        await suivante.travail();
      }
    }
    this.horloge.regler(fin);
    await laisserFiler();
  }

  private ajouter(
    travail: () => unknown,
    millisecondes: number,
    intervalle: number | null,
  ): () => void {
    const minuterie = {
      travail,
      prochaine: this.horloge.lire() + millisecondes,
      intervalle,
      ordre: this.ordre++,
    };
    this.minuteries.add(minuterie);
    return () => this.minuteries.delete(minuterie);
  }
}
