import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { calculerCleDoublon } from '#contrat/affichage/cle-doublon';
import type { EtatDuCanal } from '#contrat/enregistrements-transmis';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import QRCode from 'qrcode';

import {
  CIBLES_DU_PARTAGE as CP,
  EcranDePartage as EcranDeLaConsolePartage,
} from '../console/src/app/partage/testing/ecran-de-partage';
import { EcranDeConnexion } from '../console/src/app/connexion/testing/ecran-de-connexion';
import {
  CIBLES_DE_LA_CONSULTATION as CC_CONSOLE,
  EcranDeConsultation,
} from '../console/src/app/partage/testing/ecran-de-consultation';
import {
  CIBLES_DU_DOSSIER,
  type ConsultationASaisir,
  EcranDuDossier,
} from '../console/src/app/dossier/testing/ecran-du-dossier';
import { EcranDuCodePin } from '../src/app/screens/opening/testing/ecran-du-code-pin';
import { CIBLES_DE_LA_CONSULTATION as CC } from '../src/app/screens/notebook/testing/ecran-consultation';
import {
  CIBLES_DE_L_HISTORIQUE as CH,
  EcranHistoriqueDesAcces,
} from '../src/app/screens/notebook/testing/ecran-historique-des-acces';
import {
  CIBLES_DE_MON_CARNET as CM,
  EcranMonCarnet,
} from '../src/app/screens/notebook/testing/ecran-mon-carnet';
import {
  CIBLES_DU_PARTAGE as P,
  EcranDePartage,
} from '../src/app/sharing/screens/testing/ecran-de-partage';
import { CIBLES_DU_PARTAGE_EN_COURS as E } from '../src/app/sharing/screens/testing/ecran-de-partage-en-cours';
import { carnetValideDEssai, etiquetteDEssai } from '../src/app/sharing/testing/carnets-d-essai';
import type { CarnetValide } from '../src/app/vault/contenu-du-carnet';
import { ADRESSE_DE_L_APPLICATION_D_ESSAI } from './support/application-d-essai';
import { telephoneAvecLaCamera } from './support/camera-factice';
import { CODE_PIN_SEME, semerUnCarnet } from './support/carnet-seme';
import { RANDRIA } from './support/carnets-du-parcours';
import { PiloteDeLaConsole } from './support/console-pilote';
import { localiser, PiloteDeLaPage } from './support/pilote-de-la-page';
import { ServiceDuParcours } from './support/service-du-parcours';
import { ecrireLaVideo, ecrireLaVideoDuPng } from './support/video-de-qr';

// The whole round trip on one computer: the doctor's console in one browser, the phone in
// another whose fake camera films what the console shows, both against the reference service
// that the file starts. One service for the file: its tests run one after the other, and the
// configuration runs the files that start it one at a time.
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

// The camera's part of the round trip alone: a QR drawn as the console draws it, as SVG.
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
      etiquetteDEssai(1, {
        libelle: 'Pénicilline',
        cleDoublon: calculerCleDoublon('Pénicilline'),
        auteur: RANDRIA,
        ajouteeLe: '2026-02-10T20:10:00Z',
      }),
    ],
  });
}

/**
 * A first sharing with the same doctor in May, whose program is calls to the service from here:
 * the phone reads the doctor's QR, sends, the doctor confirms, writes one consultation and
 * closes, and the phone takes it in. The phone is left closed, its notebook on `profil`, and the
 * service's clock back to the real time, which the console reads too.
 */
async function premierPartage(profil: string, langue: Langue): Promise<void> {
  service.reglerLHeure(Date.UTC(2026, 4, 4, 6, 25, 0));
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
  // A quarter of an hour later: the access history shows two different times.
  service.reglerLHeure(Date.UTC(2026, 4, 4, 6, 40, 0));
  await service.fermer(qr);
  await expect(localiser(page, E.message)).toHaveText(ATTENDU[langue].terminee, {
    timeout: 15_000,
  });
  await page.context().close();
  service.reglerLHeure(Date.now());
}

