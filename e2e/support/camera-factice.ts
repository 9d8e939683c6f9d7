import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
} from '@playwright/test';

import { ARGUMENTS_DE_CHROMIUM, cheminDeChromium } from './chromium';

/**
 * Chromium whose camera films `video` (a Y4M) through the browser's real capture pipeline.
 * Launch options hold for a whole browser: each video gets a browser of its own. With
 * `sansDialogue`, the permission dialog answers yes by itself; otherwise the test grants or
 * refuses the permission itself.
 */
export function chromiumAvecLaCamera(
  video: string,
  { sansDialogue = true } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: cheminDeChromium(),
    args: [
      ...ARGUMENTS_DE_CHROMIUM,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...(sansDialogue ? ['--use-fake-ui-for-media-stream'] : []),
    ],
  });
}

/**
 * A browser of one context whose camera films `video`, the camera allowed, its profile kept in
 * `profil`: the next launch on the same folder, filming another video, finds the storage this one
 * left, as a phone keeps its notebook from one QR to the next.
 */
export function telephoneAvecLaCamera(
  video: string,
  profil: string,
  options: Omit<BrowserContextOptions, 'permissions'> = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profil, {
    ...options,
    executablePath: cheminDeChromium(),
    permissions: ['camera'],
    args: [
      ...ARGUMENTS_DE_CHROMIUM,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}
