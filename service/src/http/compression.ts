import { promisify } from 'node:util';
import {
  brotliCompress,
  constants,
  createBrotliDecompress,
  createGunzip,
  createInflate,
  gzip,
} from 'node:zlib';
import type { Transform } from 'node:stream';

export type Encodage = 'br' | 'gzip';

/** Below this many bytes an answer goes as it is: the headers would weigh more than the gain. */
export const SEUIL_DE_COMPRESSION = 1024;

/** The encodings the service writes, preferred first when the client weighs them alike. */
const ECRITS: readonly Encodage[] = ['br', 'gzip'];

/**
 * The encoding to write an answer in, from the request's `Accept-Encoding`, or null for the
 * identity. The client's weights decide (`q=0` refuses); `*` stands for every encoding it did
 * not name; at equal weights brotli goes before gzip. Without the header, nothing is compressed.
 */
export function choisirLEncodage(entete: string | string[] | undefined): Encodage | null {
  if (entete === undefined) {
    return null;
  }
  const poids = new Map<string, number>();
  for (const partie of (Array.isArray(entete) ? entete.join(',') : entete).split(',')) {
    const [nom, ...parametres] = partie.split(';').map((morceau) => morceau.trim().toLowerCase());
    if (nom === '') {
      continue;
    }
    let q = 1;
    for (const parametre of parametres) {
      if (parametre.startsWith('q=')) {
        // A weight that is no number refuses, rather than counting as the full one.
        const valeur = /^[0-9.]+$/.test(parametre.slice(2)) ? Number(parametre.slice(2)) : NaN;
        q = Number.isFinite(valeur) ? Math.min(1, Math.max(0, valeur)) : 0;
      }
    }
    // x-gzip is gzip's old name.
    poids.set(nom === 'x-gzip' ? 'gzip' : nom, q);
  }
  let meilleur: Encodage | null = null;
  let meilleurPoids = 0;
  for (const encodage of ECRITS) {
    const q = poids.get(encodage) ?? poids.get('*') ?? 0;
    if (q > meilleurPoids) {
      meilleur = encodage;
      meilleurPoids = q;
    }
  }
  return meilleur;
}

const enBrotli = promisify(brotliCompress);
const enGzip = promisify(gzip);

/**
 * The answer's text compressed, off the event loop. Brotli at a middle quality: its top ones cost
 * seconds on two megabytes, for a few percent more.
 */
export function compresser(contenu: Buffer, encodage: Encodage): Promise<Buffer> {
  return encodage === 'br'
    ? enBrotli(contenu, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: contenu.length,
        },
      })
    : enGzip(contenu, { level: 6 });
}

/**
 * The stream that undoes a request body's `Content-Encoding`, null for the identity, undefined
 * for an encoding the service does not read.
 */
export function decompresseur(entete: string | string[] | undefined): Transform | null | undefined {
  const nom = (Array.isArray(entete) ? entete.join(',') : (entete ?? '')).trim().toLowerCase();
  switch (nom) {
    case '':
    case 'identity':
      return null;
    case 'gzip':
    case 'x-gzip':
      return createGunzip();
    case 'deflate':
      return createInflate();
    case 'br':
      return createBrotliDecompress();
    default:
      return undefined;
  }
}