/** The earlier consultation, which the journey corrects. */
const CONSULTATION_PRECEDENTE = {
  motif: 'Toux depuis une semaine',
  diagnostic: 'Bronchite',
  constat: null,
  nombreDocuments: 0,
  mesures: null,
  prescription: [],
};

/**
 * What the doctor writes during the round trip, as typed in the console's form: a decimal comma
 * in one measure, a point in another.
 */
const CONSULTATION: ConsultationASaisir = {
  motif: 'Fièvre depuis trois jours',
  diagnostic: 'Paludisme simple',
  nombreDocuments: '1',
  mesures: {
    tensionSystolique: '118',
    tensionDiastolique: '76',
    pouls: '96',
    temperature: '39,2',
    poids: '61.5',
  },
  prescription: [
    { medicament: 'Artésunate-amodiaquine', posologie: '2 cp le soir', duree: '3 jours' },
    { medicament: 'Paracétamol 500 mg', posologie: '1 cp si fièvre', duree: '5 jours' },
  ],
};
/** The notebook's allergy again, under other accents, case and spacing. */
const ALLERGIE_EN_DOUBLE = ' penicilline  ';
const TRAITEMENT = 'Amlodipine 5 mg';
const RECTIFICATIF = { texte: 'Radio pulmonaire normale.', diagnosticCorrige: 'Trachéite' };

/** Each sharing's two times, as the phone shows them. */
function heures(canal: EtatDuCanal): string {
  const heure = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Indian/Antananarivo',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return `${heure.format(new Date(canal.ouvertLe))} – ${heure.format(new Date(canal.fermeLe!))}`;
}

/** The trimmed texts, spaces collapsed, of every element that `cible` names. */
function textes(page: Page, cible: { css: string }): Promise<string[]> {
  return page
    .locator(cible.css)
    .evaluateAll((elements) =>
      elements.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );
}

const ATTENDU = {
  FR: {
    terminee: 'Consultation terminée. Votre carnet est à jour.',
    titres: ['Paludisme simple', 'Trachéite (rectifié)'],
    mesures: ['Tension 118/76 mmHg', 'Pouls 96 bpm', 'Température 39,2 °C', 'Poids 61,5 kg'],
    prescription: [
      'Artésunate-amodiaquine 2 cp le soir · 3 jours',
      'Paracétamol 500 mg 1 cp si fièvre · 5 jours',
    ],
    diagnosticOrigine: "Diagnostic d'origine : Bronchite",
    jourDuPremier: '4 mai 2026',
    rectificatif: (jour: string) =>
      `Rectificatif du ${jour} Radio pulmonaire normale. Diagnostic corrigé : Trachéite`,
  },
  MG: {
    terminee: 'Vita ny fizahana. Nohavaozina ny karinenao.',
    titres: ['Paludisme simple', 'Trachéite (nahitsy)'],
    mesures: ['Tosi-drà 118/76 mmHg', "Fitepon'ny fo 96 bpm", 'Hafanana 39,2 °C', 'Lanja 61,5 kg'],
    prescription: [
      'Artésunate-amodiaquine 2 cp le soir · 3 jours',
      'Paracétamol 500 mg 1 cp si fièvre · 5 jours',
    ],
    diagnosticOrigine: 'Diagnostika tany am-boalohany: Bronchite',
    jourDuPremier: '4 Mey 2026',
    rectificatif: (jour: string) =>
      `Fanitsiana tamin'ny ${jour} Radio pulmonaire normale. Diagnostika nahitsy: Trachéite`,
  },
} as const;

