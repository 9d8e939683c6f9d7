// The console's receiving as the doctor sees it: the production build in Chromium, signed in to
// the reference service, showing a QR; the bench reads the QR off the screen, sends the notebook
// as the phone does, and reads the page's own marks.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { chiffrerPourLeMedecin, type EnveloppeChiffree } from '#contrat/chiffrement-du-partage';
import { calculerLeCodeDeVerification } from '#contrat/code-de-verification';
import { analyserLeQr, type QrDuPartage } from '#contrat/qr-du-partage';
import type { Browser, Page } from '@playwright/test';

import { CIBLES_DU_PARTAGE } from '../console/src/app/partage/testing/ecran-de-partage';
import { lireLeQrDessine } from '../console/src/app/partage/testing/lire-le-qr-dessine';
import { PiloteDeLaConsole } from '../e2e/support/console-pilote';
import { localiser } from '../e2e/support/pilote-de-la-page';
import { MEDECIN_DE_DEMONSTRATION } from '../e2e/support/service-du-parcours';
import { construireLeService } from '../service/src/http/application';
import { creerUnCodeDeConnexion } from '../service/src/domaine/connexions-du-medecin';
import { ajouterUnMedecin } from '../service/src/domaine/medecins';
import { StockageSqlite } from '../service/src/stockage/stockage-sqlite';
import { IDENTIFIANT_DU_CARNET } from './console-carnet';

/** One sending received on the screen, times in ms. */
export interface ReceptionALEcran {
  /** `tevino:envoi-recu` to `tevino:code-affiche`: what the page itself marks. */
  marques: number;
  /** The first byte of the wait's answer to `tevino:code-affiche`: what the doctor waits. */
  depuisLePremierOctet: number;
  /** The first byte of the wait's answer to `tevino:envoi-recu`: its body read and checked. */
  lectureDeLaReponse: number;
  /** `tevino:envoi-recu` to the acknowledgement's start: opening the sending, the code derived. */
  ouverture: number;
  /** The acknowledgement's round trip to the service, sent once the code is on its way. */
  accuse: number;
  /** With a profile asked for: the page's self time per function, the largest first. */
  profil?: { fonction: string; 'self ms': number }[];
  /**
   * The median of the bare pipeline the console cannot do without, written plainly in the same
   * page from the answer's text: `JSON.parse`, the engine's base64url decoder, the key's import,
   * `decrypt`, UTF-8 decoding and `JSON.parse` of the notebook.
   */
  pipelineNu: number;
  /** The median of bare `crypto.subtle.decrypt` calls of the same envelope, in the same page. */
  dechiffrementNu: number;
}

/** The console's production build, served under /console/, and the service it calls. */
export interface Console {
  adresse: string;
  /** A new one-time sign-in code of the console's doctor. */
  code(): Promise<string>;
  service: string;
  arreter(): Promise<void>;
}

function attendreLAdresse(enfant: ChildProcess): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    enfant.once('exit', (code) => rejeter(new Error(`serveur arrêté (${code})`)));
    createInterface({ input: enfant.stdout! }).once('line', (ligne) => {
      const adresse = /http:\/\/[^/\s]+/.exec(ligne)?.[0];
      if (adresse === undefined) {
        rejeter(new Error(`adresse introuvable dans « ${ligne} »`));
      } else {
        resoudre(adresse);
      }
    });
  });
}

function executer(commande: string, args: string[]): void {
  const resultat = spawnSync(commande, args, { encoding: 'utf8', stdio: 'pipe' });
  if (resultat.status !== 0) {
    throw new Error(`${commande} ${args.join(' ')} :\n${resultat.stdout}${resultat.stderr}`);
  }
}

/**
 * The page server first (the service allows its origin), then the service on a free port, then
 * the build that calls it there, with that origin in its policy, as the journeys' builds are made.
 */
