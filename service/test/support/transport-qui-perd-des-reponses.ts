import { TransportHttp, type RequeteHttp } from '../../../src/app/platform/transport-http';
import { WebTransportHttp } from '../../../src/app/platform/web-transport-http';

/**
 * Delivers every request, but loses on the way back the responses to the first `perdues` sends
 * of the notebook: the service has acted, the phone sees a broken connection.
 */
export class TransportQuiPerdDesReponses extends TransportHttp {
  private readonly reel = new WebTransportHttp();

  constructor(private perdues: number) {
    super();
  }

  override async envoyer(requete: RequeteHttp) {
    const reponse = await this.reel.envoyer(requete);
    if (requete.url.endsWith('/partages/envoi') && this.perdues > 0) {
      this.perdues--;
      throw new Error('connexion rompue');
    }
    return reponse;
  }
}
