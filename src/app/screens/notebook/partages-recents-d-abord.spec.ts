/*
 * Checks the order of the access history on five openings that include a tie and a difference of
 * one second, and that sorting leaves the notebook's own array as it was.
 */
import { medecinDEssai, partageDEssai } from '../../sharing/testing/carnets-d-essai';
import { partagesRecentsDAbord } from './partages-recents-d-abord';

describe('partagesRecentsDAbord', () => {
  it('orders by opening, latest first, equal openings in stored order, the notebook unchanged', () => {
    const ouverts = [
      '2025-03-01T08:00:00Z',
      '2025-05-01T08:00:00Z',
      '2025-03-01T08:00:00Z',
      '2024-12-31T23:59:59Z',
      '2025-03-01T08:00:01Z',
    ];
    const partages = ouverts.map((ouvertLe, i) => ({
      ...partageDEssai(i + 1, medecinDEssai(1)),
      ouvertLe,
    }));
    // A copy of the order before the call; comparing with `partages` alone would not reveal a sort
    // done in place.
    const stockes = [...partages];
    const liste = partagesRecentsDAbord({ partages });
    // Index 4 opens one second after 0 and 2, so it precedes them; 0 and 2 are equal and keep
    // their stored order.
    expect(liste.map((p) => partages.indexOf(p))).toEqual([1, 4, 0, 2, 3]);
    expect(partages).toEqual(stockes);
    expect(partagesRecentsDAbord({ partages: [] })).toEqual([]);
  });
});
