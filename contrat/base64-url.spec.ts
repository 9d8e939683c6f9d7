import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decoderBase64Url, encoderBase64Url, estUneValeurDe32Octets } from './base64-url';
import {
  CODEC_DU_MOTEUR,
  CODEC_NATIF_DISPONIBLE,
  codecNatif,
  type CodecDuMoteur,
  type OptionsDepuisBase64,
} from './base64-url-natif';
import { decoderParTable, encoderParTable } from './base64-url-table';
import { CODEC_DU_MOTEUR_D_ESSAI } from './testing/codec-du-moteur-d-essai';

/**
 * A fixed seed makes fast-check draw the same cases on each run, so a failing case can be
 * replayed.
 */
const GRAINE = 4648;

const octetsDe = (...valeurs: number[]) => Uint8Array.from(valeurs);
const texteEnOctets = (texte: string) => Uint8Array.from(new TextEncoder().encode(texte));
/** Plain numbers, so that arrays from another realm (TextEncoder under jsdom) compare equal. */
const liste = (octets: Uint8Array | undefined) => (octets === undefined ? undefined : [...octets]);

/** Index of the first byte that differs, or -1; cheap on megabytes where toEqual is not. */
function premiereDifference(a: Uint8Array, b: Uint8Array): number {
  // Lengths are compared before any byte: arrays of 3 and 5 bytes give 3, even if an earlier byte
  // differs too. A truncated copy therefore never passes as equal.
  if (a.length !== b.length) {
    return Math.min(a.length, b.length);
  }
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) {
      return i;
    }
  }
  return -1;
}

/** The strict codec on the built-in one, run on its stand-in wherever the engine lacks it. */
const surLaDoublure = codecNatif(CODEC_DU_MOTEUR_D_ESSAI);

/** The codec the application uses, the table codec and the built-in one's strict wrapper. */
const CODECS = [
  { nom: 'chosen codec', encoder: encoderBase64Url, decoder: decoderBase64Url },
  { nom: 'table codec', encoder: encoderParTable, decoder: decoderParTable },
  { nom: 'built-in codec on its stand-in', ...surLaDoublure },
];