export async function lancerLaConsole(): Promise<Console> {
  const dossier = mkdtempSync(join(tmpdir(), 'tevino-banc-console-'));
  const construit = join(dossier, 'browser');
  const serveur = spawn(
    process.execPath,
    ['scripts/servir.mjs', dossier, '0', `/console/=${construit}`],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let arretDuService = () => Promise.resolve();
  try {
    const adresse = await attendreLAdresse(serveur);
    const stockage = new StockageSqlite(':memory:');
    const { app } = await construireLeService({
      stockage,
      secret: new Uint8Array(randomBytes(32)),
      horloge: () => Date.now(),
      origines: [adresse],
      limites: { parAdresse: 100_000, parJeton: 100_000, fenetreMs: 60_000 },
      journal: false,
    });
    // The page reads when the answer's first byte arrived: another origin shows it only to
    // pages it names.
    app.server.prependListener('request', (_demande, reponse: ServerResponse) =>
      reponse.setHeader('Timing-Allow-Origin', adresse),
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    arretDuService = () => app.close();
    const service = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const { identifiant } = await ajouterUnMedecin(stockage, MEDECIN_DE_DEMONSTRATION);
    // A one-time code for each opening of the console, as npm start's address carries one.
    const code = () =>
      creerUnCodeDeConnexion(stockage, identifiant, Math.floor(Date.now() / 1000) + 3600);
    executer('npx', [
      'ng',
      'build',
      'console',
      '--configuration',
      'production',
      '--define',
      `TEVINO_ADRESSE_API='${service}/v1'`,
      '--output-path',
      dossier,
    ]);
    executer(process.execPath, ['scripts/autoriser-le-service.mjs', construit, service]);
    return {
      adresse,
      code,
      service,
      arreter: async () => {
        serveur.kill();
        await arretDuService();
        rmSync(dossier, { recursive: true, force: true });
      },
    };
  } catch (erreur) {
    serveur.kill();
    await arretDuService();
    rmSync(dossier, { recursive: true, force: true });
    throw erreur;
  }
}

/** The QR on the screen, read back from its drawing with the phone's reader engine. */
async function lireLeQrALEcran(page: Page): Promise<QrDuPartage> {
  const pilote = new PiloteDeLaConsole(page);
  await localiser(page, CIBLES_DU_PARTAGE.cheminDuQr).waitFor();
  const cadre = (await pilote.attribut(CIBLES_DU_PARTAGE.qr, 'viewBox')) ?? '';
  const chemin = (await pilote.attribut(CIBLES_DU_PARTAGE.cheminDuQr, 'd')) ?? '';
  const [lu] = await lireLeQrDessine({ cote: Number(cadre.split(' ')[2]), chemin });
  const analyse = analyserLeQr(lu?.text ?? '');
  if (analyse.resultat !== 'tevino') {
    throw new Error('Le QR de la console ne se lit pas');
  }
  return analyse.qr;
}

/** What the phone posts: the QR's session and token first, then the notebook encrypted. */
export async function envoyerCommeLeTelephone(
  service: string,
  qr: QrDuPartage,
  contenuChiffre: EnveloppeChiffree,
): Promise<number> {
  const reponse = await fetch(`${service}/v1/partages/envoi`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      identifiantSession: qr.identifiantSession,
      jeton: qr.jeton,
      identifiantCarnet: IDENTIFIANT_DU_CARNET,
      creation: false,
      contenuChiffre,
    }),
  });
  await reponse.arrayBuffer();
  return reponse.status;
}

/** The console's page on a new QR, signed in through its address's one-time code. */
async function ouvrirLeQr(
  navigateur: Browser,
  laConsole: Console,
): Promise<{ page: Page; qr: QrDuPartage; fermer(): Promise<void> }> {
  const contexte = await navigateur.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await contexte.newPage();
  page.on('pageerror', (erreur) => console.error(erreur));
  await page.goto(`${laConsole.adresse}/console/partage#code=${await laConsole.code()}`);
  return { page, qr: await lireLeQrALEcran(page), fermer: () => contexte.close() };
}

/**
 * One sending of `texte` to a new QR of the console, with the CPU slowed `ralentissement` times
 * from the sending on; then, in the same page and under the same slow-down, `tours` runs of the
 * bare pipeline from the answer's text to the notebook, and `tours` bare decryptions of the
 * envelope (its base64url decoded and its key imported beforehand: WebCrypto's decryption alone).
 */
