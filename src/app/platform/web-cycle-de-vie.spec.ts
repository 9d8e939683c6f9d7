/*
 * Replays visibility and page transition events against `WebCycleDeVie` and compares the journal
 * of pauses and returns. Each test makes the page visible before listening, since `ecouter` takes
 * its starting state from the visibility at that moment.
 */
import { WebCycleDeVie } from './web-cycle-de-vie';

type Evenement = 'cache' | 'visible' | 'pagehide' | 'pageshow' | 'pageshow-du-cache';

function envoyer(evenement: Evenement): void {
  switch (evenement) {
    case 'cache':
    case 'visible':
      // An own property on `document` shadows the inherited getter, and `configurable` lets the
      // next event redefine it.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (evenement === 'cache' ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
      return;
    case 'pagehide':
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
      return;
    case 'pageshow':
    case 'pageshow-du-cache':
      window.dispatchEvent(
        new PageTransitionEvent('pageshow', { persisted: evenement === 'pageshow-du-cache' }),
      );
      return;
  }
}

describe('browser pause and resume', () => {
  let journal: string[];
  let arreter: () => void;

  beforeEach(() => {
    envoyer('visible');
    journal = [];
    arreter = new WebCycleDeVie(document).ecouter({
      enPause: () => journal.push('pause'),
      auRetour: () => journal.push('retour'),
    });
  });

  // `document` and `window` outlive each test, so a listener left on them would react to the next
  // one's events. A second call, after the last test, has no effect.
  afterEach(() => arreter());

  // In the row restored while hidden, `cache` reports the pause, `pagehide` finds it already
  // reported, and the persisted `pageshow` is ignored because `visibilityState` is still `hidden`:
  // one `pause`, no `retour`.
  it.each<[string, Evenement[], string[]]>([
    ['a hidden tab shown again', ['cache', 'visible'], ['pause', 'retour']],
    ['a tab hidden, then its page put aside', ['cache', 'pagehide'], ['pause']],
    [
      'a page put aside in the cache and restored',
      ['pagehide', 'pageshow-du-cache'],
      ['pause', 'retour'],
    ],
    [
      'a page left and restored while hidden',
      ['cache', 'pagehide', 'pageshow-du-cache'],
      ['pause'],
    ],
    ['a first showing of the page', ['pageshow'], []],
    ['a tab shown without having been hidden', ['visible'], []],
    [
      'two departures and returns',
      ['cache', 'visible', 'cache', 'visible'],
      ['pause', 'retour', 'pause', 'retour'],
    ],
  ])('%s', (_cas, evenements, attendu) => {
    evenements.forEach(envoyer);

    expect(journal).toEqual(attendu);
  });

  it('reports nothing once stopped', () => {
    arreter();

    envoyer('cache');
    envoyer('visible');

    expect(journal).toEqual([]);
  });
});
