/*
 * Checks both outcomes of `prendreLeJetonDeLAdresse`: the value returned and whether the history
 * entry is rewritten.
 */
import { prendreLeJetonDeLAdresse } from './jeton-de-l-adresse';

function adresse(hash: string) {
  return { hash, pathname: '/console/partage', search: '?x=1' };
}

describe('prendreLeJetonDeLAdresse', () => {
  // An empty `jeton` gives null, yet the fragment is still removed.
  it.each([
    ['#jeton=abc_DEF-123', 'abc_DEF-123'],
    ['#autre=1&jeton=abc', 'abc'],
    ['#jeton=', null],
  ])('takes the token of %s and leaves the address without its fragment', (hash, attendu) => {
    // A state that is not null shows that it is handed on unchanged.
    const historique = { state: { n: 1 }, replaceState: vi.fn() };
    expect(prendreLeJetonDeLAdresse(adresse(hash), historique)).toBe(attendu);
    expect(historique.replaceState).toHaveBeenCalledExactlyOnceWith(
      { n: 1 },
      '',
      '/console/partage?x=1',
    );
  });

  // Without a `jeton` parameter, other fragments must survive.
  it.each(['', '#', '#autre=1'])('leaves an address without a token (%j) as it is', (hash) => {
    const historique = { state: null, replaceState: vi.fn() };
    expect(prendreLeJetonDeLAdresse(adresse(hash), historique)).toBeNull();
    expect(historique.replaceState).not.toHaveBeenCalled();
  });
});
