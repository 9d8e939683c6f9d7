import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { lireLeCorps, TransportHttp, type ReponseHttp, type RequeteHttp } from './transport-http';

/**
 * The transport on the phone's own HTTP client, which does not answer to the WebView's content
 * security policy nor to CORS. Its connection and read time-outs bound each step; a deadline of
 * the same length bounds the whole exchange, since the read time-out restarts at every chunk.
 */
export class CapacitorTransportHttp extends TransportHttp {
  constructor(
    private readonly http: { request(options: HttpOptions): Promise<HttpResponse> } = CapacitorHttp,
  ) {
    super();
  }

  override async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const echeance = new Promise<never>((_, rejeter) => {
      minuterie = setTimeout(() => rejeter(new Error('Délai dépassé')), requete.delai);
    });
    try {
      const reponse = await Promise.race([
        this.http.request({
          url: requete.url,
          method: requete.methode,
          headers: { ...requete.entetes },
          // Sent as text so that the fields go out in the order they were built.
          data: requete.corps === undefined ? undefined : JSON.stringify(requete.corps),
          connectTimeout: requete.delai,
          readTimeout: requete.delai,
          disableRedirects: true,
          responseType: 'text',
        }),
        echeance,
      ]);
      // The native client parses bodies it sees as JSON and hands back the others as text.
      return { statut: reponse.status, corps: lireLeCorps(reponse.data) };
    } finally {
      clearTimeout(minuterie);
    }
  }
}
