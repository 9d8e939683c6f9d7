// The doctor's console receiving a large notebook: from the first byte of the answer that brings
// the sending to the code on the doctor's screen, against the bare pipeline the console cannot do
// without (JSON.parse, base64url decoding, key import, decryption, UTF-8 decoding, JSON.parse of
// the notebook) written plainly in the same page: goal at most 1.3 times. The function that opens
// a sending is held to 1.5 times a bare decryption. Measured twice, in Chromium, with the CPU at full speed and slowed 4
// times: at the level of the function that opens a sending (`recevoirLeCarnet`), and on the
// screen of the console's production build, signed in to the real service, the notebook sent as
// the phone sends it. A sending carries at most 2 MiB of ciphertext: the 2.3 MB notebook is
// measured at the function level, and the screen takes the largest notebook the service accepts.
import { LONGUEUR_MAXIMALE_DE_L_ENVELOPPE } from '#contrat/limites';
import { chromium } from '@playwright/test';

import { ARGUMENTS_DE_CHROMIUM, cheminDeChromium } from '../e2e/support/chromium';
import { servirPageDeTest } from '../e2e/support/page-de-test';
import { carnetDeTaille } from './console-carnet';
import {
  type Console,
  lancerLaConsole,
  type ReceptionALEcran,
  recevoirALEcran,
  statutDeLEnvoi,
} from './console-ecran';
import type { MesureDeLaFonction } from './console-fonction-page';
import { afficherTableau, mediane } from './navigateur';

const OBJECTIF = 1.5;
/** The screen, from the answer's first byte, against the bare pipeline in the same page. */
const OBJECTIF_DE_L_ECRAN = 1.3;
const RALENTISSEMENTS = [1, 4];
/**
 * Turns recorded per case, passed on to the page. It has to be at least 1, as a median needs a
 * value.
 */
const TOURS_DE_LA_FONCTION = Number(process.env['TOURS'] ?? 21);
const TOURS_DE_L_ECRAN = Number(process.env['TOURS_ECRAN'] ?? 7);

/** The notebook the goal names. */
const DEUX_MO_TROIS = 2_300_000;
/** The largest notebook a sending may carry: 2 MiB of ciphertext, less the 16-byte tag. */
const LE_PLUS_GRAND_ENVOYABLE = Math.floor((LONGUEUR_MAXIMALE_DE_L_ENVELOPPE * 3) / 4) - 16;

/**
 * The bound is inclusive and applies to the unrounded ratio: 1.5 is met, while 1.504 prints as
 * 1.50 and is not met.
 */
const atteint = (rapport: number) => (rapport <= OBJECTIF ? 'met' : 'NOT met');
const ms = (duree: number) => duree.toFixed(1);

async function mesurerLaFonction(
  navigateur: Awaited<ReturnType<typeof chromium.launch>>,
): Promise<void> {
  const page = await servirPageDeTest('bench/console-fonction-page.ts', 'Banc');
  const lignes: Record<string, string | number>[] = [];
  const rapports: Record<string, string | number>[] = [];
  try {
    for (const ralentissement of RALENTISSEMENTS) {
      for (const octets of [DEUX_MO_TROIS, LE_PLUS_GRAND_ENVOYABLE]) {
        // A new context for each size and rate, so that no page or throttling carries over from
        // one case to the next.
        const contexte = await navigateur.newContext();
        try {
          const onglet = await contexte.newPage();
          // Errors thrown in the page don't reach this process by themselves; without this, a
          // script that fails to load would show only as a timeout of the wait below.
          onglet.on('pageerror', (erreur) => console.error(erreur));
          await onglet.goto(page.url);
          await onglet.waitForFunction(() => 'banc' in window);
          const cdp = await contexte.newCDPSession(onglet);
          // Set once the page has loaded, so the slowdown bears on the measure and not on the
          // loading. Rate 1 leaves the CPU at full speed, 4 makes it four times slower.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: ralentissement });
          // The callback is serialized and run in the page, where this module's variables don't
          // exist: the size and the number of turns must go through the argument. Playwright
          // awaits the promise and sends the medians back as plain data.
          const mesure = await onglet.evaluate(
            ([o, t]) =>
              (
                window as unknown as {
                  banc: { mesurer(o: number, t: number): Promise<MesureDeLaFonction> };
                }
              ).banc.mesurer(o, t),
            [octets, TOURS_DE_LA_FONCTION] as const,
          );
          const cas = `${(mesure.octets / 1e6).toFixed(2)} MB, CPU ${ralentissement}×`;
          lignes.push({
            cas,
            ...Object.fromEntries(
              Object.entries(mesure.medianes).map(([etape, duree]) => [etape, ms(duree)]),
            ),
          });
          // Both medians come from the same turns at the same CPU rate. With 30 ms against 20 ms
          // the ratio is 1.5, just within the goal.
          const rapport = mesure.medianes.recevoirLeCarnet / mesure.medianes['bare decrypt'];
          rapports.push({
            cas,
            consultations: mesure.consultations,
            'recevoirLeCarnet (ms)': ms(mesure.medianes.recevoirLeCarnet),
            'bare decrypt (ms)': ms(mesure.medianes['bare decrypt']),
            ratio: rapport.toFixed(2),
            goal: `≤ ${OBJECTIF}`,
            result: atteint(rapport),
          });
        } finally {
          await contexte.close();
        }
      }
    }
  } finally {
    await page.fermer();
  }
  console.log(
    `\nFunction level: medians of ${TOURS_DE_LA_FONCTION} turns (ms). The bare figure is ` +
      'crypto.subtle.decrypt alone: base64url already decoded, key already imported.',
  );
  afficherTableau(rapports);
  console.log('Where recevoirLeCarnet’s time goes, each step alone (ms):');
  afficherTableau(lignes);
}

