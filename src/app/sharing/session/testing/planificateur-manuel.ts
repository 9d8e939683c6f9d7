import type { Provider } from '@angular/core';
import type { HorlogeManuelle } from '../../../vault/testing/horloge-manuelle';
import { PLANIFICATEUR, Planificateur } from '../planificateur';

interface Repetition {
  travail: () => unknown;
  intervalle: number;
  prochaine: number;
}

/**
 * Timers that only fire when the test moves time, together with the clock they share. Each
 * firing waits for what the work gives back, so that a test resumes once the work is over.
 */
export class PlanificateurManuel extends Planificateur {
  private readonly repetitions = new Set<Repetition>();

  constructor(private readonly horloge: HorlogeManuelle) {
    super();
  }

  repeter(travail: () => unknown, millisecondes: number): () => void {
    const repetition = {
      travail,
      intervalle: millisecondes,
      prochaine: this.horloge.lire() + millisecondes,
    };
    this.repetitions.add(repetition);
    return () => this.repetitions.delete(repetition);
  }

  /** How many repeated works are running. */
  get actives(): number {
    return this.repetitions.size;
  }

  /** Moves the clock by `millisecondes`, firing every timer that falls due on the way, in order. */
  async avancer(millisecondes: number): Promise<void> {
    const fin = this.horloge.lire() + millisecondes;
    for (;;) {
      const suivante = [...this.repetitions]
        .filter((r) => r.prochaine <= fin)
        .sort((a, b) => a.prochaine - b.prochaine)[0];
      if (suivante === undefined) {
        break;
      }
      // Like a browser's interval, a firing that comes late happens once and sets the next.
      const instant = Math.max(this.horloge.lire(), suivante.prochaine);
      this.horloge.regler(instant);
      suivante.prochaine = instant + suivante.intervalle;
      await suivante.travail();
    }
    this.horloge.regler(fin);
  }
}

export function providePlanificateurManuel(planificateur: PlanificateurManuel): Provider {
  return { provide: PLANIFICATEUR, useValue: planificateur };
}
