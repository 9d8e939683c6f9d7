// A measure's chart on a cheap phone: Chromium's CPU slowed down four times, the chart of 2000
// values (blood pressure, both numbers, every tenth consultation corrected) against the chart of
// 20, each from its series to the end of its first drawing. Goal: at most 1.5 times the 20
// values' time, within one frame. The series of the 2000 consultations is told beside it.
import { chromium } from '@playwright/test';

import { ARGUMENTS_DE_CHROMIUM, cheminDeChromium } from '../e2e/support/chromium';
import { servirPageDeTest } from '../e2e/support/page-de-test';
import { afficherTableau } from './navigateur';

const RALENTISSEMENT = 4;
const OBJECTIF = 1.5;
const IMAGE_MS = 1000 / 60;

interface Resultat {
  vingt: number;
  deuxMille: number;
  series: number;
}

async function principal(): Promise<void> {
  const page = await servirPageDeTest('bench/courbe-page.ts', 'Banc');
  const navigateur = await chromium.launch({
    executablePath: cheminDeChromium(),
    args: ARGUMENTS_DE_CHROMIUM,
  });
  try {
    const onglet = await navigateur.newPage({ viewport: { width: 360, height: 800 } });
    onglet.on('pageerror', (erreur) => console.error(erreur));
    const cdp = await onglet.context().newCDPSession(onglet);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTISSEMENT });
    await onglet.goto(page.url);
    await onglet.waitForFunction(() => 'lancerLeBanc' in window);
    const { vingt, deuxMille, series } = (await onglet.evaluate(() =>
      (window as unknown as { lancerLeBanc(): Promise<unknown> }).lancerLeBanc(),
    )) as Resultat;
    const rapport = deuxMille / vingt;
    console.log(
      `Processeur ralenti ${RALENTISSEMENT} fois ; médiane de 15 tours de 8 dessins de chaque taille.`,
    );
    afficherTableau([
      {
        mesure: 'courbe de 2000 valeurs / courbe de 20',
        '20 valeurs (ms)': vingt.toFixed(2),
        '2000 valeurs (ms)': deuxMille.toFixed(2),
        rapport: rapport.toFixed(2),
        objectif: `≤ ${OBJECTIF}`,
        atteint: rapport <= OBJECTIF ? 'oui' : 'non',
        'dans une image (16,7 ms)': deuxMille <= IMAGE_MS ? 'oui' : 'non',
      },
    ]);
    console.log(
      `Séries des 2000 consultations, une fois par carnet : ${series.toFixed(2)} ms ; ` +
        `avec la courbe, ${(series + deuxMille).toFixed(2)} ms ` +
        `(${series + deuxMille <= IMAGE_MS ? 'dans une' : 'au-delà d’une'} image).`,
    );
  } finally {
    await navigateur.close();
    await page.fermer();
  }
}

principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exitCode = 1;
});
