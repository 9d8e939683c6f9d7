/*
 * Exercises `Minuteries` on a fake scheduler whose clock the tests move by hand. Each test takes
 * fresh timers from `monter`, records what ran in `faits`, then compares that list with the
 * expected order; `enAttente` shows whether cancelled or finished work left a timer behind.
 */
import { laisserFiler, PlanificateurFactice } from '../../../../testing/planificateur-factice';
import { Minuteries } from './minuteries';

function monter() {
  const programmateur = new PlanificateurFactice();
  const minuteries = new Minuteries(programmateur);
  const faits: string[] = [];
  return { programmateur, minuteries, faits };
}

describe('Minuteries', () => {
  it.each([
    ['runs work once when its delay is over', false, ['a']],
    ['runs nothing once stopped', true, []],
  ])('%s', async (_cas, arreter, attendus) => {
    const { programmateur, minuteries, faits } = monter();
    minuteries.programmer(() => faits.push('a'), 1000);
    if (arreter) {
      minuteries.arreter();
    }
    // One millisecond short of the delay, nothing may have run; the longer step after it would
    // also reveal a second run.
    await programmateur.avancer(999);
    expect(faits).toEqual([]);
    await programmateur.avancer(10_000);
    expect(faits).toEqual(attendus);
    expect(programmateur.enAttente).toBe(0);
  });

  it('stops every timer at once, and takes new ones after', async () => {
    const { programmateur, minuteries, faits } = monter();
    minuteries.programmer(() => faits.push('a'), 1000);
    minuteries.programmer(() => faits.push('b'), 2000);
    // `push` returns the new length, so `> 0` answers true and keeps the loop going.
    minuteries.repeter(async () => faits.push('tour') > 0, 500);
    minuteries.arreter();
    expect(programmateur.enAttente).toBe(0);
    minuteries.programmer(() => faits.push('c'), 1000);
    // Starts only because `arreter` cleared the previous loop. Its rounds fall at 500 and 1000 ms;
    // at 1000, `c` goes first because it was programmed earlier.
    minuteries.repeter(async () => faits.push('tour') > 0, 500);
    await programmateur.avancer(1000);
    expect(faits).toEqual(['tour', 'c', 'tour']);
  });

  it('repeats a loop each time after the previous round settled, one loop at a time', async () => {
    const { programmateur, minuteries, faits } = monter();
    // Holds the function that settles each round, so the test decides when a round ends.
    const tours: (() => void)[] = [];
    const tour = (nom: string) => () =>
      new Promise<boolean>((resolve) => {
        faits.push(nom);
        tours.push(() => resolve(true));
      });
    minuteries.repeter(tour('premiere'), 5000);
    minuteries.repeter(tour('seconde'), 5000);
    await programmateur.avancer(5000);
    // The round has not settled: no other is programmed meanwhile.
    await programmateur.avancer(20_000);
    expect(faits).toEqual(['premiere']);
    tours[0]();
    // The next round is programmed in a `then`, which must run before the clock moves again.
    await laisserFiler();
    await programmateur.avancer(5000);
    expect(faits).toEqual(['premiere', 'premiere']);
  });

  // In the second case the round answers true, yet the loop ends because `arreter` has reset
  // `boucle`.
  it.each([
    ['the round answers false', false, false],
    ['everything is stopped while a round runs', true, true],
  ])('ends the loop when %s', async (_cas, encore, arreterPendant) => {
    const { programmateur, minuteries, faits } = monter();
    let finir: (encore: boolean) => void = () => undefined;
    minuteries.repeter(
      () =>
        new Promise<boolean>((resolve) => {
          faits.push('tour');
          finir = resolve;
        }),
      5000,
    );
    await programmateur.avancer(5000);
    if (arreterPendant) {
      minuteries.arreter();
    }
    finir(encore);
    await laisserFiler();
    await programmateur.avancer(20_000);
    expect(faits).toEqual(['tour']);
    expect(programmateur.enAttente).toBe(0);
  });
});
