import { describe, expect, it } from 'vitest';
import { instantDe, pasAvant } from './horodatage';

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
    // Years below 100 are years of the first century, not of the twentieth.
    { a: '0099-06-01T00:00:00Z', b: '1999-01-01T00:00:00Z', attendu: false },
    { a: '0100-01-01T00:00:00Z', b: '0099-12-31T23:59:59Z', attendu: true },
  ])('$a not before $b: $attendu', ({ a, b, attendu }) => {
    expect(pasAvant(a, b)).toBe(attendu);
  });

  it.each([
    { horodatage: '2025-03-01T08:30:15Z', iso: '2025-03-01T08:30:15.000Z' },
    { horodatage: '0050-02-28T24:00:00Z', iso: '0050-03-01T00:00:00.000Z' },
    { horodatage: '0000-02-29T12:00:00Z', iso: '0000-02-29T12:00:00.000Z' },
    { horodatage: '9999-12-31T23:59:59Z', iso: '9999-12-31T23:59:59.000Z' },
  ])('reads $horodatage as its instant', ({ horodatage, iso }) => {
    expect(instantDe(horodatage)).toBe(Date.parse(iso));
  });
});
