/**
 * The one-time sign-in code that a link to the console carries in its fragment (`#code=…`): the
 * fragment never reaches a server, so no log sees it, and the code is spent at its first use, so
 * the history entry that keeps it is worth nothing afterwards. The fragment is removed from the
 * address bar at once all the same, and so is an access token that an older link put there
 * (`#jeton=…`), which is never used: a long-lived token has no place in an address.
 */
export function prendreLeCodeDeLAdresse(
  adresse: Pick<Location, 'hash' | 'pathname' | 'search'>,
  historique: Pick<History, 'replaceState' | 'state'>,
): string | null {
  if (!adresse.hash.startsWith('#')) {
    return null;
  }
  const parametres = new URLSearchParams(adresse.hash.slice(1));
  if (!parametres.has('code') && !parametres.has('jeton')) {
    return null;
  }
  historique.replaceState(historique.state, '', `${adresse.pathname}${adresse.search}`);
  const code = parametres.get('code') ?? '';
  return code === '' ? null : code;
}
