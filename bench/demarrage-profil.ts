// Where a cold start's main-thread time goes: one start of an already built folder (built with
// source maps), with the CPU slowed down as in the start-up benchmark, Chromium's timeline traced
// and, unless SANS_PROFIL is set, the sampling profiler on (it slows the page down about 1.5
// times; read its figures as shares). Prints the page's marks (performance.mark names starting
// with "x:", put in by hand in a build under study), the scripts' downloads, the long tasks, the
// time spent per package and function, per phase between two marks (PHASE=<mark> adds the
// inclusive times of that phase) and per slice of time.
//   npx ng build tevino --output-path /tmp/t --source-map
//   npx tsx bench/demarrage-profil.ts /tmp/t [codePin|creation|vierge] [slice ms]
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';

import { semerLeCoffre } from '../e2e/support/semer-le-coffre';
import {
  lancerChromium,
  PREMIER_ECRAN,
  RALENTISSEMENT_DU_PROCESSEUR,
  servir,
} from './demarrage-navigateur';

/**
 * Runs one throttled cold start and explains its time from two recordings, the timeline trace and
 * the optional sampling profile. The start is driven first: storage is prepared, throttling and an
 * init script are put in place, recording begins, and only then does the real navigation happen.
 * The trace is analysed before the profile because it yields the marks that cut the samples into
 * phases. Both recordings count in microseconds and their times are compared directly, so they
 * must stay on one clock; figures become milliseconds when they are added up or printed.
 */
