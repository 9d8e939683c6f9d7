/*
 * Checks the difference that HorlogeDuService keeps between the computer's clock and the
 * service's, for a first answer and for later ones. Each test gives noter an answer with its send
 * and return times, then reads back minutesDEcart, ecart or corriger. The times are plain numbers
 * around T, so no real clock is involved.
 */
import { TestBed } from '@angular/core/testing';

import { HorlogeDuService } from './horloge-du-service';

const T = Date.UTC(2026, 4, 1, 8, 0, 0);

describe('the service’s clock', () => {
  it.each<[string, number, number, number | null]>([
    ['an answer read at once', T, T, null],
    ['a computer 4 minutes behind', T - 240_000, T - 240_000, null],
    ['a computer 6 minutes behind', T - 360_000, T - 360_000, 6],
    ['a computer 2 hours ahead', T + 7_200_000, T + 7_200_000, 120],
    ['a slow answer from a right clock', T - 20_000, T + 18_000, null],
  ])('reads %s', (_cas, envoyeLe, recuLe, minutes) => {
    const horloge = TestBed.inject(HorlogeDuService);
    horloge.noter({ maintenant: '2026-05-01T08:00:00Z', autre: 1 }, envoyeLe, recuLe);
    // Six minutes behind gives 360,500 ms, over the 300,000 threshold, and rounds to 6; four
    // minutes gives 240,500 and so null.
    expect(horloge.minutesDEcart()).toBe(minutes);
    // The service's time, within the second its answer gives.
    expect(Math.abs(horloge.corriger((envoyeLe + recuLe) / 2) - T - 500)).toBeLessThanOrEqual(500);
  });

  it.each([[null], [undefined], ['2026-05-01T08:00:00Z'], [{ maintenant: '1er mai' }], [{}]])(
    'learns nothing from %j',
    (valeur) => {
      const horloge = TestBed.inject(HorlogeDuService);
      horloge.noter(valeur, T + 3_600_000, T + 3_600_000);
      expect(horloge.ecart()).toBeNull();
      expect(horloge.corriger(T)).toBe(T);
    },
  );

  it('follows a clock set again, not the jitter of each answer', () => {
    const horloge = TestBed.inject(HorlogeDuService);
    horloge.noter({ maintenant: '2026-05-01T08:00:00Z' }, T, T);
    const premier = horloge.ecart();
    horloge.noter({ maintenant: '2026-05-01T08:00:10Z' }, T + 10_900, T + 10_900);
    // The second reading is -400 ms against the first's 500: a move of 900, within the 2,000
    // tolerated.
    expect(horloge.ecart()).toBe(premier);
    // The computer's clock set an hour back meanwhile.
    horloge.noter({ maintenant: '2026-05-01T08:00:20Z' }, T - 3_580_000, T - 3_580_000);
    expect(horloge.minutesDEcart()).toBe(60);
  });
});
