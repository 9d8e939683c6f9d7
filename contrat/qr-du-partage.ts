import { estUneValeurDe32Octets } from './base64-url';

/** What a doctor's QR carries, each field in its 43-character base64url text. */
export interface QrDuPartage {
  /** The doctor's sharing session; sent to the service, and bound into the envelope and code. */
  identifiantSession: string;
  /** Goes with `identifiantSession` in the calls to the service. */
  jeton: string;
  /** The share key; never sent to the service. */
  cle: string;
}

export type ResultatDuQr =
  | { resultat: 'tevino'; qr: QrDuPartage }
  | { resultat: 'versionInconnue' }
  | { resultat: 'inconnu' };

const PREFIXE_VERSION_1 = 'TEVINO1.';

/**
 * The text a doctor's screen shows as a QR: the version, then the three fields, dot-separated.
 * Throws on a field that `analyserLeQr` would not read back; the error names the field, never its
 * value (one of them is the share key).
 */
export function texteDuQr(qr: QrDuPartage): string {
  for (const champ of ['identifiantSession', 'jeton', 'cle'] as const) {
    if (!estUneValeurDe32Octets(qr[champ])) {
      throw new Error(`Champ du QR invalide : ${champ}`);
    }
  }
  return `${PREFIXE_VERSION_1}${qr.identifiantSession}.${qr.jeton}.${qr.cle}`;
}

// `$` without the multiline flag matches only at the very end: a trailing line break fails.
const FORME_VERSION_1 = /^TEVINO1\.([A-Za-z0-9_-]{43})\.([A-Za-z0-9_-]{43})\.([A-Za-z0-9_-]{43})$/;
const AUTRE_VERSION = /^TEVINO([1-9][0-9]*)(?:\.|$)/;

/** Reads the text returned by the QR reader. Never throws; no trimming, case counts. */
export function analyserLeQr(texte: string): ResultatDuQr {
  if (typeof texte !== 'string') {
    return { resultat: 'inconnu' };
  }
  const champs = FORME_VERSION_1.exec(texte);
  if (champs !== null) {
    const [, identifiantSession, jeton, cle] = champs;
    if (
      estUneValeurDe32Octets(identifiantSession) &&
      estUneValeurDe32Octets(jeton) &&
      estUneValeurDe32Octets(cle)
    ) {
      return { resultat: 'tevino', qr: { identifiantSession, jeton, cle } };
    }
    return { resultat: 'inconnu' };
  }
  const version = AUTRE_VERSION.exec(texte);
  if (version !== null && version[1] !== '1') {
    return { resultat: 'versionInconnue' };
  }
  return { resultat: 'inconnu' };
}
