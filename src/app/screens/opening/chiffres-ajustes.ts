import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

import {
  PALIERS_DES_CHIFFRES,
  type PalierDesChiffres,
  palierQuiTient,
} from './resserrement-des-chiffres';

/**
 * On the wrapper of a field where a number is typed: when the value is wider than the field (a
 * number with its country code, at the phone's larger text), its digits step down in size until
 * the whole number is in view, and back up as it shortens. The step is a class on the wrapper
 * (`resserre-1`…), which the screen's styles turn into the field's font size.
 */
@Directive({ selector: '[appChiffresAjustes]' })
export class ChiffresAjustes {
  constructor() {
    const hote = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Where canvases cannot measure text (a test's document), the field keeps its size.
    const toile =
      typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
    let palier: PalierDesChiffres = PALIERS_DES_CHIFFRES[0];
    const classe = (p: PalierDesChiffres) => `resserre-${PALIERS_DES_CHIFFRES.indexOf(p)}`;
    let attendu = 0;

    const ajuster = () => {
      attendu = 0;
      const champ = hote.querySelector('input');
      if (toile === null || champ === null) {
        return;
      }
      const style = getComputedStyle(champ);
      toile.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const largeur = toile.measureText(champ.value).width;
      // A caret's width of room after the last digit.
      const place =
        champ.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 2;
      const suivant = palierQuiTient(largeur, palier, place);
      if (suivant !== palier) {
        hote.classList.remove(classe(palier));
        palier = suivant;
        if (palier !== PALIERS_DES_CHIFFRES[0]) {
          hote.classList.add(classe(palier));
        }
      }
    };
    // After the frame's layout: the value typed and the field's width are both drawn.
    const plusTard = () => {
      if (attendu === 0) {
        attendu = requestAnimationFrame(ajuster);
      }
    };

    hote.addEventListener('input', plusTard);
    const observateur = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(plusTard);
    // The wrapper's size follows the field's width and its digits' height.
    afterNextRender(() => observateur?.observe(hote));
    inject(DestroyRef).onDestroy(() => {
      hote.removeEventListener('input', plusTard);
      observateur?.disconnect();
      cancelAnimationFrame(attendu);
    });
  }
}
