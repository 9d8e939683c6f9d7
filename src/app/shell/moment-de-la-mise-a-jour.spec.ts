/*
 * Checks the decision table over address and open channels: one channel refuses even a quiet
 * screen, queries and fragments are ignored, and busy routes match by whole segment, so
 * "/deverrouillage-bis" is allowed while "/deverrouillage/code-pin" is not.
 */
import { miseAJourPossible } from './moment-de-la-mise-a-jour';

describe('the moment a new version may be offered', () => {
  it.each([
    ['/mon-carnet', 0, true],
    ['/consultation/2', 0, true],
    ['/historique-des-acces', 0, true],
    ['/langue?retour=1', 0, true],
    ['/mon-carnet', 1, false],
    ['/creation-du-carnet', 0, false],
    ['/deverrouillage', 0, false],
    ['/deverrouillage/code-pin', 0, false],
    ['/partage', 0, true],
    ['/partage', 1, false],
    ['/partage/en-cours', 0, false],
    ['/partage/en-cours#code', 0, false],
    ['/deverrouillage-bis', 0, true],
  ])('%s with %i open channel(s): %s', (url, canauxOuverts, attendu) => {
    expect(miseAJourPossible({ url, canauxOuverts })).toBe(attendu);
  });
});
