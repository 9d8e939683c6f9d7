/*
 * Checks the QR drawing from both ends: a reader decodes the drawn symbol back to the text it was
 * given, and the path's own coordinates are measured against the margin. Both tests share one
 * sharing text built from fixed 32-byte values.
 */
import { encoderBase64Url } from '#contrat/base64-url';
import { texteDuQr } from '#contrat/qr-du-partage';

import { dessinerLeQr, MARGE_DU_QR } from './dessin-du-qr';
import { lireLeQrDessine } from './testing/lire-le-qr-dessine';

const valeur = (n: number) => encoderBase64Url(new Uint8Array(32).fill(n));
const TEXTE = texteDuQr({ identifiantSession: valeur(1), jeton: valeur(2), cle: valeur(3) });

describe('dessinerLeQr', () => {
  it('draws a QR that a reader reads back as the whole text, at error correction M', async () => {
    const dessin = dessinerLeQr(TEXTE);
    const [lu, ...autres] = await lireLeQrDessine(dessin);
    expect(autres).toEqual([]);
    expect(lu.text).toBe(TEXTE);
    expect(lu.ecLevel).toBe('M');
  });

  it('leaves a quiet zone of four light modules on every side', () => {
    const { cote, chemin } = dessinerLeQr(TEXTE);
    // The back-reference \3 accepts only a rectangle that closes by the width it opened with: M4
    // 4h7v1h-7z gives x 4, y 4 and fin 11.
    const rectangles = [...chemin.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)].map(([, x, y, n]) => ({
      x: Number(x),
      y: Number(y),
      fin: Number(x) + Number(n),
    }));
    expect(rectangles.length).toBeGreaterThan(0);
    expect(Math.min(...rectangles.map((r) => r.x))).toBe(MARGE_DU_QR);
    expect(Math.min(...rectangles.map((r) => r.y))).toBe(MARGE_DU_QR);
    expect(Math.max(...rectangles.map((r) => r.fin))).toBe(cote - MARGE_DU_QR);
    expect(Math.max(...rectangles.map((r) => r.y + 1))).toBe(cote - MARGE_DU_QR);
  });
});
