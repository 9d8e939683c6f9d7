/*
 * Table tests for two pure functions: the mapping from a platform's permission word to a camera
 * state, and the choice of one text from a batch of codes.
 */
import { describe, expect, it } from 'vitest';

import { type CodeVu, etatDeLaCamera, texteDuPremierQr } from './lecteur-de-qr';

describe('etatDeLaCamera', () => {
  it.each([
    ['granted', 'accordee'],
    ['limited', 'accordee'],
    ['denied', 'refusee'],
    ['prompt', 'aDemander'],
    ['prompt-with-rationale', 'aDemander'],
    [undefined, 'aDemander'],
  ])('%s → %s', (etat, attendu) => {
    expect(etatDeLaCamera(etat)).toBe(attendu);
  });
});

describe('texteDuPremierQr', () => {
  const qr = (texte: string): CodeVu => ({ format: 'QR', texte });
  const autre = (texte: string): CodeVu => ({ format: 'EAN_13', texte });

  // The last row fixes that the search stops at the first QR code: its empty text gives null, and
  // `B` is not tried.
  it.each<[string, CodeVu[], string | null]>([
    ['the first QR of the batch', [autre('123'), qr('A'), qr('B')], 'A'],
    ['nothing from a batch without QR', [autre('123')], null],
    ['nothing from an empty batch', [], null],
    ['nothing when the first QR is empty, whatever follows', [qr(''), qr('B')], null],
  ])('takes %s', (_cas, codes, attendu) => {
    expect(texteDuPremierQr(codes, 'QR')).toBe(attendu);
  });
});