interface Noeud {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` the microseconds
 * between the previous sample (or `startTime`) and that one.
 */
interface Profil {
  nodes: Noeud[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}
/**
 * `ts` and `dur` are in microseconds. Only some events carry `dur`, so it is checked before the
 * main-thread events are kept.
 */
interface Evenement {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * Only `codePin` changes the storage; any other value takes the empty-storage path and otherwise
 * serves as the label of the printed result.
 */
const [dossier, cas = 'codePin', tranche = '25'] = process.argv.slice(2);
const CARNET_VERROUILLE = {
  valeurs: {
    'tevino.entete': JSON.stringify({
      version: 1,
      salutation: 'Rasoa',
      empreinteActivee: false,
      langue: 'francais',
    }),
  },
};

/**
 * A null entry records that a script's map could not be read, so the disk is tried once per script
 * and not once per node.
 */
const cartes = new Map<string, SourceMap | null>();
function carteDe(url: string): SourceMap | null {
  const fichier = new URL(url).pathname.slice(1);
  if (!cartes.has(fichier)) {
    try {
      const brut = readFileSync(join(dossier, 'browser', `${fichier}.map`), 'utf8');
      cartes.set(fichier, new SourceMap(JSON.parse(brut)));
    } catch {
      cartes.set(fichier, null);
    }
  }
  return cartes.get(fichier) ?? null;
}

/** "source file:function" for a profile node, through the source map when there is one. */
function lieuDe(noeud: Noeud): string {
  const { url, lineNumber, columnNumber, functionName } = noeud.callFrame;
  if (!url) {
    return functionName ? `(${functionName})` : '(programme)';
  }
  const carte = url.startsWith('http') ? carteDe(url) : null;
  if (carte) {
    // The profiler's line and column both count from zero, which is what `findEntry` expects.
    // Where no mapping exists it gives an object without `originalSource`, and the script's own
    // path is used below.
    const p = carte.findEntry(lineNumber, columnNumber) as {
      originalSource?: string;
      name?: string;
    };
    if (p.originalSource) {
      // The greedy match cuts up to the last `node_modules/`, so `../node_modules/rxjs/a.js`
      // becomes `rxjs/a.js`, while `src/app/a.ts` becomes `app/a.ts`. `paquetDe` depends on these
      // shortened forms.
      const source = p.originalSource
        .replace(/^.*node_modules\//, '')
        .replace(/^\.\.\/|^src\//, '');
      return `${source}:${p.name ?? functionName}`;
    }
  }
  return `${new URL(url).pathname}:${functionName}`;
}

const paquetDe = (lieu: string) => {
  const source = lieu.split(':')[0];
  const m = /^(@[^/]+\/[^/]+|[^/]+)(\/.*)?$/.exec(source);
  return source.startsWith('app/') ? source : (m?.[1] ?? source);
};

async function principal(): Promise<void> {
  const serveur = await servir(join(dossier, 'browser'));
  const navigateur = await lancerChromium();
  try {
    const contexte = await navigateur.newContext({
      baseURL: serveur.url,
      viewport: { width: 360, height: 800 },
    });
    const page = await contexte.newPage();
    if (cas === 'codePin') {
      await semerLeCoffre(page, CARNET_VERROUILLE);
    } else {
      await page.route(`${serveur.url}__banc`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Banc</title>' }),
      );
      await page.goto(`${serveur.url}__banc`);
      await page.unroute(`${serveur.url}__banc`);
    }
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTISSEMENT_DU_PROCESSEUR });
    // Init scripts run in documents created after they are added, so the page already open is
    // unaffected and the next navigation gets the observer.
    await page.addInitScript((selecteur: string) => {
      const observateur = new MutationObserver(() => {
        if (!document.querySelector(selecteur)) {
          return;
        }
        observateur.disconnect();
        requestAnimationFrame(() => {
          // The mark puts the first render into the trace, where `analyserLaTrace` looks for it;
          // the console line is what wakes the waiting script.
          performance.mark('banc:premier-rendu');
          console.debug(`banc:premier-rendu ${performance.now()}`);
        });
      });
      observateur.observe(document, { subtree: true, childList: true, attributes: true });
    }, PREMIER_ECRAN);
    const profiler = process.env['SANS_PROFIL'] === undefined;
    if (profiler) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this asks for a sample every 0.2 ms. It has to be set
      // before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    }
    // The `blink.user_timing` category carries the page's marks; without it the trace analysis
    // would find no first render and return no phases.
    await navigateur.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', 'v8.execute', 'loading'],
    });
    if (profiler) {
      await cdp.send('Profiler.start');
    }
    // Listening starts before the navigation, so a quick first render can't be missed.
    const message = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('banc:premier-rendu'),
    });
    await page.goto(serveur.url);
    const ms = Number((await message).text().split(' ')[1]);
    const profil = profiler
      ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Profil }).profile
      : null;
    const trace = JSON.parse((await navigateur.stopTracing()).toString()) as {
      traceEvents: Evenement[];
    };
    console.log(`${cas} : premier écran à ${ms.toFixed(0)} ms (${new URL(page.url()).pathname})`);
    const marques = analyserLaTrace(trace.traceEvents);
    if (profil) {
      analyserLeProfil(profil, Number(tranche), marques);
    }
    await contexte.close();
  } finally {
    await navigateur.close();
    serveur.arreter();
  }
}

/**
 * Charges each sample's duration to its place, package, phase and time slice in a single pass,
 * then prints the totals. With no marks, the phase section stays empty but the other tables are
 * still filled.
 */
function analyserLeProfil(
  profil: Profil,
  trancheMs: number,
  marques: { nom: string; ts: number; debut: number }[],
): void {
  const phases = marques.map(() => new Map<string, number>());
  // Inclusive time per place in the phase named by PHASE (a mark's name), through the stacks.
  const phaseVoulue = process.env['PHASE'];
  const inclusif = new Map<string, number>();
  // Nodes list their children only; this reverse index lets a stack be climbed from the sampled
  // node to the root.
  const parents = new Map<number, number>();
  for (const n of profil.nodes) {
    for (const enfant of n.children ?? []) {
      parents.set(enfant, n.id);
    }
  }
  const parId = new Map(profil.nodes.map((n) => [n.id, n]));
  const lieux = new Map<number, string>();
  // Resolved once per node id, since the same node is sampled many times and each resolution
  // searches a source map.
  const lieu = (id: number) => {
    let l = lieux.get(id);
    if (l === undefined) {
      l = lieuDe(parId.get(id)!);
      lieux.set(id, l);
    }
    return l;
  };
  // Time of each sample relative to the profile's start, in ms of the slowed-down page.
  let t = profil.startTime;
  const parPaquet = new Map<string, number>();
  const parLieu = new Map<string, number>();
  const tranches = new Map<number, Map<string, number>>();
  for (let i = 0; i < profil.samples.length; i++) {
    // `t` stays an absolute time in microseconds. A sample lasts until the next one, hence the
    // delta at i + 1: with deltas 200 and 300, sample 0 falls at start + 200 and is charged 0.3
    // ms. The last sample gets 0.
    t += profil.timeDeltas[i];
    const duree = (profil.timeDeltas[i + 1] ?? 0) / 1000;
    const l = lieu(profil.samples[i]);
    if (l === '(idle)') {
      continue;
    }
    parLieu.set(l, (parLieu.get(l) ?? 0) + duree);
    parPaquet.set(paquetDe(l), (parPaquet.get(paquetDe(l)) ?? 0) + duree);
    // Finds the last mark at or before the sample, which requires `marques` in time order: with
    // marks at 100, 500 and 900, t = 600 gives phase 1. Samples before the first mark keep -1 and
    // join no phase.
    let phase = -1;
    while (phase + 1 < marques.length && marques[phase + 1].ts <= t) {
      phase++;
    }
    if (phase >= 0) {
      phases[phase].set(l, (phases[phase].get(l) ?? 0) + duree);
      if (marques[phase].nom === phaseVoulue) {
        // A recursive function appears several times in one stack; the set charges it the sample's
        // duration once.
        const vus = new Set<string>();
        for (
          let id: number | undefined = profil.samples[i];
          id !== undefined;
          id = parents.get(id)
        ) {
          vus.add(lieu(id));
        }
        vus.forEach((v) => inclusif.set(v, (inclusif.get(v) ?? 0) + duree));
      }
    }
    // Slices count from the start of the profile, not from the navigation: 60,000 µs in slices of
    // 25 ms falls in slice 2, printed as 50.
    const n = Math.floor((t - profil.startTime) / 1000 / trancheMs);
    const tr = tranches.get(n) ?? new Map<string, number>();
    tr.set(paquetDe(l), (tr.get(paquetDe(l)) ?? 0) + duree);
    tranches.set(n, tr);
  }
  const haut = (m: Map<string, number>, k: number) =>
    [...m].sort((a, b) => b[1] - a[1]).slice(0, k);
  console.log('\nTemps propre par paquet ou fichier (ms) :');
  for (const [p, d] of haut(parPaquet, 25)) {
    console.log(`  ${d.toFixed(1).padStart(7)}  ${p}`);
  }
  console.log('\nTemps propre par fonction (ms) :');
  for (const [p, d] of haut(parLieu, 40)) {
    console.log(`  ${d.toFixed(1).padStart(7)}  ${p}`);
  }
  console.log('\nPar phase (entre deux marques) : durée, occupé, principaux lieux (temps propre)');
  marques.forEach((m, i) => {
    // The last mark has no successor, so its phase shows a length of 0 ms although samples taken
    // after it still count as occupied time.
    const fin = marques[i + 1]?.ts ?? m.ts;
    const total = [...phases[i].values()].reduce((a, b) => a + b, 0);
    console.log(
      `  ${((m.ts - m.debut) / 1000).toFixed(0).padStart(5)} ${m.nom.padEnd(30)} ${((fin - m.ts) / 1000).toFixed(0).padStart(4)} ms, occupé ${total.toFixed(0)}`,
    );
    for (const [l, d] of haut(phases[i], 6)) {
      if (d >= 1) {
        console.log(`          ${d.toFixed(1).padStart(6)}  ${l}`);
      }
    }
  });
  if (phaseVoulue !== undefined) {
    console.log(`\nTemps inclus par lieu pendant ${phaseVoulue} :`);
    for (const [l, d] of haut(inclusif, 60)) {
      console.log(`  ${d.toFixed(1).padStart(7)}  ${l}`);
    }
  }
  console.log(`\nPar tranche de ${trancheMs} ms (depuis le début du profil) :`);
  for (const [n, tr] of [...tranches].sort((a, b) => a[0] - b[0])) {
    const total = [...tr.values()].reduce((a, b) => a + b, 0);
    const detail = haut(tr, 4)
      .map(([p, d]) => `${p} ${d.toFixed(0)}`)
      .join(', ');
    console.log(
      `  ${String(n * trancheMs).padStart(5)}  occupé ${total.toFixed(0).padStart(3)}  ${detail}`,
    );
  }
}

/**
 * Prints the trace's account of the start and returns the marks that bound the phases. Without a
 * first-render event it prints nothing and returns an empty list.
 */
function analyserLaTrace(evenements: Evenement[]): { nom: string; ts: number; debut: number }[] {
  // Navigation starts whose document URL is absent or empty are passed over; the first one left
  // sets the zero of the printed times.
  const navigation = evenements.find(
    (e) => e.name === 'navigationStart' && (e.args?.data?.['documentLoaderURL'] ?? '') !== '',
  );
  const rendu = evenements.find((e) => e.name === 'banc:premier-rendu');
  if (!rendu) {
    return [];
  }
  // The render mark was set by the page's own script, so its process and thread identify the main
  // thread among all those traced.
  const principal = evenements.filter(
    (e) => e.pid === rendu.pid && e.tid === rendu.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const debut = navigation?.ts ?? Math.min(...principal.map((e) => e.ts));
  // Top-level tasks and the main kinds of work inside them, start to first screen.
  const parNom = new Map<string, number>();
  for (const e of principal) {
    // An event counts in full if it starts within the window, even when it ends after the render.
    // Nested events each add their own duration, so the sums can exceed the elapsed time.
    if (e.ts >= debut && e.ts <= rendu.ts) {
      parNom.set(e.name, (parNom.get(e.name) ?? 0) + e.dur! / 1000);
    }
  }
  console.log(
    `\nTrace : premier écran ${((rendu.ts - debut) / 1000).toFixed(0)} ms après le début de la navigation ; durées cumulées (imbriquées) :`,
  );
  for (const [nom, d] of [...parNom].sort((a, b) => b[1] - a[1]).slice(0, 22)) {
    console.log(`  ${d.toFixed(1).padStart(7)}  ${nom}`);
  }
  console.log('\nMarques de la page :');
  const marques: { nom: string; ts: number; debut: number }[] = [];
  for (const e of evenements) {
    // The pattern drops names such as `domInteractive`, which come with the navigation. Other
    // marks are printed, but only those prefixed `x:` or `banc:` become phase boundaries.
    if (
      e.pid === rendu.pid &&
      e.cat === 'blink.user_timing' &&
      e.ts >= debut &&
      !/^(nav|dom|fetch|resp|unload|load|commit|mark_)/.test(e.name)
    ) {
      console.log(`  ${((e.ts - debut) / 1000).toFixed(0).padStart(5)}  ${e.name}`);
      if (e.name.startsWith('x:') || e.name.startsWith('banc:')) {
        marques.push({ nom: e.name, ts: e.ts, debut });
      }
    }
  }
  console.log('\nScripts (demandé, reçu en entier) :');
  // The finish event is paired with its request by `requestId`, so the request must come earlier
  // in the list; a finish with no known script request is ignored.
  const demandes = new Map<string, { ts: number; nom: string }>();
  for (const e of evenements) {
    const d = e.args?.data as { url?: string; requestId?: string } | undefined;
    if (e.name === 'ResourceSendRequest' && d?.requestId && d.url?.endsWith('.js')) {
      demandes.set(d.requestId, { ts: e.ts, nom: d.url.replace(/^.*\//, '') });
    }
    const demande = d?.requestId === undefined ? undefined : demandes.get(d.requestId);
    if (e.name === 'ResourceFinish' && demande) {
      console.log(
        `  ${((demande.ts - debut) / 1000).toFixed(0).padStart(5)} ${((e.ts - debut) / 1000).toFixed(0).padStart(5)}  ${demande.nom}`,
      );
    }
  }
  console.log('\nTâches de plus de 8 ms (début, durée) :');
  for (const e of principal) {
    if (
      e.name === 'ThreadControllerImpl::RunTask' &&
      e.ts >= debut &&
      e.ts <= rendu.ts &&
      e.dur! > 8000
    ) {
      // Keeps events lying wholly inside the task and longer than 2 ms, then shows the first six
      // in trace order, not the six longest.
      const dedans = principal
        .filter(
          (f) =>
            f !== e &&
            f.ts >= e.ts &&
            f.ts + f.dur! <= e.ts + e.dur! &&
            f.dur! > 2000 &&
            !f.name.includes('::') &&
            !f.name.includes('mojo'),
        )
        .map((f) => {
          const d = f.args?.data;
          // The most telling detail present is used, cut after its last slash: a URL ending in
          // `/js/main.js` is shown as `main.js`.
          const quoi = d?.['url'] ?? d?.['functionName'] ?? d?.['type'] ?? '';
          return `${f.name}${quoi ? `(${String(quoi).replace(/^.*\//, '')})` : ''} ${(f.dur! / 1000).toFixed(0)}`;
        })
        .slice(0, 6);
      console.log(
        `  ${((e.ts - debut) / 1000).toFixed(0).padStart(5)} ${(e.dur! / 1000).toFixed(0).padStart(4)}  ${dedans.join(' · ')}`,
      );
    }
  }
  // The navigation is added as the first mark so that the time before the page's own marks also
  // forms a phase.
  return [{ nom: 'navigation', ts: debut, debut }, ...marques];
}

principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exitCode = 1;
});
