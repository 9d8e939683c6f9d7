// @vitest-environment node
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { decoderBase64, encoderBase64 } from './base64';

describe('the byte-to-text form', () => {
  it('writes what an independent encoder writes and reads it back, for every tail length', () => {
    // Lengths 0 to 70 include the empty input and each remainder by 3, hence no padding, one sign
    // and two. The bytes vary with position and length.
    for (let longueur = 0; longueur <= 70; longueur++) {
      const octets = Uint8Array.from(
        { length: longueur },
        (_, i) => (i * 151 + longueur * 7) % 256,
      );
      const texte = encoderBase64(octets);
      expect(texte, `${longueur} octets`).toBe(Buffer.from(octets).toString('base64'));
      expect(Array.from(decoderBase64(texte))).toEqual(Array.from(octets));
    }
  });

  // Bytes 0, 3, 6 up to 255 each open a group, and their top six bits give its first symbol; steps
  // of 3 miss none of the 64 values.
  it('covers the whole alphabet', () => {
    const octets = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(Array.from(decoderBase64(encoderBase64(octets)))).toEqual(Array.from(octets));
  });

  // In `QR==`, R is 17, binary 010001: its last four bits belong to no byte and must be zero.
  // Ignoring them would give `QR==` and `QQ==` the same byte.
  it.each([
    ['a length that is not a multiple of 4', 'QUJD' + 'QQ'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding signs', 'Q==='],
    ['unused bits set before ==', 'QR=='],
    ['unused bits set before =', 'QUF='],
    ['the URL-safe alphabet', 'a-_b'],
    ['white space', 'QUJD QUJD'],
    ['a line break', 'QUJD\nQUJD'],
    ['a character outside ASCII', 'QUJé'],
  ])('refuses %s', (_cas, texte) => {
    // The check comes before the choice of decoder, so the refusal is the same with or without the
    // native one.
    expect(() => decoderBase64(texte)).toThrow(TypeError);
  });
});
