/*
 * Checks that the focus lands on an enabled element after rendering, and that a call made after
 * the component's destruction is harmless. A small host component supplies the injection context
 * and two buttons, one of them disabled.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Focalisation } from './focalisation';

@Component({
  selector: 'app-focalisation-d-essai',
  template: `<button type="button" disabled data-test="inactif">Inactif</button>
    <button type="button" data-test="actif">Actif</button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FocalisationDEssai {
  readonly focalisation = new Focalisation();
}

function monter() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(FocalisationDEssai);
  // An element can take the focus only while it is attached to the document.
  document.body.append(fixture.nativeElement as HTMLElement);
  return fixture;
}

describe('Focalisation', () => {
  it('focuses the first enabled match once the screen has drawn', async () => {
    const fixture = monter();
    await fixture.whenStable();
    // The disabled button is named first, so the move must pass over it to the second selector.
    fixture.componentInstance.focalisation.deplacer('[data-test="inactif"]', '[data-test="actif"]');
    // Runs the rendering pass after which the scheduled focus happens.
    TestBed.tick();
    expect(document.activeElement?.getAttribute('data-test')).toBe('actif');
    fixture.destroy();
  });

  it('does nothing once its component is gone, as after an awaited answer', async () => {
    const fixture = monter();
    await fixture.whenStable();
    const { focalisation } = fixture.componentInstance;
    // Destroyed before the call, as when an answer arrives after the doctor has left the screen.
    fixture.destroy();
    expect(() => focalisation.deplacer('[data-test="actif"]')).not.toThrow();
    TestBed.tick();
  });
});
