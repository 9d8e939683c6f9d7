import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { TRACES_DES_ICONES } from './traces-des-icones';

/** A line icon of the set; an unknown name draws an empty box of the same size. */
@Component({
  selector: 'app-icone',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[attr.data-icone]': 'nom()' },
  styles: `
    :host {
      display: inline-flex;
      flex: none;
      line-height: 0;
    }
  `,
  template: `
    <svg
      viewBox="0 0 24 24"
      [attr.width]="taille()"
      [attr.height]="taille()"
      fill="none"
      stroke="currentColor"
      [attr.stroke-width]="trait()"
      stroke-linecap="round"
      stroke-linejoin="round"
      focusable="false"
    >
      @for (trace of traces(); track $index) {
        <path [attr.d]="trace" />
      }
    </svg>
  `,
})
export class Icone {
  readonly nom = input.required<string>();
  /** Width and height in pixels. */
  readonly taille = input(20);
  /** Line width, in units of the 24 by 24 box. */
  readonly trait = input(2);

  protected readonly traces = computed(() =>
    Object.hasOwn(TRACES_DES_ICONES, this.nom()) ? TRACES_DES_ICONES[this.nom()] : [],
  );
}
