import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The mark: a pulse trace running through an open circle, on a deep teal rounded square. */
@Component({
  selector: 'app-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  styles: `
    :host {
      display: inline-flex;
      flex: none;
      line-height: 0;
    }
  `,
  template: `
    <svg viewBox="0 0 48 48" [attr.width]="taille()" [attr.height]="taille()" focusable="false">
      <rect width="48" height="48" rx="14" fill="#0B7A75" />
      <g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
        <path d="M12.72 28.1A12 12 0 1 0 12.72 19.9" />
        <path d="M6 24h10l3-6 5 12 3-6h7" />
      </g>
    </svg>
  `,
})
export class Logo {
  /** Width and height in pixels. */
  readonly taille = input(46);
}