describe.each(CODECS)('base64url: $nom', ({ encoder, decoder }) => {
  // The vectors cover the three possible endings: whole groups of three bytes, one byte left over
  // (two characters) and two left over (three characters). For 0xfb 0xff the bits split into
  // 111110, 111111 and 1111 filled up with 00, that is 62, 63 and 60, hence "-_8".
  it.each([
    { octets: new Uint8Array(0), texte: '' },
    { octets: texteEnOctets('f'), texte: 'Zg' },
    { octets: texteEnOctets('fo'), texte: 'Zm8' },
    { octets: texteEnOctets('foo'), texte: 'Zm9v' },
    { octets: texteEnOctets('foob'), texte: 'Zm9vYg' },
    { octets: texteEnOctets('fooba'), texte: 'Zm9vYmE' },
    { octets: texteEnOctets('foobar'), texte: 'Zm9vYmFy' },
    { octets: octetsDe(0), texte: 'AA' },
    { octets: octetsDe(0, 0), texte: 'AAA' },
    { octets: octetsDe(0, 1), texte: 'AAE' },
    // Where standard base64 has "+" and "/", and its "=" padding.
    { octets: octetsDe(0xfb, 0xff), texte: '-_8' },
    { octets: octetsDe(0xfb, 0xef, 0xbe), texte: '----' },
    { octets: octetsDe(0xff, 0xff, 0xff), texte: '____' },
  ])('$texte is the text of its bytes, both ways', ({ octets, texte }) => {
    expect(encoder(octets)).toBe(texte);
    expect(liste(decoder(texte))).toEqual(liste(octets));
  });

  // A subarray shares its parent's buffer, so a codec that reads `octets.buffer` without the
  // offset and length would encode the surrounding "xx" as well.
  it('encodes a view on part of a larger buffer, not the whole buffer', () => {
    const tampon = texteEnOctets('xxfooxx');
    expect(encoder(tampon.subarray(2, 5))).toBe('Zm9v');
  });

  // Each text here is close to a valid one. "AB" carries the byte 0 plus spare bits 0001, so a
  // lenient decoder would read it like "AA" and one value would have two texts. The last two rows
  // have lengths 8 and 12, both multiples of four, so a length check alone does not catch their
  // blanks.
  it.each([
    ['AB', 'non-zero spare bits after one byte'],
    ['AAB', 'non-zero spare bits after two bytes'],
    ['Zm9vYh', 'non-zero spare bits at the end of a longer text'],
    ['A', 'length 1 modulo 4'],
    ['Zm9vY', 'length 5'],
    ['AA==', 'padding'],
    ['AAA=', 'padding'],
    ['Zg==', 'padding of a canonical text'],
    ['Zm+v', 'standard alphabet +'],
    ['Zm/v', 'standard alphabet /'],
    ['Zm9v\n', 'trailing line break'],
    [' Zm9v', 'leading space'],
    ['Zm 9v', 'inner space'],
    ['Zm9v\t', 'tab'],
    ['Zm9\u00e9', 'a letter outside ASCII'],
    ['Zm9\uff56', 'a full-width letter'],
    ['\ud800AAA', 'a lone surrogate'],
    ['Zm9\u0000', 'a NUL character'],
    ['Zm9v=Zm9v', 'padding in the middle'],
    ['Zm9vYg==', 'padding of a longer text'],
    ['Zm9v\n\n\n\n', 'line breaks filling a group'],
    ['Zm9v    Zm9v', 'spaces filling a group'],
  ])('%j gives no value (%s)', (texte) => {
    expect(decoder(texte)).toBeUndefined();
  });

  it('never throws on a value that is not text', () => {
    // The cast gets these values past the type checker. `['AA']` turns into the valid text "AA"
    // when converted to a string, so a decoder has to test the type rather than convert.
    for (const valeur of [undefined, null, 42, {}, ['AA']]) {
      expect(decoder(valeur as unknown as string)).toBeUndefined();
    }
  });

  it('decodes what it encodes, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (octets) => {
        expect(liste(decoder(encoder(octets)))).toEqual(liste(octets));
      }),
      { seed: GRAINE, numRuns: 500 },
    );
  });

  it('accepts a text only when it is the encoding of the bytes it gives', () => {
    // 64 of these characters belong to the alphabet and seven do not, so both outcomes occur. A
    // refused text passes without a check; an accepted one must come back character for character.
    const caractere = fc.constantFrom(
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_=+/ \n.é'.split(''),
    );
    fc.assert(
      fc.property(fc.array(caractere, { maxLength: 24 }), (caracteres) => {
        const texte = caracteres.join('');
        const octets = decoder(texte);
        if (octets !== undefined) {
          expect(encoder(octets)).toBe(texte);
        }
      }),
      { seed: GRAINE, numRuns: 2000 },
    );
  });

  it('handles texts of several megabytes', () => {
    // The extra byte leaves an incomplete last group: 3,145,729 bytes give 4,194,306 characters.
    // The size also exposes a codec that passes all its bytes as arguments of a single call.
    const octets = new Uint8Array(3 * 1024 * 1024 + 1);
    for (let i = 0; i < octets.length; i++) {
      // The shift adds one every 512 bytes, so neighbouring blocks differ and a chunk that is
      // repeated or put in the wrong place shows up.
      octets[i] = (i * 131 + (i >>> 9)) & 255;
    }
    const texte = encoder(octets);
    expect(texte.length).toBe(Math.ceil((octets.length * 4) / 3));
    const decodes = decoder(texte);
    expect(decodes).toBeDefined();
    expect(premiereDifference(decodes as Uint8Array, octets)).toBe(-1);
  });
});

describe('the codecs', () => {
  it('give the same texts and the same answers', () => {
    // A, Q, g and w end in four zero bits and E in two, so short texts often have a canonical
    // ending: "AQ" and "AAE" are accepted, "AE" is not. Uniformly drawn characters would mostly
    // test refusals.
    const texte = fc.string({
      unit: fc.constantFrom(...'AEQgw-_9+=/ \n\té'.split('')),
      maxLength: 20,
    });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), texte, (octets, t) => {
        for (const { encoder, decoder } of [
          { encoder: encoderBase64Url, decoder: decoderBase64Url },
          surLaDoublure,
        ]) {
          expect(encoder(octets)).toBe(encoderParTable(octets));
          expect(liste(decoder(t))).toEqual(liste(decoderParTable(t)));
        }
      }),
      { seed: GRAINE, numRuns: 500 },
    );
  });

  it('is the table codec on this engine unless the built-in one exists', () => {
    // The log tells which codec a run has exercised, since the suite passes with either.
    console.info(`base64url fast-check seed ${GRAINE}; built-in codec: ${CODEC_NATIF_DISPONIBLE}`);
    expect(encoderBase64Url === encoderParTable).toBe(!CODEC_NATIF_DISPONIBLE);
  });
});

/** The engine's own codec where it has one, beside the stand-in that must answer as it does. */
const MOTEURS: { nom: string; moteur: CodecDuMoteur }[] = [
  { nom: 'stand-in', moteur: CODEC_DU_MOTEUR_D_ESSAI },
  ...(CODEC_DU_MOTEUR ? [{ nom: 'engine', moteur: CODEC_DU_MOTEUR }] : []),
];

