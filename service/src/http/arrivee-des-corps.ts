import type { IncomingMessage, ServerResponse } from 'node:http';

/** How long a request may take to arrive, sized to what it brings. */
export interface ArriveeDesRequetes {
  /** Milliseconds any request may take to arrive, whatever its size. */
  requeteMs: number;
  /** Bytes per second a body must keep bringing on average once those are past. */
  debitMinimal: number;
}

/**
 * The moment a request under way must have arrived by: `requeteMs` after it began, pushed back
 * by the time its bytes received so far take at `debitMinimal`. A phone on a slow network that
 * keeps sending has all the time it needs; a client that trickles a byte now and then does not.
 */
export function echeanceDeLArrivee(
  debut: number,
  octetsRecus: number,
  arrivee: ArriveeDesRequetes,
): number {
  return debut + arrivee.requeteMs + (octetsRecus * 1000) / arrivee.debitMinimal;
}

const EXPIREE = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * Watches a request until its body has arrived, and past its moment answers 408 and closes the
 * connection, as Node does for a request past its time. Counts the socket's bytes, which go on
 * growing while the parser is not being read: the body's own stream is never touched.
 */
export function surveillerLArrivee(
  requete: IncomingMessage,
  reponse: ServerResponse,
  arrivee: ArriveeDesRequetes,
  maintenant: () => number = Date.now,
): void {
  const socket = requete.socket;
  // A request injected in-process has no real socket, nor anything to wait for.
  if (requete.complete || typeof socket?.bytesRead !== 'number') {
    return;
  }
  const debut = maintenant();
  const lusAuDebut = socket.bytesRead;
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const verifier = () => {
    if (requete.complete || socket.destroyed) {
      return;
    }
    const reste = echeanceDeLArrivee(debut, socket.bytesRead - lusAuDebut, arrivee) - maintenant();
    if (reste > 0) {
      minuterie = setTimeout(verifier, Math.max(reste, 10));
      minuterie.unref();
      return;
    }
    if (reponse.headersSent) {
      socket.destroy();
    } else {
      socket.end(EXPIREE);
    }
  };
  requete.once('close', () => clearTimeout(minuterie));
  verifier();
}
