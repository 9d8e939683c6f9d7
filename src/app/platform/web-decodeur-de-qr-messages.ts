import type { CodeVu } from './lecteur-de-qr';

/** What the page tells the decoding worker. */
export type MessageAuDecodeur =
  | { type: 'preparer'; wasm: string }
  | { type: 'image'; numero: number; image: VideoFrame | ImageBitmap };

/** What the decoding worker answers, for each image by its number. */
export type MessageDuDecodeur =
  | { type: 'codes'; numero: number; codes: CodeVu[] }
  | { type: 'echec'; numero: number };

/** The format name that the decoder gives QR codes. */
export const FORMAT_QR = 'qr_code';
