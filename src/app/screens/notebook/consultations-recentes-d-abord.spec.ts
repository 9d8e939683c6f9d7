/*
 * Checks that consultations come back latest first, whatever order they are stored in, and that
 * the caller's array is left alone. Dates are compared at the scale of years, hours and single
 * seconds.
 */
import { Consultation } from '../../vault/contenu-du-carnet';
import { consultationsRecentesDAbord } from './consultations-recentes-d-abord';

/**
 * The cast allows a partial object: the sort reads only the date, and the reason serves to tell
 * entries apart.
 */
function consultation(dateHeure: string, motif: string): Consultation {
  return { dateHeure, motif } as Consultation;
}

describe('consultationsRecentesDAbord', () => {
  it.each([
    [[], []],
    [['2024-01-01T08:00:00Z'], ['2024-01-01T08:00:00Z']],
    [
      ['2023-12-31T23:59:59Z', '2024-03-05T11:30:00Z', '2024-01-10T09:00:00Z'],
      ['2024-03-05T11:30:00Z', '2024-01-10T09:00:00Z', '2023-12-31T23:59:59Z'],
    ],
    [
      ['2024-03-05T09:00:00Z', '2024-03-05T10:00:00Z', '2024-03-05T09:59:59Z'],
      ['2024-03-05T10:00:00Z', '2024-03-05T09:59:59Z', '2024-03-05T09:00:00Z'],
    ],
  ])('orders %j latest first', (dates, attendu) => {
    const carnet = { consultations: dates.map((d, i) => consultation(d, `c${i}`)) };
    expect(consultationsRecentesDAbord(carnet).map((c) => c.dateHeure)).toEqual(attendu);
  });

  it('keeps the stored order of equal dates and leaves the notebook as it was', () => {
    // Three equal dates surround a later one, so an unstable sort or a reversed tie would change
    // the names' order.
    const stockees = [
      consultation('2024-03-05T11:30:00Z', 'premiere'),
      consultation('2025-01-01T00:00:00Z', 'recente'),
      consultation('2024-03-05T11:30:00Z', 'deuxieme'),
      consultation('2024-03-05T11:30:00Z', 'troisieme'),
    ];
    // Spread into a new array, so that sorting in place would leave `stockees` intact and be
    // noticed.
    const carnet = { consultations: [...stockees] };
    const liste = consultationsRecentesDAbord(carnet);
    expect(liste.map((c) => c.motif)).toEqual(['recente', 'premiere', 'deuxieme', 'troisieme']);
    expect(carnet.consultations).toEqual(stockees);
    expect(liste).not.toBe(carnet.consultations);
  });
});
