import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { inflateSync } from 'node:zlib';

import QRCode from 'qrcode';

/**
 * Videos for Chromium's fake camera (`--use-file-for-fake-video-capture`): a 640×480 Y4M whose
 * one frame, repeated by the browser, shows a QR, decoded and laid on the frame here with plain
 * Node, as a phone would see it: of a chosen size, tilted, faded. The QR is either drawn by
 * `qrcode` as a PNG from its text, or any PNG a test brings, such as a screenshot of the QR
 * another program shows.
 */

export const LARGEUR = 640;
export const HAUTEUR = 480;

/** How the image lies on the frame. */
export interface Cadrage {
  /** Width of the image on the frame, in pixels. */
  taille?: number;
  /** Turn, in degrees, clockwise. */
  angle?: number;
  /** Luminance of the image's black, of its white, and of the frame around (0 to 255). */
  sombre?: number;
  clair?: number;
  fond?: number;
}

export interface Prise extends Cadrage {
  /** The QR's text; null for a frame without any QR. */
  texte: string | null;
  /** Width of the QR's image on the frame, quiet zone included, in pixels. */
  taille?: number;
  /** A QR version to force (1 to 40); the smallest that holds the text otherwise. */
  version?: number;
}

interface ImageGrise {
  largeur: number;
  hauteur: number;
  /** One byte per pixel, 0 black to 255 white. */
  pixels: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The grey levels of an 8-bit PNG (grey, RGB or RGBA, as `qrcode` writes them). */
export function lireLePng(png: Buffer): ImageGrise {
  let position = 8;
  let largeur = 0;
  let hauteur = 0;
  let canaux = 0;
  const donnees: Buffer[] = [];
  while (position < png.length) {
    const longueur = png.readUInt32BE(position);
    const type = png.toString('latin1', position + 4, position + 8);
    const corps = png.subarray(position + 8, position + 8 + longueur);
    if (type === 'IHDR') {
      largeur = corps.readUInt32BE(0);
      hauteur = corps.readUInt32BE(4);
      const [profondeur, couleur] = [corps[8], corps[9]];
      canaux = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[couleur];
      if (profondeur !== 8 || canaux === undefined) {
        throw new Error(`PNG non pris en charge : ${profondeur} bits, couleur ${couleur}`);
      }
    } else if (type === 'IDAT') {
      donnees.push(corps);
    }
    position += 12 + longueur;
  }
  const brut = inflateSync(Buffer.concat(donnees));
  const ligne = largeur * canaux;
  const image = new Uint8Array(ligne * hauteur);
  for (let y = 0; y < hauteur; y++) {
    const filtre = brut[y * (ligne + 1)];
    for (let x = 0; x < ligne; x++) {
      const octet = brut[y * (ligne + 1) + 1 + x];
      const a = x >= canaux ? image[y * ligne + x - canaux] : 0;
      const b = y > 0 ? image[(y - 1) * ligne + x] : 0;
      const c = x >= canaux && y > 0 ? image[(y - 1) * ligne + x - canaux] : 0;
      const predit = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filtre];
      image[y * ligne + x] = (octet + predit) & 0xff;
    }
  }
  const pixels = new Uint8Array(largeur * hauteur);
  for (let i = 0; i < largeur * hauteur; i++) {
    const p = image.subarray(i * canaux, i * canaux + canaux);
    pixels[i] = canaux >= 3 ? Math.round(0.299 * p[0] + 0.587 * p[1] + 0.114 * p[2]) : p[0];
  }
  return { largeur, hauteur, pixels };
}

