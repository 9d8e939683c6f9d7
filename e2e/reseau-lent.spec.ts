import { resolve } from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { CIBLES_DE_MON_CARNET as CM } from '../src/app/screens/notebook/testing/ecran-mon-carnet';
import { CIBLES_DU_PARTAGE as P } from '../src/app/sharing/screens/testing/ecran-de-partage';
import { CIBLES_DU_PARTAGE_EN_COURS as E } from '../src/app/sharing/screens/testing/ecran-de-partage-en-cours';
import {
  ADRESSE_DE_L_APPLICATION_D_ESSAI,
  PORT_DU_SERVICE_D_ESSAI,
} from './support/application-d-essai';
import { chromiumAvecLaCamera } from './support/camera-factice';
import { ouvrirLeCarnet } from './support/carnet-seme';
import { carnetLong } from './support/carnets-du-parcours';
import { generateur, LienLent, type ReglagesDuLien } from './support/lien-lent';
import { localiser } from './support/pilote-de-la-page';
import { type QrDuMedecin, ServiceDuParcours } from './support/service-du-parcours';
import { ecrireLaVideo } from './support/video-de-qr';

// The sharing on a bad mobile network: the phone in Chromium reaches the reference service only
// through a TCP proxy that makes the link slow and cuts connections, the latency of the radio
// link played by Chromium's network emulation. The doctor's calls go to the service straight.
// The file takes the port the journeys' build calls: its tests run one after the other.
test.describe.configure({ mode: 'default' });

const GRAINE = Number(process.env['GRAINE_DU_LIEN'] ?? 21);
const LIBRE: ReglagesDuLien = { debit: null, delaiMs: 0, coupures: 0, couperLEnvoiApres: null };

let service: ServiceDuParcours;
let lien: LienLent;
const navigateurs: Browser[] = [];

test.beforeAll(async () => {
  // Room for a dossier of 2 MB, as a service may be configured to keep.
  service = await ServiceDuParcours.demarrer(0, {
    parDossier: 2 * 1024 * 1024,
    parMedecin: 128 * 1024 * 1024,
  });
  lien = await LienLent.demarrer(PORT_DU_SERVICE_D_ESSAI, service.port, LIBRE, GRAINE);
});

test.afterAll(async () => {
  await lien.arreter();
  await service.arreter();
});

test.afterEach(async () => {
  await Promise.all(navigateurs.splice(0).map((navigateur) => navigateur.close()));
  lien.regler(LIBRE);
});

/** A phone whose camera films the doctor's QR, its notebook of `consultations` open. */
async function telephone(qr: QrDuMedecin, consultations: number): Promise<Page> {
  const nom = test.info().titlePath.join(' ').replace(/\W+/g, '-').slice(-60);
  const video = await ecrireLaVideo(resolve(`test-output/videos/reseau-lent-${nom}.y4m`), {
    texte: qr.texte,
    taille: 300,
  });
  const navigateur = await chromiumAvecLaCamera(video);
  navigateurs.push(navigateur);
  const contexte = await navigateur.newContext({
    baseURL: ADRESSE_DE_L_APPLICATION_D_ESSAI,
    viewport: { width: 360, height: 800 },
    locale: 'fr-FR',
    timezoneId: 'Indian/Antananarivo',
    permissions: ['camera'],
  });
  const page = await contexte.newPage();
  await ouvrirLeCarnet(page, carnetLong(consultations));
  // The QR read on a good link: what is measured starts at the send.
  await localiser(page, CM.onglet('onglet-partager')).click();
  await expect(localiser(page, P.medecinNom)).toHaveText(
    'Dr Hery RAKOTO · Cabinet de démonstration',
    { timeout: 15_000 },
  );
  return page;
}