export async function recevoirALEcran(
  navigateur: Browser,
  laConsole: Console,
  texte: string,
  ralentissement: number,
  { tours = 7, profiler = false } = {},
): Promise<ReceptionALEcran> {
  const { page, qr, fermer } = await ouvrirLeQr(navigateur, laConsole);
  try {
    const enveloppe = await chiffrerPourLeMedecin(
      texte,
      qr.cle,
      qr.identifiantSession,
      IDENTIFIANT_DU_CARNET,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ralentissement });
    if (profiler) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    // Waits without polling the page: an observer of the page's own mark.
    const affiche = page.evaluate(
      () =>
        new Promise<void>((resoudre) => {
          new PerformanceObserver((liste, observateur) => {
            if (liste.getEntriesByName('tevino:code-affiche').length > 0) {
              observateur.disconnect();
              resoudre();
            }
          }).observe({ type: 'mark', buffered: true });
        }),
    );
    const statut = await envoyerCommeLeTelephone(laConsole.service, qr, enveloppe);
    if (statut !== 201) {
      throw new Error(`POST /partages/envoi : ${statut}`);
    }
    await affiche;
    const profil = profiler
      ? tempsParFonction((await cdp.send('Profiler.stop')).profile)
      : undefined;
    // The console sends its acknowledgement as it shows the code: its entry may come later.
    await page.evaluate(
      () =>
        new Promise<void>((resoudre) => {
          new PerformanceObserver((liste, observateur) => {
            const fini = liste
              .getEntries()
              .some((r) => new URL(r.name).pathname.endsWith('/envoi/accuse-reception'));
            if (fini) {
              observateur.disconnect();
              resoudre();
            }
          }).observe({ type: 'resource', buffered: true });
        }),
    );
    // No function is named inside the page's code: the bundler would wrap it in a helper that
    // only exists on this side.
    const temps = await page.evaluate(() => {
      const [envoiRecu, codeAffiche] = ['tevino:envoi-recu', 'tevino:code-affiche'].map(
        (nom) => performance.getEntriesByName(nom)[0].startTime,
      );
      const ressources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const [attente, accuse] = ['/envoi', '/envoi/accuse-reception'].map(
        (fin) => ressources.filter((r) => new URL(r.name).pathname.endsWith(fin)).at(-1)!,
      );
      return {
        envoiRecu,
        codeAffiche,
        premierOctet: attente.responseStart,
        accuseDebut: accuse.startTime,
        accuseFin: accuse.responseEnd,
        code: document.querySelector('[data-test="code"]')?.textContent?.trim() ?? '',
      };
    });
    if (!(temps.premierOctet > 0)) {
      throw new Error('Le moment du premier octet de la réponse est caché à la page');
    }
    // The screen must show the four digits the phone shows.
    const attendu = await calculerLeCodeDeVerification(
      qr.cle,
      qr.identifiantSession,
      IDENTIFIANT_DU_CARNET,
    );
    if (temps.code !== attendu) {
      throw new Error('La console n’affiche pas le code du téléphone');
    }
    const nus = await page.evaluate(
      async ({ reponse, cle, donneesAssociees, tours }) => {
        const depuisBase64 = (
          Uint8Array as unknown as {
            fromBase64(t: string, o: { alphabet: string }): Uint8Array<ArrayBuffer>;
          }
        ).fromBase64;
        // One turn to warm up, then the timed ones; no function is named in here (see above).
        const duPipeline: number[] = [];
        for (let i = -1; i < tours; i++) {
          const debut = performance.now();
          const { contenuChiffre: recu } = JSON.parse(reponse) as {
            contenuChiffre: { iv: string; donnees: string };
          };
          const cleDuPipeline = await crypto.subtle.importKey(
            'raw',
            depuisBase64(cle, { alphabet: 'base64url' }),
            'AES-GCM',
            false,
            ['decrypt'],
          );
          const clair = await crypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: depuisBase64(recu.iv, { alphabet: 'base64url' }),
              additionalData: new TextEncoder().encode(donneesAssociees),
              tagLength: 128,
            },
            cleDuPipeline,
            depuisBase64(recu.donnees, { alphabet: 'base64url' }),
          );
          JSON.parse(new TextDecoder().decode(clair));
          if (i >= 0) {
            duPipeline.push(performance.now() - debut);
          }
        }

        const { contenuChiffre } = JSON.parse(reponse) as {
          contenuChiffre: { iv: string; donnees: string };
        };
        const parametres: AesGcmParams = {
          name: 'AES-GCM',
          iv: depuisBase64(contenuChiffre.iv, { alphabet: 'base64url' }),
          additionalData: new TextEncoder().encode(donneesAssociees),
          tagLength: 128,
        };
        const donnees = depuisBase64(contenuChiffre.donnees, { alphabet: 'base64url' });
        const cleAes = await crypto.subtle.importKey(
          'raw',
          depuisBase64(cle, { alphabet: 'base64url' }),
          'AES-GCM',
          false,
          ['decrypt'],
        );
        await crypto.subtle.decrypt(parametres, cleAes, donnees);
        const duDechiffrement: number[] = [];
        for (let i = 0; i < tours; i++) {
          const debut = performance.now();
          await crypto.subtle.decrypt(parametres, cleAes, donnees);
          duDechiffrement.push(performance.now() - debut);
        }
        duPipeline.sort((x, y) => x - y);
        duDechiffrement.sort((x, y) => x - y);
        return {
          pipeline: duPipeline[Math.floor(tours / 2)],
          dechiffrement: duDechiffrement[Math.floor(tours / 2)],
        };
      },
      {
        // The wait's answer as the service writes it, but for the channel's state.
        reponse: JSON.stringify({
          identifiantCarnet: IDENTIFIANT_DU_CARNET,
          creation: false,
          contenuChiffre: enveloppe,
        }),
        cle: qr.cle,
        donneesAssociees: `tevino/partage/v1/${qr.identifiantSession}/${IDENTIFIANT_DU_CARNET}`,
        tours,
      },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      marques: temps.codeAffiche - temps.envoiRecu,
      depuisLePremierOctet: temps.codeAffiche - temps.premierOctet,
      lectureDeLaReponse: temps.envoiRecu - temps.premierOctet,
      ouverture: temps.accuseDebut - temps.envoiRecu,
      accuse: temps.accuseFin - temps.accuseDebut,
      pipelineNu: nus.pipeline,
      dechiffrementNu: nus.dechiffrement,
      profil,
    };
  } finally {
    await fermer();
  }
}

