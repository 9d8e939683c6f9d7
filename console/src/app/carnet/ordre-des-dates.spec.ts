/*
 * Runs both sorts over one list of four elements and compares the joined names. The elements a and
 * c share a date, so their order in the result shows that ties keep the stored order in both
 * directions.
 */
import { anciensDAbord, recentsDAbord } from './ordre-des-dates';

interface Element {
  nom: string;
  le: string;
}

const a: Element = { nom: 'a', le: '2024-03-05T11:30:00Z' };
const b: Element = { nom: 'b', le: '2023-12-31T23:59:59Z' };
const c: Element = { nom: 'c', le: '2024-03-05T11:30:00Z' };
/**
 * One second after a and c, so the last digits of the text alone must place d.
 */
const d: Element = { nom: 'd', le: '2024-03-05T11:30:01Z' };

describe('the order of dates', () => {
  it.each<[string, (l: Element[]) => Element[], string]>([
    ['newest first, equal dates in stored order', (l) => recentsDAbord(l, (x) => x.le), 'dacb'],
    ['oldest first, equal dates in stored order', (l) => anciensDAbord(l, (x) => x.le), 'bacd'],
  ])('%s, the given list untouched', (_cas, trier, attendu) => {
    const liste = [a, b, c, d];
    expect(
      trier(liste)
        .map((x) => x.nom)
        .join(''),
    ).toBe(attendu);
    // An in-place sort would pass the check above and fail here.
    expect(liste).toEqual([a, b, c, d]);
  });
});
