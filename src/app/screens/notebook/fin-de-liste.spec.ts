/*
 * Checks that moving the keyboard focus near the end of a list asks for more items. The host
 * counts the requests without drawing anything itself, so the test decides when the length
 * changes.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AVANCE_DU_CLAVIER, FinDeListe } from './fin-de-liste';

@Component({
  imports: [FinDeListe],
  template: `
    <ul>
      @for (n of items(); track n) {
        <li>
          <a href="#">{{ n }}</a>
        </li>
      }
    </ul>
    <div appFinDeListe (approchee)="demandes.set(demandes() + 1)"></div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Liste {
  readonly items = signal(Array.from({ length: 20 }, (_, i) => i));
  readonly demandes = signal(0);
}

/** An observer that never reports: only the keyboard asks here. */
class ObservateurMuet {
  readonly observe = vi.fn();
  readonly unobserve = vi.fn();
  readonly disconnect = vi.fn();
}

describe('the end of a long list, at the keyboard', () => {
  beforeEach(() => {
    // Must be in place before the component is created: with no such global the directive asks
    // after each drawing, and the count would no longer be the keyboard's alone.
    vi.stubGlobal('IntersectionObserver', ObservateurMuet);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  async function liste() {
    const fixture = TestBed.createComponent(Liste);
    await fixture.whenStable();
    const liens = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('a')];
    return { hote: fixture.componentInstance, fixture, liens };
  }

  it('asks for the next items once a focus comes near the end, once per length drawn', async () => {
    const { hote, fixture, liens } = await liste();
    // Of 20 items, index 11 still has 8 after it, which is not fewer than the limit of 8; index 12
    // has 7 and asks.
    liens()[20 - AVANCE_DU_CLAVIER - 1].focus();
    expect(hote.demandes()).toBe(0);
    liens()[20 - AVANCE_DU_CLAVIER].focus();
    expect(hote.demandes()).toBe(1);
    liens()[19].focus();
    expect(hote.demandes()).toBe(1);

    // A new length, 30 instead of 20, lifts the block on repeated requests, so the next focus near
    // the end asks again.
    hote.items.set(Array.from({ length: 30 }, (_, i) => i));
    await fixture.whenStable();
    liens()[29].focus();
    expect(hote.demandes()).toBe(2);
  });
});
