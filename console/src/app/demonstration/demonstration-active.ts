// Built into the demonstration build only (its configuration puts this file in place of
// `demonstration.ts`). A computer has no camera facing its own screen: the phone application,
// served on the same origin by `npm start`, takes the QR's text from this channel as if its
// camera had read it.

/** The channel the phone's demonstration build listens on while its share screen scans. */
const CANAL_DU_QR_DE_DEMONSTRATION = 'tevino-demonstration-qr';

export const DEMONSTRATION = true;

/**
 * Hands the QR's text to the phone application of this origin, if its share screen is scanning.
 * The text holds the share key: it stays in the browser, on this origin, and is never logged.
 */
export function montrerAuTelephone(texteDuQr: string): void {
  const canal = new BroadcastChannel(CANAL_DU_QR_DE_DEMONSTRATION);
  canal.postMessage(texteDuQr);
  canal.close();
}
