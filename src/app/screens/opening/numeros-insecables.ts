import { DestroyRef, Directive, effect, ElementRef, inject, input } from '@angular/core';

import { morceauxDuTexte } from './morceaux-du-texte';

/**
 * Writes a text into its element with each phone number held on one line. The catalogue keeps
 * ordinary spaces between the groups of digits; the layout, not the text, keeps them together.
 */
@Directive({ selector: '[appNumerosInsecables]' })
export class NumerosInsecables {
  readonly appNumerosInsecables = input.required<string>();

  constructor() {
    const hote = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // A number wider than the whole line wraps, as a last resort, between its groups of digits,
    // in even lines in a box of its own; any other number stays whole on one line.
    const ajuster = () => {
      const place = hote.clientWidth;
      for (const numero of hote.querySelectorAll<HTMLElement>('span.numero')) {
        // "white-space" sets how "text-wrap" wraps: it comes after it.
        numero.style.display = '';
        numero.style.textWrap = '';
        numero.style.whiteSpace = 'nowrap';
        const tropLarge = place > 0 && numero.getBoundingClientRect().width > place;
        numero.style.display = tropLarge ? 'inline-block' : '';
        numero.style.textWrap = tropLarge ? 'balance' : '';
        numero.style.whiteSpace = tropLarge ? 'normal' : 'nowrap';
      }
    };
    if (typeof ResizeObserver !== 'undefined') {
      const observateur = new ResizeObserver(ajuster);
      observateur.observe(hote);
      inject(DestroyRef).onDestroy(() => observateur.disconnect());
    }
    effect(() => {
      const document = hote.ownerDocument;
      hote.replaceChildren(
        ...morceauxDuTexte(this.appNumerosInsecables()).map(({ texte, numero }) => {
          if (!numero) {
            return document.createTextNode(texte);
          }
          const groupe = document.createElement('span');
          groupe.className = 'numero';
          groupe.style.whiteSpace = 'nowrap';
          groupe.textContent = texte;
          return groupe;
        }),
      );
      ajuster();
    });
  }
}
