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

const BOURRAGE = ['', '', '==', '='];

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
        // In strict mode the last chunk must be padded and its spare bits zero; the padding is
        // ours to add since the accepted form never carries it.
        octets = depuisBase64(texte + BOURRAGE[texte.length % 4], {
          alphabet: 'base64url',
          lastChunkHandling: 'strict',
        });
      } catch {
        return undefined;
      }
      // The built-in decoder skips ASCII white space and stops at "=": either leaves fewer bytes
      // than a text of this length made only of the alphabet gives, which is cheaper to see here
      // than to scan the text beforehand.
      return octets.length === Math.floor((texte.length * 3) / 4) ? octets : undefined;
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
