/** One HTTP exchange with a JSON body, as the sharing client hands it to the transport. */
export interface RequeteHttp {
  methode: 'GET' | 'POST';
  /** The base address followed directly by the call's path. */
  url: string;
  entetes: Readonly<Record<string, string>>;
  /** Sent as JSON text; absent for the calls that carry no body. */
  corps?: unknown;
  /**
   * Milliseconds the exchange may go without a byte moving: while it connects, while the answer
   * is awaited once the body is gone, and between two pieces of the answer. A transfer that
   * keeps moving is never cut for its length.
   */
  silence: number;
  /**
   * Bytes per second below which a transfer counts as stuck where its bytes cannot be watched
   * (a body going up through `fetch`, the native client's whole exchange): those parts get
   * `silence` and the time their bytes take at this rate.
   */
  debitMinimal: number;
  /** The most bytes the answer may bring, which sizes the time of what cannot be watched. */
  reponseMaximale: number;
  /** Sends the body compressed, where the platform can. */
  compresser?: boolean;
  /** Told as the body goes and as the answer comes. */
  progression?: (etape: ProgressionHttp) => void;
}

/** Where a transfer stands: bytes moved one way, of how many when known. */
export interface ProgressionHttp {
  sens: 'envoi' | 'reception';
  octets: number;
  total: number | null;
}

/** The exchange stopped moving for longer than its silence allows, or past its time. */
export class DelaiDepasse extends Error {
  constructor() {
    super('Délai dépassé');
    this.name = 'DelaiDepasse';
  }
}

/** The time a part of an exchange that cannot be watched may take: `silence` and its bytes. */
export function dureePermise(
  requete: Pick<RequeteHttp, 'silence' | 'debitMinimal'>,
  octets: number,
): number {
  return requete.silence + Math.ceil((octets * 1000) / requete.debitMinimal);
}

export interface ReponseHttp {
  /** The HTTP status, whatever it is. */
  statut: number;
  /** The body as `lireLeCorps` gives it: a JSON value, null, or the raw text. */
  corps: unknown;
}

/**
 * Performs one HTTP exchange. Every status that comes back, 3xx, 4xx and 5xx included, is a
 * response; `envoyer` rejects only when no response arrived (no connection, broken exchange),
 * with `DelaiDepasse` when it stopped moving.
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
