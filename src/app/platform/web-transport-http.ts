import { lireLeCorps, TransportHttp, type ReponseHttp, type RequeteHttp } from './transport-http';

/**
 * The transport on the web engine's `fetch`. One abort signal bounds the whole exchange, from
 * the connection to the last byte of the body.
 *
 * Redirects are not followed: a 3xx is an answer the sharing service never gives, and must come
 * back as an unexpected status rather than be chased to another address. Outside a browser
 * `fetch` then gives the 3xx itself; a browser hides it behind an opaque response of status 0,
 * which is passed on as it is (also an unexpected status).
 */
export class WebTransportHttp extends TransportHttp {
  override async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    const controleur = new AbortController();
    const minuterie = setTimeout(() => controleur.abort(), requete.delai);
    try {
      const reponse = await fetch(requete.url, {
        method: requete.methode,
        headers: requete.entetes,
        body: requete.corps === undefined ? undefined : JSON.stringify(requete.corps),
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
        signal: controleur.signal,
      });
      const texte = await reponse.text();
      return { statut: reponse.status, corps: lireLeCorps(texte) };
    } finally {
      clearTimeout(minuterie);
    }
  }
}
