/*
 * Pins the conversions between the form's local text and UTC timestamps in both directions, under
 * a zone fixed at UTC+3 so that the expected hours hold on any machine.
 */
import { horodatageDeLaSaisie, saisieDeLHorodatage, saisieDeMaintenant } from './date-heure-locale';

describe('the local date and time of the form', () => {
  const fuseauDOrigine = process.env['TZ'];
  beforeAll(() => {
    // The console's doctors are three hours ahead of UTC, all year.
    process.env['TZ'] = 'Indian/Antananarivo';
  });
  afterAll(() => {
    process.env['TZ'] = fuseauDOrigine;
  });

  it.each([
    ['2026-05-01T10:45', '2026-05-01T07:45:00Z'],
    ['2026-05-01T10:45:30', '2026-05-01T07:45:30Z'],
    ['2026-01-01T02:00', '2025-12-31T23:00:00Z'],
    ['2024-02-29T12:00', '2024-02-29T09:00:00Z'],
  ])('sends %s as %s', (saisie, horodatage) => {
    expect(horodatageDeLaSaisie(saisie)).toBe(horodatage);
    expect(saisieDeLHorodatage(horodatage)).toBe(saisie);
  });

  // Minute 60 matches the pattern but rolls over to 11:00, so the reading back refuses it; the
  // five-digit year fails the pattern itself.
  it.each([
    ['a day past its month', '2025-02-29T12:00'],
    ['minute 60', '2026-05-01T10:60'],
    ['a space for the T', '2026-05-01 10:45'],
    ['a local time before the first year', '0000-01-01T01:00'],
    ['a five-digit year', '10000-01-01T00:00'],
  ])('names no instant for %s', (_cas, saisie) => {
    expect(horodatageDeLaSaisie(saisie)).toBeNull();
  });

  it('defaults to now, to the minute', () => {
    // 59,999 ms past the minute are taken off, leaving 07:45:00 UTC, which is 10:45 local.
    expect(saisieDeMaintenant(Date.UTC(2026, 4, 1, 7, 45, 59, 999))).toBe('2026-05-01T10:45');
  });
});
