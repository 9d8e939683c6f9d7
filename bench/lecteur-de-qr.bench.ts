// The web QR reader in headless Chromium, its fake camera filming a QR on 640×480 frames.
// Goals: the reader's cost per frame within 1.2 times the engine's bare detect() on that frame's
// pixels already read out (the floor: any reader must at least decode them); and, with the CPU
// slowed 4 times on the page and on the reader's worker alike, no main-thread task over 50 ms
// while it scans. detect() given the camera frame itself is shown beside.
import type { Browser } from '@playwright/test';
import { resolve } from 'node:path';

import { chromiumAvecLaCamera } from '../e2e/support/camera-factice';
import { servirLaPageDuLecteur } from '../e2e/support/page-du-lecteur';
import { ecrireLaVideo } from '../e2e/support/video-de-qr';
import { afficherTableau } from './navigateur';

/**
 * What `mesurerLeCout` returns, cast without a check, so the two must change together. The last
 * three are median milliseconds. `lus` adds up the three readings of each turn: one code per frame
 * over 200 turns gives 600.
 */
interface Cout {
  largeur: number;
  hauteur: number;
  lus: number;
  lecteur: number;
  nu: number;
  pixels: number;
}

/**
 * What `mesurerLesTaches` returns, also cast unchecked. `plusLongue` is 0 when no long task was
 * reported.
 */
interface Taches {
  decodees: number;
  textes: number;
  longues: number;
  plusLongue: number;
  attenteMax: number;
}

/**
 * The text is 139 characters long (7, three dots and three times 43). Its length decides how dense
 * the filmed QR is, and so how much work a frame takes.
 */
const TEXTE = `TEVINO1.${'Q'.repeat(43)}.${'A'.repeat(43)}.${'z'.repeat(43)}`;

/**
 * Chromium's CPU slow-down of a page leaves its workers at full speed: each worker's own target
 * is asked to slow down too, through the browser's DevTools session. Gives what each answered.
 */
async function ralentirLesTravailleurs(navigateur: Browser, taux: number): Promise<string[]> {
  // Detaching would end the slow-down: the session lives as long as the browser.
  const session = await navigateur.newBrowserCDPSession();
  const reponses: string[] = [];
  let travailleurs: { targetId: string }[] = [];
  for (let i = 0; i < 100 && travailleurs.length === 0; i++) {
    const { targetInfos } = await session.send('Target.getTargets');
    travailleurs = targetInfos.filter((t) => t.type === 'worker');
    if (travailleurs.length === 0) {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  for (const { targetId } of travailleurs) {
    const { sessionId } = await session.send('Target.attachToTarget', {
      targetId,
      flatten: false,
    });
    const reponse = new Promise<{ error?: { message: string } }>((resoudre) => {
      const ecouter = (evenement: { sessionId: string; message: string }) => {
        const message = JSON.parse(evenement.message) as {
          id?: number;
          error?: { message: string };
        };
        if (evenement.sessionId === sessionId && message.id === 1) {
          session.off('Target.receivedMessageFromTarget', ecouter);
          resoudre(message);
        }
      };
      session.on('Target.receivedMessageFromTarget', ecouter);
    });
    await session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({
        id: 1,
        method: 'Emulation.setCPUThrottlingRate',
        params: { rate: taux },
      }),
    });
    const { error } = await reponse;
    reponses.push(error ? `not slowed, the engine answers “${error.message}”` : `slowed ${taux}×`);
  }
  return reponses;
}

async function principal(): Promise<void> {
  const video = await ecrireLaVideo(resolve('test-output/videos/banc-lecteur.y4m'), {
    texte: TEXTE,
    taille: 260,
  });
  const page = await servirLaPageDuLecteur('bench/lecteur-de-qr-page.ts');
  const navigateur = await chromiumAvecLaCamera(video);
  try {
    const contexte = await navigateur.newContext({ permissions: ['camera'] });
    const onglet = await contexte.newPage();
    onglet.on('pageerror', (erreur) => console.error(erreur));
    await onglet.goto(page.url);
    await onglet.waitForFunction(() => 'banc' in window);
    const banc = (
      nom: 'mesurerLeCout' | 'preparerLesTaches' | 'mesurerLesTaches',
      ...args: unknown[]
    ) =>
      onglet.evaluate(
        ([n, a]) =>
          (window as unknown as { banc: Record<string, (...x: unknown[]) => unknown> }).banc[
            n as string
          ](...(a as unknown[])),
        [nom, args] as const,
      );

    const cout = (await banc('mesurerLeCout', 200)) as Cout;
    const rapport = cout.lecteur / cout.pixels;
    console.log(
      `\nCost per ${cout.largeur}×${cout.hauteur} frame, median of 200 (${cout.lus} codes read):`,
    );
    afficherTableau([
      {
        mesure: 'reader (frame to worker, decode, codes back)',
        'median ms': cout.lecteur.toFixed(2),
      },
      { mesure: 'bare detect() of the camera frame', 'median ms': cout.nu.toFixed(2) },
      { mesure: 'bare detect() of its pixels, read out', 'median ms': cout.pixels.toFixed(2) },
    ]);
    console.log(
      `reader / the engine on read-out pixels = ${rapport.toFixed(2)} (goal ≤ 1.2): ${
        rapport <= 1.2 ? 'met' : 'NOT met'
      }`,
    );
    console.log(
      `reader / bare detect() of the camera frame = ${(cout.lecteur / cout.nu).toFixed(2)}`,
    );

    const cdp = await contexte.newCDPSession(onglet);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await banc('preparerLesTaches', false);
    const travailleurs = await ralentirLesTravailleurs(navigateur, 4);
    const enArrierePlan = (await banc('mesurerLesTaches', 8000)) as Taches;
    await banc('preparerLesTaches', true);
    const surLaPage = (await banc('mesurerLesTaches', 8000)) as Taches;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `\nMain thread while scanning for 8 s, CPU slowed 4 times on the page; the reader's ` +
        `worker: ${travailleurs.join('; ') || 'none found'}:`,
    );
    const ligne = (decodeur: string, t: Taches) => ({
      decodeur,
      'frames decoded': t.decodees,
      'tasks over 50 ms': t.longues,
      'longest such task (ms)': t.plusLongue.toFixed(0),
      'longest event-loop wait (ms)': t.attenteMax.toFixed(1),
    });
    afficherTableau([
      ligne('worker (the reader as built)', enArrierePlan),
      ligne('on the page (the fallback, for comparison)', surLaPage),
    ]);
    console.log(
      `tasks over 50 ms while the reader scans: ${enArrierePlan.longues} (goal: none): ${
        enArrierePlan.longues === 0 ? 'met' : 'NOT met'
      }`,
    );
  } finally {
    await navigateur.close();
    await page.fermer();
  }
}

void principal();
