import type { MemoireDuPartage } from '../cycle-du-partage';

/**
 * The tab's memory of its sharing, in memory: `valeur` is what a reload would find; `copie`, that
 * this tab is a copy of one that still holds it; `ailleurs`, the sessions other pages hold.
 */
export class MemoireFactice implements MemoireDuPartage {
  copie = false;
  ailleurs = new Set<string>();

  constructor(public valeur: string | null = null) {}

  retrouver(): Promise<string | null> {
    if (this.copie) {
      this.valeur = null;
    }
    return Promise.resolve(this.valeur);
  }

  ecrire(identifiantSession: string | null): void {
    this.valeur = identifiantSession;
  }

  tenuesAilleurs(): Promise<ReadonlySet<string>> {
    return Promise.resolve(this.ailleurs);
  }
}
