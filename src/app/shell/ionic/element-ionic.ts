import { ChangeDetectorRef, ElementRef, inject, NgZone } from '@angular/core';

/**
 * What the toolkit's `ProxyCmp` expects of a component: the element behind it as `el` and the
 * zone as `z`. The component itself only projects its content, so it leaves change detection.
 */
export abstract class ElementIonic<E extends HTMLElement = HTMLElement> {
  protected readonly z = inject(NgZone);
  protected readonly el: E = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
