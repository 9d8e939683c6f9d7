/*
 * Plays transfers on a fake clock to see when the silence watch expires, if it does. The clock
 * also drives `Date.now()`, so the instants `jouer` returns are exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MinuterieDeSilence } from './minuterie-de-silence';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Plays a transfer against a silence of 1000 ms: a first wait, then the instants (from the
 * start) of its pieces; gives the instant it expired at, or null.
 */
function jouer(attente: number, pieces: number[], fin: number): number | null {
  let expireeA: number | null = null;
  const depart = Date.now();
  const minuterie = new MinuterieDeSilence(1000, () => (expireeA = Date.now() - depart));
  minuterie.attendre(attente);
  let maintenant = 0;
  for (const instant of pieces) {
    // Instants count from the start, so only the gap since the previous piece is advanced.
    vi.advanceTimersByTime(instant - maintenant);
    maintenant = instant;
    minuterie.signe();
  }
  vi.advanceTimersByTime(fin - maintenant);
  minuterie.arreter();
  // Time goes on after the stop: a timer left armed would still fire and change the result.
  vi.advanceTimersByTime(10_000);
  return expireeA;
}

describe('MinuterieDeSilence', () => {
  it.each<[string, number, number[], number, number | null]>([
    [
      'pieces 900 ms apart for 9 s',
      1000,
      [900, 1800, 2700, 3600, 4500, 5400, 6300, 7200, 8100, 9000],
      9000,
      null,
    ],
    ['a pause of 1001 ms after a piece', 1000, [500, 1000], 3000, 2000],
    ['nothing at all within the first wait', 1000, [], 5000, 1000],
    ['a long first wait, the body going up', 6000, [5900], 6500, null],
    ['a long first wait that passes', 6000, [], 8000, 6000],
    ['a piece just in time, then silence', 1000, [999], 5000, 1999],
  ])('%s', (_cas, attente, pieces, fin, attendu) => {
    // A piece replaces the wait under way, even a longer one: at 5900 it moves the expiry from
    // 6000 to 6900, past the end at 6500. A piece at 999 gives 1999.
    expect(jouer(attente, pieces, fin)).toBe(attendu);
  });

  it('never expires once stopped, and at most once', () => {
    const expirer = vi.fn();
    const arretee = new MinuterieDeSilence(1000, expirer);
    arretee.signe();
    arretee.arreter();
    arretee.signe();
    vi.advanceTimersByTime(5000);
    expect(expirer).not.toHaveBeenCalled();
    expect(arretee.expiree).toBe(false);

    const expiree = new MinuterieDeSilence(1000, expirer);
    expiree.signe();
    vi.advanceTimersByTime(1000);
    // A sign after expiry must not arm the timer again.
    expiree.signe();
    vi.advanceTimersByTime(5000);
    expect(expirer).toHaveBeenCalledTimes(1);
    expect(expiree.expiree).toBe(true);
  });
});
