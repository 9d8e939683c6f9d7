/*
 * Films QR codes with a fake camera and checks what the web reader gets from them, how many frames
 * it decodes and what it leaves behind. `filmer` writes the video, starts a browser on it and
 * opens the reader's page; `appeler` then runs one operation of the `lecteurDeQr` object there,
 * and `etat` takes a snapshot of its counters. Tests compare snapshots taken during and after
 * scanning, and close the browser they were given.
 */
import { resolve } from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { chromiumAvecLaCamera } from './support/camera-factice';
import { type PageDuLecteur, servirLaPageDuLecteur } from './support/page-du-lecteur';
import { ecrireLaVideo, type Prise } from './support/video-de-qr';

// The web reader through Chromium's real capture pipeline: a fake camera films a Y4M, each
// video in a browser of its own, and the reader decodes its frames in a worker.

/** A QR as long as the doctor's: the prefix and three fields of 43 characters. */
const TEXTE = `TEVINO1.${'Qm9uam91ci1sZS1tZWRlY2luLWRlLXRldmlubw1234'}.${'A'.repeat(43)}.${'z'.repeat(43)}`;

/**
 * The shape returned by `etat()` in the reader's page. Nothing checks it at run time, so the two
 * must be changed together.
 */
interface Etat {
  textes: string[];
  imagesVues: number;
  imagesDecodees: number;
  classe: boolean;
  videos: number;
  pistes: string[];
}

interface LecteurDeLaPage {
  autorisation(): Promise<string>;
  demarrer(): Promise<void>;
  arreter(): Promise<void>;
  etat(): Etat;
}

let page: PageDuLecteur;

test.beforeAll(async () => {
  page = await servirLaPageDuLecteur('e2e/lecteur-de-qr-page.ts');
});

test.afterAll(async () => {
  await page.fermer();
});

/** The reader's page in a browser whose camera films `prise`, camera allowed. */
async function filmer(
  nom: string,
  prise: Prise,
  adresse = page.url,
): Promise<{ navigateur: Browser; onglet: Page }> {
  // Makes a file name of the test's name: `tilted by 25°` becomes `tilted-by-25-`. Two names that
  // differ in punctuation alone would share one video.
  const fichier = nom.replace(/\W+/g, '-');
  const video = await ecrireLaVideo(resolve(`test-output/videos/lecteur-${fichier}.y4m`), prise);
  const navigateur = await chromiumAvecLaCamera(video);
  const contexte = await navigateur.newContext({ permissions: ['camera'] });
  const onglet = await contexte.newPage();
  await onglet.goto(adresse);
  await onglet.waitForFunction(() => 'lecteurDeQr' in window);
  return { navigateur, onglet };
}

/**
 * Sends just the operation's name to the tab, which looks it up and calls it without arguments.
 * `evaluate` waits for a promise and serialises the result; `T` is the caller's word for its type.
 */
function appeler<T>(onglet: Page, operation: keyof LecteurDeLaPage): Promise<T> {
  return onglet.evaluate(
    (nom) =>
      (window as unknown as { lecteurDeQr: Record<string, () => unknown> }).lecteurDeQr[nom](),
    operation,
  ) as Promise<T>;
}

const etat = (onglet: Page) => appeler<Etat>(onglet, 'etat');

const PRISES: Record<string, Prise> = {
  'small (150 px across, 2.6 px a module)': { texte: TEXTE, taille: 150 },
  'tilted by 25°': { texte: TEXTE, taille: 330, angle: 25 },
  'low in contrast (grey 105 on 150)': {
    texte: TEXTE,
    taille: 300,
    sombre: 105,
    clair: 150,
    fond: 128,
  },
};

for (const [nom, prise] of Object.entries(PRISES)) {
  test(`reads a QR ${nom} through the camera, no faster than frames come, and stops it all`, async () => {
    const { navigateur, onglet } = await filmer(nom, prise);
    try {
      expect(await appeler(onglet, 'autorisation')).toBe('accordee');
      await appeler(onglet, 'demarrer');
      // More than two readings are awaited, because the reader reports the same QR again while it
      // stays in view: one reading would not show that scanning goes on.
      await expect
        .poll(async () => (await etat(onglet)).textes.length, { timeout: 20_000 })
        .toBeGreaterThan(2);

      const pendant = await etat(onglet);
      // Repeated readings collapse in the set, so a single misread text would show as a second
      // element.
      expect(new Set(pendant.textes)).toEqual(new Set([TEXTE]));
      expect(pendant).toMatchObject({ classe: true, videos: 1 });
      // Both follow the same frames; the reader's wait for the first one began just before.
      expect(pendant.imagesDecodees).toBeLessThanOrEqual(pendant.imagesVues + 1);

      await appeler(onglet, 'arreter');
      const apres = await etat(onglet);
      expect(apres).toMatchObject({ classe: false, videos: 0 });
      // `every` is true for an empty list, so the next check would pass even if no track had been
      // recorded.
      expect(apres.pistes.length).toBeGreaterThan(0);
      expect(apres.pistes.every((piste) => piste === 'ended')).toBe(true);
      // Leaves time for a frame already with the worker to come back; its text must not be
      // reported after the stop.
      await onglet.waitForTimeout(500);
      expect((await etat(onglet)).textes).toHaveLength(apres.textes.length);
    } finally {
      await navigateur.close();
    }
  });
}

test('reads a QR where frames reach the worker as bitmaps, without WebCodecs', async () => {
  const { navigateur, onglet } = await filmer(
    'bitmaps',
    PRISES['tilted by 25°'],
    `${page.url}?sans-webcodecs`,
  );
  try {
    // Makes sure the address option took effect; otherwise this test would repeat the usual path
    // without showing it.
    expect(await onglet.evaluate(() => 'VideoFrame' in window)).toBe(false);
    await appeler(onglet, 'demarrer');
    await expect
      .poll(async () => (await etat(onglet)).textes.length, { timeout: 20_000 })
      .toBeGreaterThan(2);
    expect(new Set((await etat(onglet)).textes)).toEqual(new Set([TEXTE]));
  } finally {
    await navigateur.close();
  }
});

test('reads nothing from frames without a QR, and goes on decoding them', async () => {
  const { navigateur, onglet } = await filmer('sans-qr', { texte: null });
  try {
    await appeler(onglet, 'demarrer');
    // Counts decoded frames, as there is no text to wait for: past twenty, failing to find a QR
    // has clearly not stopped the loop.
    await expect
      .poll(async () => (await etat(onglet)).imagesDecodees, { timeout: 20_000 })
      .toBeGreaterThan(20);
    // One snapshot serves both checks below, so the two counters belong to the same moment.
    const vu = await etat(onglet);
    expect(vu.textes).toEqual([]);
    expect(vu.imagesDecodees).toBeLessThanOrEqual(vu.imagesVues + 1);
  } finally {
    await navigateur.close();
  }
});
