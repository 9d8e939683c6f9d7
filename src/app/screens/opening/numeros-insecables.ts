import { Directive, effect, ElementRef, inject, input } from '@angular/core';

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
    effect(() => {
      const document = hote.ownerDocument;
      hote.replaceChildren(
        ...morceauxDuTexte(this.appNumerosInsecables()).map(({ texte, numero }) => {
          if (!numero) {
            return document.createTextNode(texte);
          }
          const groupe = document.createElement('span');
          groupe.style.whiteSpace = 'nowrap';
          groupe.textContent = texte;
          return groupe;
        }),
      );
    });
  }
}