/** What the sampling profiler gives, as far as it is read here. */
interface ProfilEchantillonne {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time per function of a sampled profile, idle time left out. */
function tempsParFonction(profil: ProfilEchantillonne): ReceptionALEcran['profil'] {
  const noeuds = new Map(profil.nodes.map((noeud) => [noeud.id, noeud.callFrame]));
  const parFonction = new Map<string, number>();
  const echantillons = profil.samples ?? [];
  const ecarts = profil.timeDeltas ?? [];
  for (let i = 0; i < echantillons.length - 1; i++) {
    const appel = noeuds.get(echantillons[i])!;
    if (appel.functionName === '(idle)') {
      continue;
    }
    const ou =
      appel.url === ''
        ? ''
        : ` ${appel.url.split('/').at(-1)}:${appel.lineNumber + 1}:${appel.columnNumber + 1}`;
    const fonction = `${appel.functionName || '(anonymous)'}${ou}`;
    parFonction.set(fonction, (parFonction.get(fonction) ?? 0) + ecarts[i + 1] / 1000);
  }
  return [...parFonction]
    .map(([fonction, duree]) => ({ fonction, 'self ms': duree }))
    .sort((a, b) => b['self ms'] - a['self ms']);
}

/** Whether the service takes a sending of `texte` to a new QR of the console: its status. */
export async function statutDeLEnvoi(
  navigateur: Browser,
  laConsole: Console,
  texte: string,
): Promise<number> {
  const { qr, fermer } = await ouvrirLeQr(navigateur, laConsole);
  try {
    const enveloppe = await chiffrerPourLeMedecin(
      texte,
      qr.cle,
      qr.identifiantSession,
      IDENTIFIANT_DU_CARNET,
    );
    return await envoyerCommeLeTelephone(laConsole.service, qr, enveloppe);
  } finally {
    await fermer();
  }
}