/** The Y plane of the frame: `image` centred, scaled and turned, sampled bilinearly. */
function poserSurLeCadre(image: ImageGrise, cadrage: Cadrage, tailleParDefaut: number): Uint8Array {
  const { taille = tailleParDefaut, angle = 0, sombre = 20, clair = 235, fond = 170 } = cadrage;
  const plan = new Uint8Array(LARGEUR * HAUTEUR).fill(fond);
  const echelle = image.largeur / taille;
  const [cos, sin] = [Math.cos((angle * Math.PI) / 180), Math.sin((angle * Math.PI) / 180)];
  const lire = (x: number, y: number) => image.pixels[y * image.largeur + x];
  for (let y = 0; y < HAUTEUR; y++) {
    for (let x = 0; x < LARGEUR; x++) {
      // Back from the frame to the image: undo the turn, then the scale.
      const dx = x - LARGEUR / 2;
      const dy = y - HAUTEUR / 2;
      const u = (cos * dx + sin * dy) * echelle + image.largeur / 2;
      const v = (-sin * dx + cos * dy) * echelle + image.hauteur / 2;
      if (u < 0 || v < 0 || u >= image.largeur - 1 || v >= image.hauteur - 1) {
        continue;
      }
      const [x0, y0] = [Math.floor(u), Math.floor(v)];
      const [fx, fy] = [u - x0, v - y0];
      const gris =
        (lire(x0, y0) * (1 - fx) + lire(x0 + 1, y0) * fx) * (1 - fy) +
        (lire(x0, y0 + 1) * (1 - fx) + lire(x0 + 1, y0 + 1) * fx) * fy;
      plan[y * LARGEUR + x] = Math.round(sombre + ((clair - sombre) * gris) / 255);
    }
  }
  return plan;
}

/** The Y plane of the frame for a QR drawn from its text, or for no QR at all. */
async function planY(prise: Prise): Promise<Uint8Array> {
  if (prise.texte === null) {
    const fond = prise.fond ?? 170;
    const plan = new Uint8Array(LARGEUR * HAUTEUR);
    // Something to look at that is no code: a few soft bands.
    for (let y = 0; y < HAUTEUR; y++) {
      for (let x = 0; x < LARGEUR; x++) {
        plan[y * LARGEUR + x] = fond + Math.round(30 * Math.sin((x + 2 * y) / 37));
      }
    }
    return plan;
  }
  const qr = lireLePng(
    await QRCode.toBuffer(prise.texte, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 4,
      scale: 8,
      version: prise.version,
    }),
  );
  return poserSurLeCadre(qr, prise, 300);
}

/** The largest image that the frame shows whole, with a margin around it, unturned. */
const TAILLE_MAXIMALE = HAUTEUR - 40;

function videoDePlan(plan: Uint8Array): Buffer {
  const entete = Buffer.from(`YUV4MPEG2 W${LARGEUR} H${HAUTEUR} F30:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((LARGEUR / 2) * (HAUTEUR / 2) * 2, 128);
  return Buffer.concat([entete, Buffer.from('FRAME\n'), plan, chroma]);
}

/** The Y4M text of a video of one frame (the browser repeats it). */
export async function videoY4m(prise: Prise): Promise<Buffer> {
  return videoDePlan(await planY(prise));
}

/**
 * The Y4M text of a video filming `png` (a QR's screenshot, say), in grey, centred: at its own
 * size unless that would not fit the frame, or at `cadrage.taille`.
 */
export function videoY4mDuPng(png: Buffer, cadrage: Cadrage = {}): Buffer {
  const image = lireLePng(png);
  const taille = Math.min(
    image.largeur,
    TAILLE_MAXIMALE,
    Math.floor((TAILLE_MAXIMALE * image.largeur) / image.hauteur),
  );
  return videoDePlan(poserSurLeCadre(image, cadrage, taille));
}

export async function ecrireLaVideo(chemin: string, prise: Prise): Promise<string> {
  return ecrire(chemin, await videoY4m(prise));
}

export function ecrireLaVideoDuPng(
  chemin: string,
  png: Buffer,
  cadrage: Cadrage = {},
): Promise<string> {
  return ecrire(chemin, videoY4mDuPng(png, cadrage));
}

async function ecrire(chemin: string, video: Buffer): Promise<string> {
  await mkdir(dirname(chemin), { recursive: true });
  await writeFile(chemin, video);
  return chemin;
}
