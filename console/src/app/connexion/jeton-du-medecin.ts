import { Injectable, signal } from '@angular/core';

const CLE_DE_SESSION = 'tevino.console.jeton';

/**
 * The doctor's access token: in memory, and in the tab's `sessionStorage` so that a reload of the
 * same tab stays signed in. Never in `localStorage`, never logged, never shown.
 */
@Injectable({ providedIn: 'root' })
export class JetonDuMedecin {
  private readonly jeton = signal<string | null>(lireLaSession());

  readonly valeur = this.jeton.asReadonly();

  retenir(jeton: string): void {
    this.jeton.set(jeton);
    try {
      sessionStorage.setItem(CLE_DE_SESSION, jeton);
    } catch {
      // A tab that refuses storage keeps the token in memory only.
    }
  }

  oublier(): void {
    this.jeton.set(null);
    try {
      sessionStorage.removeItem(CLE_DE_SESSION);
    } catch {
      // Nothing was kept.
    }
  }
}

function lireLaSession(): string | null {
  try {
    return sessionStorage.getItem(CLE_DE_SESSION);
  } catch {
    return null;
  }
}
