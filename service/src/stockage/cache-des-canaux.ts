import type { CanalEtDossier } from './stockage-du-service';

/** How many channels the cache holds before it starts again empty. */
const TAILLE = 10000;

/**
 * Channels read by token, for the polls, in a store that other processes write too: each change
 * is announced to every process, which forgets what it changed. A read that overlapped any
 * forgetting is not kept (it may have read the row before the change), and nothing is kept while
 * the announcements cannot be received. Even so, an entry is read again after `ageMaximalMs`.
 */
export class CacheDesCanaux {
  private readonly parEmpreinte = new Map<string, { ce: CanalEtDossier; lu: number }>();
  private readonly parIdentifiant = new Map<string, string>();
  private readonly parDossier = new Map<string, Set<string>>();
  /** Counts the forgettings, so that a read knows whether one overlapped it. */
  private oublis = 0;
  private actif = false;

  constructor(
    private readonly ageMaximalMs: number,
    private readonly maintenant: () => number = Date.now,
  ) {}

  /** The mark a read takes before it asks the database, for `garder`. */
  get marque(): number {
    return this.oublis;
  }

  lire(empreinte: string): CanalEtDossier | undefined {
    const connu = this.parEmpreinte.get(empreinte);
    if (connu && this.maintenant() - connu.lu <= this.ageMaximalMs) {
      return connu.ce;
    }
    return undefined;
  }

  /** Keeps a channel read since `marque`, unless something was forgotten in the meantime. */
  garder(empreinte: string, ce: CanalEtDossier, marque: number): void {
    if (!this.actif || marque !== this.oublis) {
      return;
    }
    if (this.parEmpreinte.size >= TAILLE) {
      this.vider();
    }
    this.parEmpreinte.set(empreinte, { ce, lu: this.maintenant() });
    this.parIdentifiant.set(ce.canal.identifiant, empreinte);
    const dossier = cleDuDossier(ce.canal.medecin, ce.canal.identifiantCarnet);
    let canaux = this.parDossier.get(dossier);
    if (!canaux) {
      canaux = new Set();
      this.parDossier.set(dossier, canaux);
    }
    canaux.add(ce.canal.identifiant);
  }

  oublierLeCanal(identifiant: string): void {
    this.oublis++;
    const empreinte = this.parIdentifiant.get(identifiant);
    if (empreinte !== undefined) {
      this.parIdentifiant.delete(identifiant);
      const ce = this.parEmpreinte.get(empreinte)?.ce;
      this.parEmpreinte.delete(empreinte);
      if (ce) {
        this.parDossier
          .get(cleDuDossier(ce.canal.medecin, ce.canal.identifiantCarnet))
          ?.delete(identifiant);
      }
    }
  }

  /** Forgets every channel of a doctor and notebook: their dossier changed. */
  oublierLeDossier(medecin: string, carnet: string): void {
    this.oublis++;
    const cle = cleDuDossier(medecin, carnet);
    for (const identifiant of this.parDossier.get(cle) ?? []) {
      const empreinte = this.parIdentifiant.get(identifiant);
      if (empreinte !== undefined) {
        this.parEmpreinte.delete(empreinte);
        this.parIdentifiant.delete(identifiant);
      }
    }
    this.parDossier.delete(cle);
  }

  vider(): void {
    this.oublis++;
    this.parEmpreinte.clear();
    this.parIdentifiant.clear();
    this.parDossier.clear();
  }

  /** Whether announcements are received: without them, nothing is kept. */
  activer(actif: boolean): void {
    this.vider();
    this.actif = actif;
  }
}

function cleDuDossier(medecin: string, carnet: string): string {
  return `${medecin} ${carnet}`;
}
