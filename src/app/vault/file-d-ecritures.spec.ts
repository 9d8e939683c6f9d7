/*
 * Checks the write queue with steps whose end the test controls. A first step is held open by a
 * promise while others wait behind it, then released, and a journal or a list of emptyings shows
 * what ran and when. Failing steps are included, to show that an error reaches its own caller
 * without stopping the queue.
 */
import { describe, expect, it } from 'vitest';
import { FileDEcritures } from './file-d-ecritures';

describe('FileDEcritures', () => {
  it('runs each step after the one before has ended, and goes on after a failure', async () => {
    const file = new FileDEcritures();
    const journal: string[] = [];
    let libererLaPremiere!: () => void;
    const premiere = file.ajouter(async () => {
      journal.push('début 1');
      await new Promise<void>((resolve) => (libererLaPremiere = resolve));
      journal.push('fin 1');
    });
    const deuxieme = file.ajouter(async () => {
      journal.push('2');
      throw new Error('Écriture impossible');
    });
    const troisieme = file.ajouter(async () => {
      journal.push('3');
      return 'fait';
    });
    // A timer turn lets pending promise callbacks run, so a step started too early would already
    // be in the journal.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(journal).toEqual(['début 1']);

    libererLaPremiere();

    await premiere;
    await expect(deuxieme).rejects.toThrow('Écriture impossible');
    expect(await troisieme).toBe('fait');
    expect(journal).toEqual(['début 1', 'fin 1', '2', '3']);
  });

  it('is busy until its last step ends, and says so to `siVide` each time it empties', async () => {
    const vidages: boolean[] = [];
    // The callback records `occupee` at the moment it is called: false shows that the queue
    // already counts as free by then.
    const file: FileDEcritures = new FileDEcritures(() => vidages.push(file.occupee));
    expect(file.occupee).toBe(false);
    let liberer!: () => void;
    const premiere = file.ajouter(() => new Promise<void>((resolve) => (liberer = resolve)));
    const deuxieme = file.ajouter(async () => {
      throw new Error('Écriture impossible');
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(file.occupee).toBe(true);
    liberer();
    await premiere;
    // The second step is still in the queue, so the end of the first is no emptying.
    expect(vidages).toEqual([]);
    await expect(deuxieme).rejects.toThrow('Écriture impossible');
    expect(vidages).toEqual([false]);
    // A later step makes the queue busy again, and its end gives a second emptying.
    await file.ajouter(async () => expect(file.occupee).toBe(true));
    expect(vidages).toEqual([false, false]);
  });
});
