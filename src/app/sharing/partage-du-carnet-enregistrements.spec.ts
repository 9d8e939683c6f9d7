/*
 * Checks that service timestamps are compared as instants and not as text, including 24:00:00 and
 * a leap day.
 */
import { describe, expect, it } from 'vitest';
import { instantDe, pasAvant } from './partage-du-carnet-enregistrements';

describe('pasAvant', () => {
  it.each([
    { a: '2025-03-01T10:00:00Z', b: '2025-03-01T10:00:00Z', attendu: true },
    { a: '2025-03-01T10:00:01Z', b: '2025-03-01T10:00:00Z', attendu: true },
    { a: '2025-03-01T09:59:59Z', b: '2025-03-01T10:00:00Z', attendu: false },
    { a: '2024-12-31T23:59:59Z', b: '2025-01-01T00:00:00Z', attendu: false },
    // The end of a day and the start of the next one are the same instant.
    { a: '2025-02-28T24:00:00Z', b: '2025-03-01T00:00:00Z', attendu: true },
    { a: '2025-03-01T00:00:00Z', b: '2025-02-28T24:00:00Z', attendu: true },
    { a: '2024-02-29T12:00:00Z', b: '2024-03-01T00:00:00Z', attendu: false },
  ])('$a not before $b: $attendu', ({ a, b, attendu }) => {
    // As text, 2025-02-28T24:00:00Z sorts before 2025-03-01T00:00:00Z; as instants they are equal,
    // so the answer is true both ways round.
    expect(pasAvant(a, b)).toBe(attendu);
  });

  it('reads a timestamp as its instant', () => {
    // `Date.UTC` counts months from zero, so 2 is March.
    expect(instantDe('2025-03-01T08:30:15Z')).toBe(Date.UTC(2025, 2, 1, 8, 30, 15));
  });
});
