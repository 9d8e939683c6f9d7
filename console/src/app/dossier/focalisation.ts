import { afterNextRender, DestroyRef, ElementRef, inject, Injector } from '@angular/core';

/**
 * Moves the focus once the screen has drawn what changed: a control that removes itself (a step
 * of a confirmation, a form that opens in its place) would otherwise leave it on the page's body.
 * Create it in a component's injection context.
 */
export class Focalisation {
  private readonly hote = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injecteur = inject(Injector);
  private readonly destruction = inject(DestroyRef);

  /**
   * To the first of these selectors, within the component, that names a focusable element. Once
   * the component is gone (the call came after an answer awaited meanwhile), there is nothing to
   * focus, and its injector can no longer schedule anything.
   */
  deplacer(...selecteurs: string[]): void {
    if (this.destruction.destroyed) {
      return;
    }
    afterNextRender(
      () => {
        for (const selecteur of selecteurs) {
          const element = this.hote.nativeElement.querySelector<HTMLElement>(
            `:is(${selecteur}):not(:disabled)`,
          );
          if (element !== null) {
            element.focus();
            return;
          }
        }
      },
      { injector: this.injecteur },
    );
  }
}
