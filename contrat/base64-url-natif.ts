/**
 * Base64url on the engine's built-in codec (`Uint8Array.prototype.toBase64` and
 * `Uint8Array.fromBase64`), held to the same strict rules as the table codec.
 */

export interface OptionsVersBase64 {
  alphabet?: 'base64' | 'base64url';
  omitPadding?: boolean;
}
export interface OptionsDepuisBase64 {
  alphabet?: 'base64' | 'base64url';
  lastChunkHandling?: 'loose' | 'strict' | 'stop-before-partial';
}
export type VersBase64 = (this: Uint8Array, options?: OptionsVersBase64) => string;
export type DepuisBase64 = (
  texte: string,
  options?: OptionsDepuisBase64,
) => Uint8Array<ArrayBuffer>;

/** The two halves of a built-in codec: the method of byte arrays and the static constructor. */
export interface CodecDuMoteur {
  versBase64: VersBase64;
  depuisBase64: DepuisBase64;
}

export interface CodecBase64Url {
  encoder(octets: Uint8Array): string;
  decoder(texte: string): Uint8Array<ArrayBuffer> | undefined;
}

/** The value of a character of the base64url alphabet, for the last one's spare bits. */
function valeurDuCaractere(code: number): number {
  if (code === 95) {
    return 63; // "_"
  }
  if (code >= 97) {
    return code - 71; // a-z
  }
  if (code >= 65) {
    return code - 65; // A-Z
  }
  return code === 45 ? 62 : code + 4; // "-", 0-9
}

/** The strict base64url codec built on the given halves of a built-in codec. */
export function codecNatif({ versBase64, depuisBase64 }: CodecDuMoteur): CodecBase64Url {
  return {
    encoder: (octets) => versBase64.call(octets, { alphabet: 'base64url', omitPadding: true }),
    decoder: (texte) => {
      if (typeof texte !== 'string' || texte.length % 4 === 1) {
        return undefined;
      }
      let octets: Uint8Array<ArrayBuffer>;
      try {
        // Loose, which takes the unpadded text as it stands: the strict mode wants it padded,
        // and padding megabytes of text copies them. What loose lets through is looked at below.
        octets = depuisBase64(texte, { alphabet: 'base64url' });
      } catch {
        return undefined;
      }
      // The built-in decoder skips ASCII white space and stops at "=": either leaves fewer bytes
      // than a text of this length made only of the alphabet gives, which is cheaper to see here
      // than to scan the text beforehand.
      if (octets.length !== Math.floor((texte.length * 3) / 4)) {
        return undefined;
      }
      // Every character is then of the alphabet; the last one's spare bits must be zero.
      const reste = texte.length % 4;
      const dernier = valeurDuCaractere(texte.charCodeAt(texte.length - 1));
      return reste === 0 || (dernier & (reste === 2 ? 15 : 3)) === 0 ? octets : undefined;
    },
  };
}

const moteur = {
  versBase64: (Uint8Array.prototype as unknown as { toBase64?: VersBase64 }).toBase64,
  depuisBase64: (Uint8Array as unknown as { fromBase64?: DepuisBase64 }).fromBase64,
};

/** True when this engine has both halves of the built-in codec. */
export const CODEC_NATIF_DISPONIBLE =
  typeof moteur.versBase64 === 'function' && typeof moteur.depuisBase64 === 'function';

/** This engine's built-in codec, where it has one. */
export const CODEC_DU_MOTEUR = CODEC_NATIF_DISPONIBLE ? (moteur as CodecDuMoteur) : undefined;

const duMoteur = codecNatif(moteur as CodecDuMoteur);

/** Only where `CODEC_NATIF_DISPONIBLE`: elsewhere the engine has no codec to call. */
export const encoderNatif = duMoteur.encoder;
export const decoderNatif = duMoteur.decoder;
