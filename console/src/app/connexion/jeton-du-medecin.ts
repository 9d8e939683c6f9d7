import { Injectable, signal } from '@angular/core';

const CLE_DE_SESSION = 'tevino.console.connexion';
/** Where earlier versions kept the long-lived access token itself: removed wherever it is left. */
const ANCIENNE_CLE = 'tevino.console.jeton';

/**
 * The signed-in doctor's session credential, short-lived and ended at the sign-out: in memory, and
 * in the tab's `sessionStorage` so that a reload of the same tab stays signed in. The access token
 * itself is never kept. Never in `localStorage`, never logged, never shown.
 */
@Injectable({ providedIn: 'root' })
export class JetonDuMedecin {
  private readonly jeton = signal<string | null>(lireLaSession());
  private readonly refus = signal(false);

  readonly valeur = this.jeton.asReadonly();
  /** The service refused the credential in force: the doctor has to sign in again. */
  readonly refuse = this.refus.asReadonly();

  retenir(jeton: string): void {
    this.jeton.set(jeton);
    this.refus.set(false);
    try {
      sessionStorage.setItem(CLE_DE_SESSION, jeton);
    } catch {
      // A tab that refuses storage keeps the credential in memory only.
    }
  }

  oublier(): void {
    this.jeton.set(null);
    this.refus.set(false);
    effacerLaSession();
  }

  /** The service answered 401 to `jeton`; nothing happens when another one took its place. */
  refuser(jeton: string): void {
    if (this.jeton() !== jeton) {
      return;
    }
    this.jeton.set(null);
    this.refus.set(true);
    effacerLaSession();
  }
}

function lireLaSession(): string | null {
  try {
    sessionStorage.removeItem(ANCIENNE_CLE);
    return sessionStorage.getItem(CLE_DE_SESSION);
  } catch {
    return null;
  }
}

function effacerLaSession(): void {
  try {
    sessionStorage.removeItem(CLE_DE_SESSION);
  } catch {
    // Nothing was kept.
  }
}
