import { MinuterieDeSilence } from './minuterie-de-silence';
import {
  DelaiDepasse,
  dureePermise,
  lireLeCorps,
  TransportHttp,
  type ProgressionHttp,
  type ReponseHttp,
  type RequeteHttp,
} from './transport-http';

/** Below this many bytes a body goes as it is: compressing it would gain nothing. */
const SEUIL_DE_COMPRESSION = 1024;

/** The length of a compressed answer once decoded, which the sharing service gives. */
const LONGUEUR_DECODEE = 'x-decoded-content-length';

/**
 * The transport on the web engine's `fetch`. What it cannot watch, the body going up, gets the
 * time its bytes take at the lowest rate allowed; the answer may then take as long as it needs,
 * as long as no silence between its pieces goes past the allowed one. The engine decodes a
 * compressed answer by itself.
 *
 * Redirects are not followed: a 3xx is an answer the sharing service never gives, and must come
 * back as an unexpected status rather than be chased to another address. Outside a browser
 * `fetch` then gives the 3xx itself; a browser hides it behind an opaque response of status 0,
 * which is passed on as it is (also an unexpected status).
 */
export class WebTransportHttp extends TransportHttp {
  override async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    const controleur = new AbortController();
    const minuterie = new MinuterieDeSilence(requete.silence, () => controleur.abort());
    const suivre = requete.progression ?? (() => undefined);
    try {
      const { corps, entetes } = await corpsAEnvoyer(requete);
      const taille =
        corps === undefined ? 0 : typeof corps === 'string' ? corps.length : corps.length;
      minuterie.attendre(dureePermise(requete, taille));
      if (corps !== undefined) {
        suivre({ sens: 'envoi', octets: 0, total: taille });
      }
      const reponse = await fetch(requete.url, {
        method: requete.methode,
        headers: entetes,
        body: corps,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
        signal: controleur.signal,
      });
      if (corps !== undefined) {
        suivre({ sens: 'envoi', octets: taille, total: taille });
      }
      minuterie.signe();
      const texte = await lireEnSuivant(reponse, minuterie, suivre);
      return { statut: reponse.status, corps: lireLeCorps(texte) };
    } catch (erreur) {
      if (minuterie.expiree) {
        throw new DelaiDepasse();
      }
      throw erreur;
    } finally {
      minuterie.arreter();
    }
  }
}

async function corpsAEnvoyer(requete: RequeteHttp): Promise<{
  corps: string | Uint8Array<ArrayBuffer> | undefined;
  entetes: Record<string, string>;
}> {
  if (requete.corps === undefined) {
    return { corps: undefined, entetes: { ...requete.entetes } };
  }
  const texte = JSON.stringify(requete.corps);
  // An engine too old for it sends the text as it is, which the service reads as well.
  if (
    !requete.compresser ||
    texte.length < SEUIL_DE_COMPRESSION ||
    !('CompressionStream' in globalThis)
  ) {
    return { corps: texte, entetes: { ...requete.entetes } };
  }
  try {
    const octets = new TextEncoder().encode(texte);
    const flux = new ReadableStream<BufferSource>({
      start(controleur) {
        controleur.enqueue(octets);
        controleur.close();
      },
    }).pipeThrough(new CompressionStream('gzip'));
    const compresse = new Uint8Array(await new Response(flux).arrayBuffer());
    return { corps: compresse, entetes: { ...requete.entetes, 'Content-Encoding': 'gzip' } };
  } catch {
    return { corps: texte, entetes: { ...requete.entetes } };
  }
}

/** The answer's text, read piece by piece: each one starts the silence again and is told. */
async function lireEnSuivant(
  reponse: Response,
  minuterie: MinuterieDeSilence,
  suivre: (etape: ProgressionHttp) => void,
): Promise<string> {
  // An engine that gives no stream of the body still gives its text, at once.
  if (reponse.body === null || typeof reponse.body.getReader !== 'function') {
    return reponse.text();
  }
  const annonce = Number(
    reponse.headers.get(LONGUEUR_DECODEE) ?? reponse.headers.get('content-length') ?? NaN,
  );
  const total = Number.isSafeInteger(annonce) && annonce > 0 ? annonce : null;
  const lecteur = reponse.body.getReader();
  const decodeur = new TextDecoder();
  let texte = '';
  let octets = 0;
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done) {
      break;
    }
    minuterie.signe();
    octets += value.length;
    texte += decodeur.decode(value, { stream: true });
    suivre({ sens: 'reception', octets, total: total !== null && total >= octets ? total : null });
  }
  return texte + decodeur.decode();
}