for (const langue of ['FR', 'MG'] as const) {
  test(`the round trip with the phone in ${langue}`, async ({ browser }) => {
    const profil = await nouveauProfil();
    await premierPartage(profil, langue);

    // The doctor signs in to the console and starts a sharing: its QR, filmed by the phone.
    const contexte = await browser.newContext({
      baseURL: ADRESSE_DE_L_APPLICATION_D_ESSAI,
      viewport: { width: 1280, height: 800 },
      locale: 'fr-FR',
      timezoneId: 'Indian/Antananarivo',
    });
    ouverts.push(contexte);
    const poste = await contexte.newPage();
    const pilote = new PiloteDeLaConsole(poste);
    await poste.goto('/console/');
    await new EcranDeConnexion(pilote).seConnecter(service.jeton());
    await expect(poste).toHaveURL(/\/console\/partage$/);
    const qrDeLaConsole = localiser(poste, CP.qr);
    await expect(qrDeLaConsole).toBeVisible();
    const video = await ecrireLaVideoDuPng(
      resolve(`test-output/videos/${nomDuTest()}.y4m`),
      await qrDeLaConsole.screenshot(),
    );

    const page = await allumerLeTelephone(video, profil);
    await deverrouiller(page);
    await scannerLeQr(page);
    await new EcranDePartage(new PiloteDeLaPage(page)).envoyer();

    // The same four digits on both screens.
    await expect(localiser(page, E.code)).toHaveText(/^\d{4}$/);
    await expect(localiser(poste, CP.code)).toHaveText(/^\d{4}$/, {
      timeout: 15_000,
    });
    const codeDuTelephone = await localiser(page, E.code).textContent();
    const codeDeLaConsole = await localiser(poste, CP.code).textContent();
    expect(codeDeLaConsole?.trim()).toBe(codeDuTelephone?.trim());

    await new EcranDeLaConsolePartage(pilote).confirmer();
    await expect(poste).toHaveURL(/\/console\/consultation$/);
    const dossier = new EcranDuDossier(pilote);
    const D = CIBLES_DU_DOSSIER;
    await dossier.ecrireUneConsultation(CONSULTATION);
    await expect(localiser(poste, D.consultationsDuPartage)).toHaveCount(1);
    await dossier.ajouterUneEtiquette('allergie', ALLERGIE_EN_DOUBLE);
    await expect(
      localiser(poste, {
        ...D.etiquettes.libelle(),
        texte: ALLERGIE_EN_DOUBLE.trim(),
      }),
    ).toHaveCount(1);
    await dossier.commencerUnTraitement(TRAITEMENT);
    await expect(localiser(poste, { ...D.traitements.libelle(), texte: TRAITEMENT })).toHaveCount(
      1,
    );
    await dossier.rectifier(0, RECTIFICATIF.texte, RECTIFICATIF.diagnosticCorrige);
    await expect(localiser(poste, D.rectificatif.annonce)).not.toBeEmpty();
    await capturerLaConsole(poste, `${langue.toLowerCase()}-consultation`);

    const fermeture = poste.waitForResponse((reponse) => reponse.url().endsWith('/fermeture'));
    await new EcranDeConsultation(pilote).terminer();
    const { canal } = (await (await fermeture).json()) as { canal: EtatDuCanal };
    await expect(localiser(poste, CC_CONSOLE.fermee)).toBeVisible();
    await capturerLaConsole(poste, `${langue.toLowerCase()}-consultation-terminee`);

    await verifierLeTelephone(page, langue, canal);
  });
}

/**
 * What the phone shows once the doctor closed: the new consultation on My notebook and in its
 * screen, the allergy once, the treatment, the earlier consultation corrected, and the access
 * history's entry with both its times.
 */
