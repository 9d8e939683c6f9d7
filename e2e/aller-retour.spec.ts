import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import QRCode from 'qrcode';

import { EcranDuCodePin } from '../src/app/screens/opening/testing/ecran-du-code-pin';
import { CIBLES_DE_MON_CARNET as CM } from '../src/app/screens/notebook/testing/ecran-mon-carnet';
import {
  CIBLES_DU_PARTAGE as P,
  EcranDePartage,
} from '../src/app/sharing/screens/testing/ecran-de-partage';
import { CIBLES_DU_PARTAGE_EN_COURS as E } from '../src/app/sharing/screens/testing/ecran-de-partage-en-cours';
import { carnetValideDEssai } from '../src/app/sharing/testing/carnets-d-essai';
import { calculerCleDoublon, type CarnetValide } from '../src/app/vault/contenu-du-carnet';
import { ADRESSE_DE_L_APPLICATION_D_ESSAI } from './support/application-d-essai';
import { telephoneAvecLaCamera } from './support/camera-factice';
import { CODE_PIN_SEME, semerUnCarnet } from './support/carnet-seme';
import { RANDRIA } from './support/carnets-du-parcours';
import { localiser, PiloteDeLaPage } from './support/pilote-de-la-page';
import { ServiceDuParcours } from './support/service-du-parcours';
import { ecrireLaVideo, ecrireLaVideoDuPng } from './support/video-de-qr';

// The whole round trip on one computer: the doctor's console in one browser, the phone in
// another whose fake camera films what the console shows, both against the reference service
// that the file starts. One service for the file: its tests run one after the other.
test.describe.configure({ mode: 'default' });

let service: ServiceDuParcours;
const ouverts: BrowserContext[] = [];
const profils: string[] = [];

test.beforeAll(async () => {
  service = await ServiceDuParcours.demarrer();
});

test.afterAll(async () => {
  await service.arreter();
});

test.afterEach(async () => {
  await Promise.all(ouverts.splice(0).map((contexte) => contexte.close()));
  await Promise.all(
    profils.splice(0).map((profil) => rm(profil, { recursive: true, force: true })),
  );
});

type Langue = 'FR' | 'MG';

/** A folder for the phone's profile, kept from one of its launches to the next within a test. */
async function nouveauProfil(): Promise<string> {
  const profil = await mkdtemp(join(tmpdir(), 'tevino-telephone-'));
  profils.push(profil);
  return profil;
}

function nomDuTest(): string {
  return test.info().titlePath.join(' ').replace(/\W+/g, '-').slice(-60);
}

/** The phone, its camera filming `video`, on the profile `profil`: its one page. */
async function allumerLeTelephone(video: string, profil: string): Promise<Page> {
  const contexte = await telephoneAvecLaCamera(video, profil, {
    baseURL: ADRESSE_DE_L_APPLICATION_D_ESSAI,
    viewport: { width: 360, height: 800 },
    locale: 'fr-FR',
    timezoneId: 'Indian/Antananarivo',
  });
  ouverts.push(contexte);
  return contexte.pages()[0] ?? (await contexte.newPage());
}

/** The PIN screen of a seeded notebook, unlocked: My notebook. */
async function deverrouiller(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
  await new EcranDuCodePin(new PiloteDeLaPage(page)).taper(CODE_PIN_SEME);
  await expect(page).toHaveURL(/\/mon-carnet$/);
}

const MEDECIN = 'Dr Hery RAKOTO · Cabinet de démonstration';

/** From My notebook to the share screen, until the QR's doctor is read. */
async function scannerLeQr(page: Page): Promise<void> {
  await localiser(page, CM.onglet('onglet-partager')).click();
  await expect(page).toHaveURL(/\/partage$/);
  await expect(localiser(page, P.medecinNom)).toHaveText(MEDECIN, { timeout: 15_000 });
  await expect(localiser(page, P.envoyer)).toBeEnabled();
}

test('a QR drawn as SVG on a page reaches the phone from a screenshot of it', async ({
  browser,
}) => {
  const qr = await service.nouveauQr();
  const contexte = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  ouverts.push(contexte);
  const page = await contexte.newPage();
  const dessin = await QRCode.toString(qr.texte, { type: 'svg', errorCorrectionLevel: 'M' });
  await page.setContent(
    `<main style="padding: 40px"><div style="width: 360px">${dessin}</div></main>`,
  );
  const png = await page.locator('svg').screenshot();
  const video = await ecrireLaVideoDuPng(resolve(`test-output/videos/${nomDuTest()}.y4m`), png);

  const telephone = await allumerLeTelephone(video, await nouveauProfil());
  await semerUnCarnet(telephone, carnetSeme('FR'));
  await deverrouiller(telephone);
  await scannerLeQr(telephone);
});

/** The patient's notebook before the journey: one allergy, written by another doctor. */
function carnetSeme(langue: Langue): CarnetValide {
  return carnetValideDEssai({
    langue: langue === 'MG' ? 'malagasy' : 'francais',
    creeLe: '2026-02-10T20:10:00Z',
    etiquettes: [
      {
        identifiant: '00000000-0000-4000-8000-002000000001',
        type: 'allergie',
        libelle: 'Pénicilline',
        cleDoublon: calculerCleDoublon('Pénicilline'),
        auteur: RANDRIA,
        ajouteeLe: '2026-02-10T20:10:00Z',
        retireeLe: null,
        apporteePar: '00000000-0000-4000-8000-004000000001',
      },
    ],
  });
}

const TEXTES = {
  FR: { terminee: 'Consultation terminée. Votre carnet est à jour.' },
  MG: { terminee: 'Vita ny fizahana. Nohavaozina ny karinenao.' },
} as const;

/**
 * A first sharing with the same doctor, whose program is calls to the service from here: the
 * phone reads the doctor's QR, sends, the doctor confirms, writes one consultation and closes,
 * and the phone takes it in. The phone is left closed, its notebook on `profil`.
 */
async function premierPartage(profil: string, langue: Langue): Promise<void> {
  const qr = await service.nouveauQr();
  const video = await ecrireLaVideo(resolve(`test-output/videos/${nomDuTest()}-premier.y4m`), {
    texte: qr.texte,
  });
  const page = await allumerLeTelephone(video, profil);
  await semerUnCarnet(page, carnetSeme(langue));
  await deverrouiller(page);
  await scannerLeQr(page);
  await new EcranDePartage(new PiloteDeLaPage(page)).envoyer();
  await service.codeDuMedecin(qr);
  await service.decider(qr, 'confirme');
  await service.consulter(qr, CONSULTATION_PRECEDENTE);
  await service.fermer(qr);
  await expect(localiser(page, E.message)).toHaveText(TEXTES[langue].terminee, {
    timeout: 15_000,
  });
  await page.context().close();
}

/** The earlier consultation, which the journey corrects. */
const CONSULTATION_PRECEDENTE = {
  dateHeure: '2026-05-04T06:30:00Z',
  motif: 'Toux depuis une semaine',
  diagnostic: 'Bronchite',
  constat: null,
  nombreDocuments: 0,
  mesures: null,
  prescription: [],
};

test('a first sharing leaves the earlier consultation on the phone', async () => {
  const profil = await nouveauProfil();
  await premierPartage(profil, 'FR');
  const page = await allumerLeTelephone(
    await ecrireLaVideo(resolve(`test-output/videos/${nomDuTest()}-vide.y4m`), { texte: null }),
    profil,
  );
  await deverrouiller(page);
  await expect(localiser(page, CM.titre(0))).toHaveText('Bronchite');
});
