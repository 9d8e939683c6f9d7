/** One HTTP exchange with a JSON body, as the sharing client hands it to the transport. */
export interface RequeteHttp {
  methode: 'GET' | 'POST';
  /** The base address followed directly by the call's path. */
  url: string;
  entetes: Readonly<Record<string, string>>;
  /** Sent as JSON text; absent for the calls that carry no body. */
  corps?: unknown;
  /** Bounds the connection and the reading of the whole response, in milliseconds. */
  delai: number;
}

export interface ReponseHttp {
  /** The HTTP status, whatever it is. */
  statut: number;
  /** The body as `lireLeCorps` gives it: a JSON value, null, or the raw text. */
  corps: unknown;
}

/**
 * Performs one HTTP exchange. Every status that comes back, 3xx, 4xx and 5xx included, is a
 * response; `envoyer` rejects only when no response arrived (no connection, time-out, broken
 * exchange).
 */
export abstract class TransportHttp {
  abstract envoyer(requete: RequeteHttp): Promise<ReponseHttp>;
}

/**
 * The transport's setting under its usual name: the abstract class itself is the token, so that
 * providing either one is providing the other.
 */
export const TRANSPORT_HTTP = TransportHttp;

const BLANC_SEULEMENT = /^\s*$/;

/**
 * The body of a response: null for no body or white space only, the parsed value when the
 * text is JSON, the raw text otherwise. A value that the platform already parsed is kept as it
 * comes, and an absent one becomes null.
 */
export function lireLeCorps(recu: unknown): unknown {
  if (recu === undefined || recu === null) {
    return null;
  }
  if (typeof recu !== 'string') {
    return recu;
  }
  if (BLANC_SEULEMENT.test(recu)) {
    return null;
  }
  try {
    return JSON.parse(recu) as unknown;
  } catch {
    return recu;
  }
}
