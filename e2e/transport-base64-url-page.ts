// Both base64url codecs in the browser's engine, driven from the codec tests.
import { decoderBase64Url, encoderBase64Url } from '#contrat/base64-url';
import { CODEC_NATIF_DISPONIBLE, decoderNatif, encoderNatif } from '#contrat/base64-url-natif';
import { decoderParTable, encoderParTable } from '#contrat/base64-url-table';

type Octets = number[] | null;

declare global {
  interface Window {
    codec: {
      natifDisponible: boolean;
      natifChoisi: boolean;
      encoder(octets: number[]): { natif: string; table: string };
      decoder(texte: string): { natif: Octets; table: Octets };
      /** Texts and bytes where the two codecs disagree, over pseudo-random inputs. */
      desaccords(graine: number, essais: number): string[];
    };
  }
}

const liste = (octets: Uint8Array | undefined): Octets => (octets ? [...octets] : null);

/** A small deterministic generator, so that a failure can be replayed from its seed. */
function generateur(graine: number): () => number {
  let etat = graine >>> 0;
  return () => {
    etat = (etat + 0x6d2b79f5) >>> 0;
    let t = etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CARACTERES = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_=+/ \n\té';

window.codec = {
  natifDisponible: CODEC_NATIF_DISPONIBLE,
  natifChoisi: encoderBase64Url === encoderNatif && decoderBase64Url === decoderNatif,
  encoder: (octets) => ({
    natif: encoderNatif(Uint8Array.from(octets)),
    table: encoderParTable(Uint8Array.from(octets)),
  }),
  decoder: (texte) => ({ natif: liste(decoderNatif(texte)), table: liste(decoderParTable(texte)) }),
  desaccords(graine, essais) {
    const hasard = generateur(graine);
    const trouves: string[] = [];
    for (let i = 0; i < essais; i++) {
      const octets = Uint8Array.from({ length: Math.floor(hasard() * 70) }, () =>
        Math.floor(hasard() * 256),
      );
      const texte = encoderParTable(octets);
      if (
        encoderNatif(octets) !== texte ||
        liste(decoderNatif(texte))?.join() !== [...octets].join()
      ) {
        trouves.push(`octets ${[...octets].join(',')}`);
      }
      // Mostly alphabet characters, so that many texts decode and the spare bits matter.
      const brut = Array.from(
        { length: Math.floor(hasard() * 12) },
        () => CARACTERES[Math.floor(hasard() * (hasard() < 0.9 ? 64 : CARACTERES.length))],
      ).join('');
      if (liste(decoderNatif(brut))?.join() !== liste(decoderParTable(brut))?.join()) {
        trouves.push(`texte ${JSON.stringify(brut)}`);
      }
    }
    // Large inputs go through the built-in codec's own fast paths.
    const grand = Uint8Array.from({ length: 3 * 1024 * 1024 + 2 }, () =>
      Math.floor(hasard() * 256),
    );
    const texteGrand = encoderNatif(grand);
    if (texteGrand !== encoderParTable(grand)) {
      trouves.push('encodage de 3 Mio');
    }
    const relu = decoderNatif(texteGrand);
    if (!relu || relu.length !== grand.length || relu.some((o, i) => o !== grand[i])) {
      trouves.push('décodage de 3 Mio');
    }
    return trouves;
  },
};