async function mesurerLEcran(
  navigateur: Awaited<ReturnType<typeof chromium.launch>>,
  laConsole: Console,
): Promise<void> {
  const trop = carnetDeTaille(DEUX_MO_TROIS).texte;
  const statutDuTrop = await statutDeLEnvoi(navigateur, laConsole, trop);
  const { carnet, texte } = carnetDeTaille(LE_PLUS_GRAND_ENVOYABLE);
  const octets = new TextEncoder().encode(texte).length;
  console.log(
    `\nScreen level: the console's production build and the service. A ${(
      new TextEncoder().encode(trop).length / 1e6
    ).toFixed(2)} MB notebook is refused by the service (${statutDuTrop}): measured with the ` +
      `largest one a sending carries, ${(octets / 1e6).toFixed(2)} MB ` +
      `(${carnet.consultations.length} consultations). Medians of ${TOURS_DE_L_ECRAN} sendings ` +
      'after one to warm up, each to a new QR (ms).',
  );
  const lignes: Record<string, string | number>[] = [];
  const detail: Record<string, string | number>[] = [];
  for (const ralentissement of RALENTISSEMENTS) {
    const receptions: ReceptionALEcran[] = [];
    for (let tour = 0; tour <= TOURS_DE_L_ECRAN; tour++) {
      const reception = await recevoirALEcran(navigateur, laConsole, texte, ralentissement);
      if (tour > 0) {
        receptions.push(reception);
      }
    }
    const m = (cle: Exclude<keyof ReceptionALEcran, 'profil'>) =>
      mediane(receptions.map((r) => r[cle]));
    const rapport = m('depuisLePremierOctet') / m('pipelineNu');
    lignes.push({
      CPU: `${ralentissement}×`,
      'answer’s first byte → code-affiche': ms(m('depuisLePremierOctet')),
      'bare pipeline, same page': ms(m('pipelineNu')),
      ratio: rapport.toFixed(2),
      goal: `≤ ${OBJECTIF_DE_L_ECRAN}`,
      result: rapport <= OBJECTIF_DE_L_ECRAN ? 'met' : 'NOT met',
      'envoi-recu → code-affiche': ms(m('marques')),
      'bare decrypt alone': ms(m('dechiffrementNu')),
    });
    detail.push({
      CPU: `${ralentissement}×`,
      'first byte → envoi-recu (body read and checked)': ms(m('lectureDeLaReponse')),
      'envoi-recu → acknowledgement sent': ms(m('ouverture')),
      'acknowledgement round trip': ms(m('accuse')),
    });
  }
  afficherTableau(lignes);
  console.log('Around the marks (ms):');
  afficherTableau(detail);

  const { profil } = await recevoirALEcran(navigateur, laConsole, texte, 1, { profiler: true });
  console.log(
    'One more sending, CPU 1×, sampled from the post to the code shown: the page’s busiest ' +
      'functions (self time, idle left out):',
  );
  afficherTableau((profil ?? []).slice(0, 15).map((p) => ({ ...p, 'self ms': ms(p['self ms']) })));
}

async function principal(): Promise<void> {
  const navigateur = await chromium.launch({
    executablePath: cheminDeChromium(),
    args: ARGUMENTS_DE_CHROMIUM,
  });
  // Declared outside the `try` so that `finally` can reach it; it stays null when the function
  // level fails before the console is started.
  let laConsole: Console | null = null;
  try {
    await mesurerLaFonction(navigateur);
    // Started only after the function level is done, so that its processes don't compete for the
    // machine during those measures.
    laConsole = await lancerLaConsole();
    await mesurerLEcran(navigateur, laConsole);
  } finally {
    await laConsole?.arreter();
    await navigateur.close();
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
// process ends.
principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exitCode = 1;
});
