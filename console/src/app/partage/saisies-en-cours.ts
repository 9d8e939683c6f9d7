import { computed, DestroyRef, Injectable, type Signal, signal } from '@angular/core';

/**
 * What the doctor typed and has not recorded yet, form by form: leaving the consultation asks
 * first while any of it remains.
 */
@Injectable({ providedIn: 'root' })
export class SaisiesEnCours {
  private readonly saisies = signal<readonly Signal<boolean>[]>([]);

  readonly presentes = computed(() => this.saisies().some((saisie) => saisie()));

  /** Follows a form's unrecorded text for as long as the form lives. */
  suivre(nonEnregistree: Signal<boolean>, destruction: DestroyRef): void {
    this.saisies.update((s) => [...s, nonEnregistree]);
    destruction.onDestroy(() =>
      this.saisies.update((s) => s.filter((autre) => autre !== nonEnregistree)),
    );
  }
}
