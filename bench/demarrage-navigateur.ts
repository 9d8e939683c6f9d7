import { type Browser, chromium } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { ARGUMENTS_DE_CHROMIUM, cheminDeChromium } from '../e2e/support/chromium';
import { type Semis, semerLeCoffre } from '../e2e/support/semer-le-coffre';

export const RALENTISSEMENT_DU_PROCESSEUR = 4;

/**
 * What counts as drawn, for the application and the blank one alike: the routed page shown, its
 * content area hydrated.
 */
export const PREMIER_ECRAN =
  'ion-router-outlet.hydrated > .ion-page:not(.ion-page-invisible) ion-content.hydrated';

export interface DemarrageAFroid {
  /** From the start of the navigation to the frame that draws `selecteur`. */
  ms: number;
  /** Scripts decoded by then, lazy chunks of the first screen included. */
  octetsDeScript: number;
  /** Their paths, as the server gives them. */
  scripts: string[];
  chemin: string;
}

/** What the page under test writes to its console once `selecteur` is drawn. */
const MARQUE_DU_PREMIER_RENDU = 'banc:premier-rendu ';

/** A built folder served on 127.0.0.1 by the same server as the browser tests use. */
export async function servir(dossier: string): Promise<{ url: string; arreter(): void }> {
  const enfant: ChildProcess = spawn(process.execPath, ['scripts/servir.mjs', dossier, '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ligne = await new Promise<string>((resoudre, rejeter) => {
    enfant.once('exit', (code) => rejeter(new Error(`serveur arrêté (${code})`)));
    createInterface({ input: enfant.stdout! }).once('line', resoudre);
  });
  const url = /http:\/\/\S+/.exec(ligne)?.[0];
  if (url === undefined) {
    enfant.kill();
    throw new Error(`adresse introuvable dans « ${ligne} »`);
  }
  return { url, arreter: () => enfant.kill() };
}

export function lancerChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: cheminDeChromium(), args: ARGUMENTS_DE_CHROMIUM });
}

/**
 * One cold start in a fresh profile (empty cache, empty storage but for `semis`), with the CPU
 * slowed down from before the navigation on.
 */
export async function demarrerAFroid(
  navigateur: Browser,
  url: string,
  selecteur: string,
  semis?: Semis,
): Promise<DemarrageAFroid> {
  const contexte = await navigateur.newContext({
    baseURL: url,
    viewport: { width: 360, height: 800 },
  });
  try {
    const page = await contexte.newPage();
    // A blank document of the same origin first, so that the slow-down is in place before the
    // page under test starts, whatever process it lands in.
    if (semis) {
      await semerLeCoffre(page, semis);
    } else {
      await page.route(`${url}__banc`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Banc</title>' }),
      );
      await page.goto(`${url}__banc`);
      // Intercepted requests go through the test tool: none of the page under test's may.
      await page.unroute(`${url}__banc`);
    }
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTISSEMENT_DU_PROCESSEUR });
    // The page reports its first render on its console: waiting with `waitForFunction` would
    // inject the test tool's scripts and poll at every frame while the application starts.
    await page.addInitScript(
      ({ attendu, marque }: { attendu: string; marque: string }) => {
        const observateur = new MutationObserver(() => {
          if (!document.querySelector(attendu)) {
            return;
          }
          observateur.disconnect();
          requestAnimationFrame(() => {
            const scripts = performance
              .getEntriesByType('resource')
              .filter((entree) => entree.name.endsWith('.js')) as PerformanceResourceTiming[];
            const rendu = {
              ms: performance.now(),
              octetsDeScript: scripts.reduce((somme, entree) => somme + entree.decodedBodySize, 0),
              scripts: scripts.map((entree) => new URL(entree.name).pathname),
            };
            console.debug(marque + JSON.stringify(rendu));
          });
        });
        observateur.observe(document, { subtree: true, childList: true, attributes: true });
      },
      { attendu: selecteur, marque: MARQUE_DU_PREMIER_RENDU },
    );
    const message = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(MARQUE_DU_PREMIER_RENDU),
      timeout: 60_000,
    });
    await page.goto(url);
    const rendu = JSON.parse((await message).text().slice(MARQUE_DU_PREMIER_RENDU.length)) as Omit<
      DemarrageAFroid,
      'chemin'
    >;
    return { ...rendu, chemin: new URL(page.url()).pathname };
  } finally {
    await contexte.close();
  }
}
