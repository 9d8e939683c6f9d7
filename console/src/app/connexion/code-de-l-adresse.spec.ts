/*
 * Checks which code is read from an address's fragment, and that the address is rewritten only
 * when the fragment names a code or a jeton.
 */
import { prendreLeCodeDeLAdresse } from './code-de-l-adresse';

function adresse(hash: string) {
  return { hash, pathname: '/console/partage', search: '?x=1' };
}

describe('prendreLeCodeDeLAdresse', () => {
  it.each([
    ['#code=abc_DEF-123', 'abc_DEF-123'],
    ['#autre=1&code=abc', 'abc'],
    ['#code=', null],
    // An access token in an address is taken out of it, and never used.
    ['#jeton=abc_DEF-123', null],
    ['#jeton=abc&code=def', 'def'],
  ])('takes the code of %s and leaves the address without its fragment', (hash, attendu) => {
    // A state that is not null shows that the entry's own state is handed back, not reset, when
    // the fragment goes.
    const historique = { state: { n: 1 }, replaceState: vi.fn() };
    expect(prendreLeCodeDeLAdresse(adresse(hash), historique)).toBe(attendu);
    expect(historique.replaceState).toHaveBeenCalledExactlyOnceWith(
      { n: 1 },
      '',
      '/console/partage?x=1',
    );
  });

  it.each(['', '#', '#autre=1'])('leaves an address without a code (%j) as it is', (hash) => {
    const historique = { state: null, replaceState: vi.fn() };
    // Neither name is present, so the function returns before it touches the history.
    expect(prendreLeCodeDeLAdresse(adresse(hash), historique)).toBeNull();
    expect(historique.replaceState).not.toHaveBeenCalled();
  });
});