async function verifierLeTelephone(page: Page, langue: Langue, canal: EtatDuCanal): Promise<void> {
  const attendu = ATTENDU[langue];
  const code = langue.toLowerCase();
  await expect(localiser(page, E.message)).toHaveText(attendu.terminee, { timeout: 15_000 });
  await localiser(page, E.retour).click();
  await expect(page).toHaveURL(/\/mon-carnet$/);
  await expect(localiser(page, CM.titres)).toHaveCount(2);
  expect(await textes(page, CM.titres)).toEqual(attendu.titres);
  expect(await textes(page, CM.valeursDesBlocs)).toEqual(['Pénicilline', TRAITEMENT]);
  await capturer(page, `${code}-mon-carnet`);

  const carnet = new EcranMonCarnet(new PiloteDeLaPage(page));
  await carnet.ouvrirConsultation(0);
  await expect(localiser(page, CC.titre)).toHaveText(attendu.titres[0]);
  await expect(localiser(page, CC.medecin)).toHaveText('Dr RAKOTO · Médecine générale');
  expect(await textes(page, CC.mesure())).toEqual(attendu.mesures);
  expect(await textes(page, CC.prescription())).toEqual(attendu.prescription);
  await capturer(page, `${code}-consultation`);
  await localiser(page, CC.retour).click();

  await localiser(page, CM.onglet('onglet-acces')).click();
  await expect(page).toHaveURL(/\/historique-des-acces$/);
  await expect(localiser(page, CH.acces())).toHaveCount(2);
  const historique = new EcranHistoriqueDesAcces(new PiloteDeLaPage(page));
  const dernier = await historique.entree(0);
  expect(dernier).toMatchObject({
    medecin: 'Dr RAKOTO',
    cabinet: 'Cabinet de démonstration',
    heures: heures(canal),
  });
  expect(await historique.entree(1)).toEqual({
    medecin: 'Dr RAKOTO',
    cabinet: 'Cabinet de démonstration',
    jour: attendu.jourDuPremier,
    heures: '09:25 – 09:40',
  });
  await capturer(page, `${code}-historique-des-acces`);

  // The earlier consultation, corrected on the day of the round trip.
  await localiser(page, CH.onglet('onglet-carnet')).click();
  await carnet.ouvrirConsultation(1);
  await expect(localiser(page, CC.titre)).toHaveText(attendu.titres[1]);
  await expect(localiser(page, CC.diagnosticOrigine)).toHaveText(attendu.diagnosticOrigine);
  expect(await textes(page, CC.rectificatif())).toEqual([attendu.rectificatif(dernier.jour!)]);
}

/**
 * Saves what the console shows under test-output/parcours/, once it has settled: the window at
 * its top, and the whole page (`-entiere`).
 */
async function capturerLaConsole(page: Page, nom: string): Promise<void> {
  await mkdir('test-output/parcours', { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() => window.scrollTo(0, 0));
  const chemin = `test-output/parcours/console-${nom}`;
  await page.screenshot({ path: `${chemin}.png`, animations: 'disabled' });
  await page.screenshot({ path: `${chemin}-entiere.png`, animations: 'disabled', fullPage: true });
}

/** Saves what the phone shows under test-output/parcours/, once it has settled. */
async function capturer(page: Page, nom: string): Promise<void> {
  await mkdir('test-output/parcours', { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: `test-output/parcours/telephone-${nom}.png`,
    animations: 'disabled',
  });
}

test('a console reloaded at the code ends the sharing, and the phone says so', async ({
  browser,
}) => {
  const contexte = await browser.newContext({
    baseURL: ADRESSE_DE_L_APPLICATION_D_ESSAI,
    viewport: { width: 1280, height: 800 },
    locale: 'fr-FR',
    timezoneId: 'Indian/Antananarivo',
  });
  ouverts.push(contexte);
  const poste = await contexte.newPage();
  await poste.goto('/console/');
  await new EcranDeConnexion(new PiloteDeLaConsole(poste)).seConnecter(service.jeton());
  const qrDeLaConsole = localiser(poste, CP.qr);
  await expect(qrDeLaConsole).toBeVisible();
  const video = await ecrireLaVideoDuPng(
    resolve(`test-output/videos/${nomDuTest()}.y4m`),
    await qrDeLaConsole.screenshot(),
  );

  const page = await allumerLeTelephone(video, await nouveauProfil());
  await semerUnCarnet(page, carnetSeme('FR'));
  await deverrouiller(page);
  await scannerLeQr(page);
  await new EcranDePartage(new PiloteDeLaPage(page)).envoyer();
  await expect(localiser(page, E.code)).toHaveText(/^\d{4}$/);
  await expect(localiser(poste, CP.code)).toHaveText(/^\d{4}$/, {
    timeout: 15_000,
  });

  poste.on('dialog', (dialogue) => void dialogue.accept());
  await poste.reload();
  await expect(localiser(poste, CP.qr)).toBeVisible();
  await expect(localiser(page, E.message)).toHaveText(
    'Le médecin a annulé la consultation. Le partage est fermé.',
    { timeout: 15_000 },
  );
  await capturer(page, 'console-rechargee-au-code');
});
