/*
 * Checks how dateDuCarnet writes the same instants on one side of UTC and the other, with French
 * and Malagasy month names. Each block sets a time zone and then runs a table of timestamp,
 * pattern, locale code and expected text.
 */
import { dateDuCarnet, MotifDeDate } from './date-du-carnet';
import { enregistrerLesDonneesDesLangues } from './enregistrer-les-donnees-des-langues';
import { dansLeFuseau } from '../../../testing/fuseau';

type Cas = [string, MotifDeDate, string, string];

// Without the locale data formatDate throws, and dateDuCarnet would then return the raw timestamp,
// so this must run before the first case.
beforeAll(() => enregistrerLesDonneesDesLangues());

describe('dateDuCarnet on a phone at UTC+3', () => {
  dansLeFuseau('Indian/Antananarivo');

  // The two year rows sit on either side of local midnight: 21:00:00Z on 31 December is 00:00 on 1
  // January at UTC+3, while one second earlier is still 2025.
  it.each<Cas>([
    ['2024-03-05T11:30:00Z', 'd MMM y, HH:mm', 'fr', '5 mars 2024, 14:30'],
    ['2024-03-05T11:30:00Z', 'd MMM y, HH:mm', 'mg', '5 Mar 2024, 14:30'],
    // Late evening in UTC is already the next day here.
    ['2024-03-05T23:30:00Z', 'd MMM y', 'fr', '6 mars 2024'],
    ['2024-03-05T23:30:00Z', 'd MMM y', 'mg', '6 Mar 2024'],
    ['2024-03-05T23:30:00Z', 'd', 'fr', '6'],
    ['2024-03-05T23:30:00Z', 'HH:mm', 'mg', '02:30'],
    ['2026-05-03T11:05:00Z', 'd MMM y, HH:mm', 'mg', '3 Mey 2026, 14:05'],
    ['2026-05-03T11:05:00Z', 'd MMM y, HH:mm', 'fr', '3 mai 2026, 14:05'],
    ['2026-01-09T06:07:00Z', 'MMM', 'fr', 'janv.'],
    ['2026-01-09T06:07:00Z', 'MMM', 'mg', 'Jan'],
    ['2026-01-09T06:07:00Z', 'HH:mm', 'fr', '09:07'],
    ['2025-12-31T21:00:00Z', 'y', 'fr', '2026'],
    ['2025-12-31T20:59:59Z', 'y', 'mg', '2025'],
    ['2026-08-15T10:00:00Z', 'd MMM y', 'mg', '15 Aog 2026'],
    ['2026-12-01T10:00:00Z', 'MMM', 'mg', 'Des'],
  ])('%s with "%s" in %s reads "%s"', (horodatage, motif, code, attendu) => {
    expect(dateDuCarnet(horodatage, motif, code)).toBe(attendu);
  });

  it('uses French month names when no language is given', () => {
    expect(dateDuCarnet('2024-03-05T11:30:00Z', 'd MMM y')).toBe('5 mars 2024');
  });

  it('shows a text that is not a date as it stands', () => {
    expect(dateDuCarnet('bientôt', 'd MMM y', 'fr')).toBe('bientôt');
  });
});

describe('dateDuCarnet on a phone at UTC−5', () => {
  dansLeFuseau('America/Bogota');

  // Five hours back, 02:00Z on 6 March falls at 21:00 on 5 March, and 03:00Z on 1 January still
  // belongs to 2025.
  it.each<Cas>([
    ['2024-03-05T11:30:00Z', 'd MMM y, HH:mm', 'fr', '5 mars 2024, 06:30'],
    ['2024-03-05T11:30:00Z', 'd MMM y, HH:mm', 'mg', '5 Mar 2024, 06:30'],
    ['2024-03-05T23:30:00Z', 'd MMM y', 'fr', '5 mars 2024'],
    ['2024-03-06T02:00:00Z', 'd MMM y, HH:mm', 'mg', '5 Mar 2024, 21:00'],
    ['2026-01-01T03:00:00Z', 'y', 'fr', '2025'],
  ])('%s with "%s" in %s reads "%s"', (horodatage, motif, code, attendu) => {
    expect(dateDuCarnet(horodatage, motif, code)).toBe(attendu);
  });
});