describe.each(MOTEURS)('the built-in codec: $nom', ({ moteur }) => {
  const url = { alphabet: 'base64url' } as const;
  const strict = { lastChunkHandling: 'strict' } as const;
  const foo = [102, 111, 111];
  // The built-in rules differ from those of the decoders above: strict mode demands padding, so it
  // refuses "AA" and accepts "AAA=". ASCII blanks are skipped in both modes, even between padding
  // signs, but a no-break space is an error. Loose mode ignores non-zero spare bits, and
  // `stop-before-partial` drops the incomplete last group.
  it.each<[string, OptionsDepuisBase64 | undefined, number[] | 'SyntaxError' | 'TypeError']>([
    ['Zm9v', undefined, foo],
    ['Zm9vYg', undefined, [...foo, 98]],
    ['Zm9vYg', strict, 'SyntaxError'],
    ['Zm9vYg==', strict, [...foo, 98]],
    ['Zm9vYh==', strict, 'SyntaxError'],
    ['Zm9vYh==', undefined, [...foo, 98]],
    ['Zm9vYh', undefined, [...foo, 98]],
    ['Zm9vYmF=', strict, 'SyntaxError'],
    ['Zm9vYmE=', strict, [...foo, 98, 97]],
    ['Zm9vY', undefined, 'SyntaxError'],
    ['Zm9vYg', { lastChunkHandling: 'stop-before-partial' }, foo],
    [' Zm 9v\n', undefined, foo],
    [' Zm 9v\n', strict, foo],
    ['Zm9vYg\t=\f= ', strict, [...foo, 98]],
    ['Zm9v=', undefined, 'SyntaxError'],
    ['Zg=', undefined, 'SyntaxError'],
    ['Zg==Zg==', undefined, 'SyntaxError'],
    ['Zg==\u00a0', undefined, 'SyntaxError'],
    ['-_8=', url, [0xfb, 0xff]],
    ['-_8=', undefined, 'SyntaxError'],
    ['+/8=', url, 'SyntaxError'],
    ['+/8=', undefined, [0xfb, 0xff]],
    ['AA', { ...url, ...strict }, 'SyntaxError'],
    ['AAA=', { ...url, ...strict }, [0, 0]],
    ['AA', { alphabet: 'base32' as 'base64' }, 'TypeError'],
    ['AA', { lastChunkHandling: 'lenient' as 'loose' }, 'TypeError'],
  ])('reads %j with %j as %j', (texte, options, attendu) => {
    // A string in the last column names the error class expected; an array holds the bytes
    // expected.
    if (typeof attendu === 'string') {
      expect(() => moteur.depuisBase64(texte, options)).toThrow(
        attendu === 'SyntaxError' ? SyntaxError : TypeError,
      );
    } else {
      expect(liste(moteur.depuisBase64(texte, options))).toEqual(attendu);
    }
  });

  it.each([
    [[], {}, ''],
    [[0xfb, 0xff], {}, '+/8='],
    [[0xfb, 0xff], url, '-_8='],
    [[0xfb, 0xff], { ...url, omitPadding: true }, '-_8'],
    [[102], { omitPadding: true }, 'Zg'],
    [foo, url, 'Zm9v'],
  ])('writes %j with %j as %j', (octets, options, attendu) => {
    // The bytes are passed as `this`, as for a method of Uint8Array. Without options the text uses
    // the standard alphabet and keeps its padding.
    expect(moteur.versBase64.call(Uint8Array.from(octets), options)).toBe(attendu);
  });
});

describe('estUneValeurDe32Octets', () => {
  const trenteDeuxOctets = encoderBase64Url(Uint8Array.from({ length: 32 }, (_, i) => i * 7));

  // 32 bytes are 256 bits, and 43 characters carry 258, which leaves two spare bits that must be
  // zero. The final "B" sets one of them. The neighbouring lengths, 42 and 44, hold 31 and 33
  // bytes.
  it.each([
    { texte: trenteDeuxOctets, attendu: true, cas: '32 bytes' },
    { texte: 'A'.repeat(43), attendu: true, cas: '32 zero bytes' },
    { texte: 'A'.repeat(42) + 'B', attendu: false, cas: 'non-zero spare bits' },
    { texte: 'A'.repeat(42), attendu: false, cas: '42 characters (31 bytes)' },
    { texte: 'A'.repeat(44), attendu: false, cas: '44 characters that decode to 33 bytes' },
    { texte: trenteDeuxOctets + '=', attendu: false, cas: 'padded' },
    { texte: trenteDeuxOctets.slice(0, 42) + '+', attendu: false, cas: 'standard alphabet' },
    { texte: '', attendu: false, cas: 'empty' },
  ])('$cas: $attendu', ({ texte, attendu }) => {
    expect(estUneValeurDe32Octets(texte)).toBe(attendu);
  });
});
