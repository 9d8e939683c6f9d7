import { readFileSync } from 'node:fs';

import { prepareZXingModule } from 'zxing-wasm/reader';

let pret: Promise<unknown> | null = null;

/**
 * Loads the reader engine the phone uses into Node, from the packages: its default would fetch
 * it from a CDN. Run from the repository's root, as every test command is.
 */
export function preparerLeLecteurDeQr(): Promise<unknown> {
  pret ??= Promise.resolve(
    prepareZXingModule({
      overrides: {
        wasmBinary: readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').buffer,
      },
      fireImmediately: true,
    }),
  );
  return pret;
}
