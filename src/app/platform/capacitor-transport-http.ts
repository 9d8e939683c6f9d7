import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  DelaiDepasse,
  dureePermise,
  lireLeCorps,
  TransportHttp,
  type ReponseHttp,
  type RequeteHttp,
} from './transport-http';

/** How the native client words a connection or a read that waited past its time-out. */
const EXPIRATION_NATIVE = /timeout|timed out/i;

/**
 * The transport on the phone's own HTTP client, which does not answer to the WebView's content
 * security policy nor to CORS. Its connection and read time-outs are the silence: the read one
 * starts again at every piece of the answer. It shows nothing of a transfer under way, so that a
 * deadline sized to the bytes both ways bounds the whole exchange, and the progress it tells is
 * the body's going and the answer's coming whole.
 *
 * No `Accept-Encoding` is set: Android's client then asks for gzip itself and decodes the answer;
 * one set here would hand back the compressed bytes. The body goes as text, uncompressed: the
 * plugin sends no bytes but a string's.
 */
export class CapacitorTransportHttp extends TransportHttp {
  constructor(
    private readonly http: { request(options: HttpOptions): Promise<HttpResponse> } = CapacitorHttp,
  ) {
    super();
  }

  override async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    // Sent as text so that the fields go out in the order they were built.
    const data = requete.corps === undefined ? undefined : JSON.stringify(requete.corps);
    const taille = data?.length ?? 0;
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const echeance = new Promise<never>((_, rejeter) => {
      minuterie = setTimeout(
        () => rejeter(new DelaiDepasse()),
        dureePermise(requete, taille + requete.reponseMaximale),
      );
    });
    const suivre = requete.progression ?? (() => undefined);
    if (data !== undefined) {
      suivre({ sens: 'envoi', octets: 0, total: taille });
    }
    try {
      const reponse = await Promise.race([
        this.http
          .request({
            url: requete.url,
            method: requete.methode,
            headers: { ...requete.entetes },
            data,
            connectTimeout: requete.silence,
            readTimeout: requete.silence,
            disableRedirects: true,
            responseType: 'text',
          })
          .catch((erreur: unknown) => {
            throw erreur instanceof Error && EXPIRATION_NATIVE.test(erreur.message)
              ? new DelaiDepasse()
              : erreur;
          }),
        echeance,
      ]);
      // The native client parses bodies it sees as JSON and hands back the others as text.
      const corps = lireLeCorps(reponse.data);
      const recus = typeof reponse.data === 'string' ? reponse.data.length : null;
      suivre({ sens: 'reception', octets: recus ?? 0, total: recus });
      return { statut: reponse.status, corps };
    } finally {
      clearTimeout(minuterie);
    }
  }
}
