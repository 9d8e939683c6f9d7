import {
  afterNextRender,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  Injector,
  output,
} from '@angular/core';

/** How many items of a long list the screen draws first, then adds at a time. */
export const PREMIERE_TRANCHE = 24;
export const TRANCHE_SUIVANTE = 48;
/** How close to the last drawn item the keyboard's focus asks for the next ones. */
export const AVANCE_DU_CLAVIER = 8;

/**
 * Placed after the drawn part of a long list: says when the screen's scrolling brings it within
 * one screen height of view, so that the list draws its next items before they are reached.
 * Items once drawn stay, so the order, the keyboard focus and the page's search are kept; the
 * list tells assistive technology its full size itself.
 *
 * The keyboard does not wait for the scrolling: a focus that comes within a few items of the
 * end of the list drawn just before the marker asks at once, so that the next Tab finds an item.
 *
 * Without an intersection observer (the unit tests' DOM), it asks for the next items after each
 * drawing until the whole list is drawn.
 */
@Directive({ selector: '[appFinDeListe]' })
export class FinDeListe {
  readonly approchee = output<void>();

  private readonly hote: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injecteur = inject(Injector);
  private observateur: IntersectionObserver | null = null;
  private detruite = false;
  private readonly nettoyages: (() => void)[] = [];

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.detruite = true;
      this.observateur?.disconnect();
      for (const nettoyer of this.nettoyages) {
        nettoyer();
      }
    });
    afterNextRender(() => {
      this.suivreLeClavier();
      if (typeof IntersectionObserver === 'undefined') {
        this.demanderLaSuite();
      } else {
        this.observer().catch(() => undefined);
      }
    });
  }

  private suivreLeClavier(): void {
    const liste = this.hote.previousElementSibling;
    if (liste === null || this.detruite) {
      return;
    }
    // Once per length drawn: every Tab near the end would otherwise add another part.
    let demandePour = -1;
    const auFocus = (evenement: Event) => {
      const item = evenement.target instanceof Element ? evenement.target.closest('li') : null;
      if (item?.parentElement !== liste || demandePour === liste.childElementCount) {
        return;
      }
      let apres = 0;
      for (
        let suivant = item.nextElementSibling;
        suivant && apres < AVANCE_DU_CLAVIER;
        suivant = suivant.nextElementSibling
      ) {
        apres++;
      }
      if (apres < AVANCE_DU_CLAVIER) {
        demandePour = liste.childElementCount;
        this.approchee.emit();
      }
    };
    liste.addEventListener('focusin', auFocus);
    this.nettoyages.push(() => liste.removeEventListener('focusin', auFocus));
  }

  private async observer(): Promise<void> {
    const contenu = this.hote.closest('ion-content');
    let racine: Element | null = null;
    if (contenu !== null) {
      await customElements.whenDefined('ion-content');
      racine = await contenu.getScrollElement();
    }
    if (this.detruite) {
      return;
    }
    this.observateur = new IntersectionObserver(
      (entrees) => {
        if (entrees.some((entree) => entree.isIntersecting)) {
          this.demanderLaSuite();
        }
      },
      { root: racine, rootMargin: '0px 0px 100% 0px' },
    );
    this.observateur.observe(this.hote);
  }

  /**
   * After the next items are drawn the marker may still be in reach (a tall screen, large text):
   * observing it again reports where it now stands.
   */
  private demanderLaSuite(): void {
    this.approchee.emit();
    afterNextRender(
      () => {
        if (this.detruite) {
          return;
        }
        if (this.observateur === null) {
          this.demanderLaSuite();
        } else {
          this.observateur.unobserve(this.hote);
          this.observateur.observe(this.hote);
        }
      },
      { injector: this.injecteur },
    );
  }
}