/** Chromium's own emulation of a radio link's round trips, on the phone's page. */
async function latence(page: Page, millisecondes: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: millisecondes,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

const ECRITES = 130;

const CONSULTATION = {
  motif: 'Toux depuis une semaine',
  diagnostic: 'Bronchite',
  constat: 'Sibilants aux deux bases.',
  nombreDocuments: 0,
  mesures: null,
  prescription: [
    { medicament: 'Amoxicilline 1 g', posologie: '1 cp matin et soir', duree: '7 jours' },
  ],
};

const MOTS = [
  'toux',
  'fièvre',
  'douleur',
  'thoracique',
  'abdominale',
  'souffle',
  'systolique',
  'pouls',
  'régulier',
  'foie',
  'rate',
  'ganglions',
  'palpables',
  'cervicaux',
  'sans',
  'avec',
  'depuis',
  'jours',
  'semaines',
  'traitement',
  'antérieur',
  'amélioration',
  'partielle',
  'examen',
  'pulmonaire',
  'crépitants',
  'base',
  'droite',
  'gauche',
  'tension',
  'normale',
  'élevée',
];

/**
 * A long constat of words and figures drawn from a fixed seed: text that compresses about as a
 * real one does, some four times.
 */
const hasard = generateur(GRAINE);

function constat(longueur: number): string {
  const tirer = (n: number) => Math.floor(hasard() * n);
  const mots: string[] = [];
  let taille = 0;
  while (taille < longueur - 20) {
    const mot = tirer(3) === 0 ? `${tirer(1000)},${tirer(10)}` : MOTS[tirer(MOTS.length)];
    mots.push(mot);
    taille += mot.length + 1;
  }
  return mots.join(' ');
}

/** Seconds since `depuis`, to a tenth. */
const secondes = (depuis: number) => Math.round((Date.now() - depuis) / 100) / 10;

test('a notebook of 300 consultations at 256 kbit/s, 600 ms round trips and cut connections makes the whole round trip', async () => {
  test.setTimeout(240_000);
  service.reglerLHeure(Date.now());
  const qr = await service.nouveauQr();
  const page = await telephone(qr, 300);
  const temps: Record<string, number> = {};

  await latence(page, 600);
  // 256 kbit/s each way; 3 % of connections cut at random, and the first send cut in its middle.
  lien.regler({ debit: 32_000, coupures: 0.03, couperLEnvoiApres: 60_000 });
  const depart = Date.now();
  await localiser(page, P.envoyer).click();
  // The notebook going up says so while it goes.
  await expect(localiser(page, P.transfert)).toHaveText(/Envoi de votre carnet \(\d+ Ko\)…/);
  await expect
    .poll(() => service.etatDuCanal(qr), { timeout: 120_000, intervals: [1000] })
    .not.toBeNull();
  // Nothing of the notebook was lost on the way: the doctor reads all of it.
  const { code, carnet } = await service.carnetRecu(qr);
  expect((carnet as { consultations: unknown[] }).consultations).toHaveLength(300);
  await expect(localiser(page, E.code)).toHaveText(code, { timeout: 120_000 });
  temps['envoi et code'] = secondes(depart);

  let etape = Date.now();
  await service.decider(qr, 'confirme');
  await expect(localiser(page, E.carnetEnvoye)).toBeVisible({ timeout: 60_000 });
  temps['confirmation vue'] = secondes(etape);

  etape = Date.now();
  // A dossier of some 1.2 MB: below 0.56 Mbit/s it took more than a call's 30 s to come down.
  const ecrites: string[] = [];
  for (let i = 1; i <= ECRITES; i++) {
    ecrites.push(
      await service.consulter(qr, {
        ...CONSULTATION,
        motif: `Toux, visite ${i}`,
        constat: constat(9000),
      }),
    );
  }
  await service.fermer(qr);
  // The final dossier comes down once the closing is seen, and says so while it comes; the
  // notebook is said up to date only once it is in.
  await expect(localiser(page, E.transfert)).toHaveText(
    /Réception de ce que votre médecin a écrit \(1,\d Mo\)…/,
    { timeout: 90_000 },
  );
  temps['fermeture vue'] = secondes(etape);
  await expect(
    localiser(page, E.message).filter({ hasText: 'Votre carnet est à jour' }),
  ).toHaveCount(0);
  await expect(localiser(page, E.transfert)).toHaveCount(0, { timeout: 120_000 });
  await expect(localiser(page, E.message)).toHaveText(
    'Consultation terminée. Votre carnet est à jour.',
    { timeout: 30_000 },
  );
  temps['dossier reçu'] = secondes(etape);

  await localiser(page, E.revenir).click();
  await expect(page).toHaveURL(/\/mon-carnet$/);
  await expect(localiser(page, CM.compteur)).toHaveText(String(300 + ECRITES), {
    timeout: 30_000,
  });
  temps['dossier fusionné'] = secondes(etape);
  temps['aller-retour'] = secondes(depart);
  expect(new Set(ecrites).size).toBe(ECRITES);
  const bilan = { ...lien.bilan };
  expect(bilan.coupees).toBeGreaterThanOrEqual(1);
  test.info().annotations.push({
    type: 'temps',
    description: `${JSON.stringify(temps)} · lien ${JSON.stringify(bilan)} · graine ${GRAINE}`,
  });
  console.log(
    `réseau lent, aller-retour : ${JSON.stringify(temps)}, lien ${JSON.stringify(bilan)}`,
  );
});

test('a notebook that cannot go up in any time on a link of 2 kbit/s says so, and the doctor holds nothing', async () => {
  test.setTimeout(120_000);
  service.reglerLHeure(Date.now());
  const qr = await service.nouveauQr();
  const page = await telephone(qr, 3);
  lien.regler({ debit: 256, delaiMs: 300 });
  const depart = Date.now();
  await localiser(page, P.envoyer).click();
  await expect(localiser(page, P.message)).toHaveText(
    "La connexion est trop lente : rien n'a pu passer. Réessayez là où le réseau est meilleur.",
    { timeout: 90_000 },
  );
  const duree = secondes(depart);
  await expect(page).toHaveURL(/\/partage$/);
  await expect(localiser(page, P.transfert)).toHaveCount(0);
  expect(await service.etatDuCanal(qr)).toBeNull();
  test.info().annotations.push({ type: 'temps', description: `abandon après ${duree} s` });
  console.log(`réseau trop lent : abandon après ${duree} s`);
});
