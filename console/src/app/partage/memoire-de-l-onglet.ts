import type { MemoireDuPartage } from './cycle-du-partage';

const CLE_DU_PARTAGE = 'tevino.console.partage';
const PREFIXE_DES_VERROUS = 'tevino.console.partage.';

/**
 * How long a page loaded again waits for the page it replaces to let go of its sharing: a reload
 * frees it as the old page goes, within moments; a tab that still lives never does.
 */
export const ATTENTE_DE_L_ANCIENNE_PAGE_MS = 3000;

/** The part of `navigator.locks` used here. */
export interface Verrous {
  request(
    nom: string,
    options: { signal?: AbortSignal; ifAvailable?: boolean },
    tenir: (verrou: unknown) => Promise<void>,
  ): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

/**
 * The tab's `sessionStorage`, beside the doctor's session credential it already holds: the
 * identifier names a session only to whoever has that credential, which alone lists them all.
 *
 * A duplicated tab (and a window opened from this one, in some browsers) starts with a copy of
 * that storage, which cannot tell it from the same tab reloaded. What tells them apart is a Web
 * Lock named after the session, which the page that holds the sharing keeps for its life: the
 * browser frees it when that page goes. A page loaded again that gets the lock is the same tab
 * come back; one that cannot get it while another page keeps it is a copy, and leaves that
 * sharing alone. The same locks say which sessions other pages of this browser hold.
 */
export class MemoireDeLOnglet implements MemoireDuPartage {
  /** The session whose lock this page holds, or has asked for. */
  private voulue: string | null = null;
  private lacher: (() => void) | null = null;

  constructor(
    private readonly stockage: Storage | null,
    private readonly verrous: Verrous | null,
  ) {}

  async retrouver(): Promise<string | null> {
    const identifiantSession = this.lire();
    if (identifiantSession === null || this.verrous === null) {
      return identifiantSession;
    }
    const attente = new AbortController();
    const abandon = setTimeout(() => attente.abort(), ATTENTE_DE_L_ANCIENNE_PAGE_MS);
    const obtenu = await this.tenir(identifiantSession, attente.signal);
    clearTimeout(abandon);
    if (obtenu) {
      return identifiantSession;
    }
    // A copy: the other page keeps its sharing, and that memory is not this tab's.
    this.voulue = null;
    this.ecrireDansLeStockage(null);
    return null;
  }

  ecrire(identifiantSession: string | null): void {
    this.ecrireDansLeStockage(identifiantSession);
    if (this.voulue === identifiantSession) {
      return;
    }
    this.lacher?.();
    this.lacher = null;
    this.voulue = identifiantSession;
    if (identifiantSession !== null) {
      void this.tenir(identifiantSession);
    }
  }

  async tenuesAilleurs(): Promise<ReadonlySet<string>> {
    if (this.verrous === null) {
      return new Set();
    }
    try {
      const { held = [] } = await this.verrous.query();
      return new Set(
        held
          .map((v) => v.name ?? '')
          .filter((nom) => nom.startsWith(PREFIXE_DES_VERROUS))
          .map((nom) => nom.slice(PREFIXE_DES_VERROUS.length))
          .filter((id) => id !== this.voulue),
      );
    } catch {
      return new Set();
    }
  }

  /**
   * Takes the session's lock and keeps it until this page holds another sharing, or goes; false
   * when `signal` gave up the wait first.
   */
  private tenir(identifiantSession: string, signal?: AbortSignal): Promise<boolean> {
    this.voulue = identifiantSession;
    return new Promise<boolean>((resolve) => {
      if (this.verrous === null) {
        resolve(true);
        return;
      }
      this.verrous
        .request(PREFIXE_DES_VERROUS + identifiantSession, signal ? { signal } : {}, () => {
          resolve(true);
          if (this.voulue !== identifiantSession) {
            // Another sharing came meanwhile: this one is no longer held here.
            return Promise.resolve();
          }
          return new Promise<void>((liberer) => (this.lacher = liberer));
        })
        .catch(() => resolve(false));
    });
  }

  private lire(): string | null {
    try {
      return this.stockage?.getItem(CLE_DU_PARTAGE) ?? null;
    } catch {
      return null;
    }
  }

  private ecrireDansLeStockage(identifiantSession: string | null): void {
    try {
      if (identifiantSession === null) {
        this.stockage?.removeItem(CLE_DU_PARTAGE);
      } else {
        this.stockage?.setItem(CLE_DU_PARTAGE, identifiantSession);
      }
    } catch {
      // A tab that refuses storage ends its sharing at a reload, by the service's absence rule.
    }
  }
}
