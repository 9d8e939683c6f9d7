/**
 * The token that a link to the console carries in its fragment (`#jeton=…`): the fragment never
 * reaches a server, so no log sees it. The fragment is removed from the address bar (and from the
 * history entry) at once, so that it is neither shown nor kept.
 */
export function prendreLeJetonDeLAdresse(
  adresse: Pick<Location, 'hash' | 'pathname' | 'search'>,
  historique: Pick<History, 'replaceState' | 'state'>,
): string | null {
  if (!adresse.hash.startsWith('#')) {
    return null;
  }
  const parametres = new URLSearchParams(adresse.hash.slice(1));
  if (!parametres.has('jeton')) {
    return null;
  }
  const jeton = parametres.get('jeton') ?? '';
  historique.replaceState(historique.state, '', `${adresse.pathname}${adresse.search}`);
  return jeton === '' ? null : jeton;
}
