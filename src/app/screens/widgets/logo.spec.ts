/*
 * Renders the logo with and without an explicit size and checks its square dimensions, fixed view
 * box, background and hiding from assistive technology.
 */
import { TestBed } from '@angular/core/testing';

import { Logo } from './logo';

describe('app-logo', () => {
  it.each([
    [undefined, '46'],
    [56, '56'],
  ])('is a teal square of size %s, hidden from readers', (taille, attendu) => {
    const fixture = TestBed.createComponent(Logo);
    // Left unset in the first case so that the component's own default, 46, is what gets measured.
    if (taille !== undefined) {
      fixture.componentRef.setInput('taille', taille);
    }
    fixture.detectChanges();
    const hote = fixture.nativeElement as HTMLElement;
    const svg = hote.querySelector('svg')!;
    expect(hote.getAttribute('aria-hidden')).toBe('true');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([attendu, attendu]);
    expect(svg.getAttribute('viewBox')).toBe('0 0 48 48');
    const fond = svg.querySelector('rect')!;
    // Lower-cased because the template writes the colour in capitals.
    expect(fond.getAttribute('fill')?.toLowerCase()).toBe('#0b7a75');
    expect(fond.getAttribute('rx')).toBe('14');
  });
});
