/*
 * Runs a sharing between the console and a simulated phone from end to end. The phone helpers take
 * what the QR on screen encodes and send a notebook, and the console must show the same code
 * before the doctor confirms or refuses. The tests then check both sides: the page through its
 * screen objects, and the channel as the phone sees it, through the token returned by the sending.
 * Around that path they cover expiry, refusal, closing by either side, an unreachable service and
 * the layout of long or impossible content.
 */
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import {
  CIBLES_DU_DOSSIER,
  EcranDuDossier,
} from '../console/src/app/dossier/testing/ecran-du-dossier';
import {
  CIBLES_DE_LA_CONSULTATION as CC,
  EcranDeConsultation,
} from '../console/src/app/partage/testing/ecran-de-consultation';
import {
  CIBLES_DU_PARTAGE as CP,
  EcranDePartage,
} from '../console/src/app/partage/testing/ecran-de-partage';
import {
  ADRESSE_DE_LA_CONSOLE_D_ESSAI,
  ORIGINE_DU_SERVICE_DE_LA_CONSOLE,
} from './support/console-d-essai';
import { ouvrirLaConsole, photographier, verifierLAccessibilite } from './support/console-ecrans';
import { PiloteDeLaConsole } from './support/console-pilote';
import { localiser } from './support/pilote-de-la-page';
import { lireLeQrDeLaConsole } from './support/console-qr';
import {
  CARNET_DU_TELEPHONE,
  accuserDepuisLeTelephone,
  canalConnuDuTelephone,
  canalVuDuTelephone,
  dossierVuDuTelephone,
  envoyerDepuisLeTelephone,
  fermerDepuisLeTelephone,
} from './support/console-telephone';

test.use({ baseURL: ADRESSE_DE_LA_CONSOLE_D_ESSAI, viewport: { width: 1280, height: 800 } });

/**
 * Typed before a failure and compared after it, so both sides of the check use the same text.
 */
const MOTIF = 'Fièvre depuis trois jours, toux sèche';

/**
 * Both screens act through the one pilot built here for the page. Each call builds a new set, so
 * nothing has to be passed from one helper to the next.
 */
function ecrans(page: Page) {
  const pilote = new PiloteDeLaConsole(page);
  return {
    pilote,
    partage: new EcranDePartage(pilote),
    consultation: new EcranDeConsultation(pilote),
  };
}

/** The phone reads the QR on screen and sends its notebook; the console shows the code. */
async function recevoirUnCarnet(page: Page, options: { creation?: boolean } = {}) {
  // Waiting for the code ties the two sides together: the console has received this sending, not
  // another one, before the test goes on. The caller gets the channel token along with it, to look
  // at the sharing as the phone does.
  const envoi = await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page), options);
  await expect(localiser(page, CP.code)).toHaveText(envoi.code);
  return envoi;
}

async function confirmer(page: Page) {
  // The address is awaited so that the next step finds the consultation page and not the sharing
  // page still closing.
  await ecrans(page).partage.confirmer();
  await expect(page).toHaveURL(/\/console\/consultation$/);
}

/** Something the doctor typed, which no failure may take away. */
async function taperUnMotif(page: Page) {
  await ecrans(page).pilote.saisir(CIBLES_DU_DOSSIER.nouvelle.motif, MOTIF);
}

test('the QR, the same code as the phone, the confirmation and the end of the consultation', async ({
  page,
}) => {
  await ouvrirLaConsole(page);
  // Accepts 10:00 and 9:50 to 9:59: the countdown may have run for up to ten seconds by the time
  // it is read.
  await expect(localiser(page, CP.tempsRestant)).toHaveText(/^(10:00|9:5\d)$/);
  await expect(localiser(page, CP.qr)).toHaveAttribute('aria-label', /^QR du partage/);
  expect(await localiser(page, CP.qr).getAttribute('aria-label')).not.toContain('TEVINO');
  await verifierLAccessibilite(page);
  await photographier(page, 'qr', [1280, 360]);

  // `creation` makes the sending one of a new notebook, which the console must point out to the
  // doctor before the decision.
  const { jetonCanal } = await recevoirUnCarnet(page, { creation: true });
  await expect(localiser(page, CP.patient)).toHaveText('Voahangy RAKOTOBE');
  await expect(localiser(page, CP.nouveauCarnet)).toBeVisible();
  await verifierLAccessibilite(page);
  await photographier(page, 'code', [1280, 360]);

  await confirmer(page);
  // Read from the phone's side: the change of page alone would not show that the confirmation got
  // through to the service.
  expect((await canalVuDuTelephone(jetonCanal)).confirmation).toBe('confirme');
  await expect(localiser(page, CC.etatDuCanal)).toContainText('Partage confirmé à');
  await verifierLAccessibilite(page);
  await photographier(page, 'consultation', [1280, 1024, 360]);

  await ecrans(page).consultation.terminer();
  await expect(localiser(page, CC.fermeture)).toContainText('Consultation terminée à');
  expect((await canalVuDuTelephone(jetonCanal)).motifFermeture).toBe('cloture');
  await verifierLAccessibilite(page);
  await photographier(page, 'consultation-terminee');
  await ecrans(page).consultation.quitter();
  await expect(page).toHaveURL(/\/console\/partage$/);
  await expect(localiser(page, CP.qr)).toBeVisible();
  // Checked after leaving, when the patient's name must be gone from the browser's storage:
  // nothing in `localStorage`, and no trace of the name in what `sessionStorage` still keeps for
  // the sign-in.
  expect(await page.evaluate(() => [localStorage.length, JSON.stringify(sessionStorage)])).toEqual([
    0,
    expect.not.stringContaining('RAKOTOBE'),
  ]);
});

test('an expired QR gives way to a new one on its own', async ({ page }) => {
  // Comes before the console is opened, so that the page's timers and dates start on the
  // controlled clock and the ten minutes can be skipped.
  await page.clock.install();
  await ouvrirLaConsole(page);
  const premier = await lireLeQrDeLaConsole(page);
  // 9:59 out of 10:00 leaves about one second on the display. The two seconds added next bring the
  // total to 10:01, just past the end, and the countdown must start again without a click.
  await page.clock.fastForward('09:59');
  await expect(localiser(page, CP.tempsRestant)).toHaveText(/^0:0\d$/);
  await page.clock.fastForward('00:02');
  await expect(localiser(page, CP.tempsRestant)).toHaveText(/^(10:00|9:5\d)$/);
  const second = await lireLeQrDeLaConsole(page);
  // A countdown set back to ten minutes over the same QR would pass the check on the time; only a
  // different content proves a new sharing.
  expect(second).not.toBe(premier);
  // The new QR works: a phone that reads it gets through.
  await recevoirUnCarnet(page);
});

test('a refusal drops the notebook and offers a new sharing', async ({ page }) => {
  await ouvrirLaConsole(page);
  const { jetonCanal } = await recevoirUnCarnet(page);
  await ecrans(page).partage.refuser();
  await expect(localiser(page, CP.message)).toHaveText(
    'Carnet refusé : il a été effacé de cet écran.',
  );
  // The message alone would not prove the erasure: the patient's block must be gone from the page,
  // and the name from the whole main area.
  await expect(localiser(page, CP.patient)).toHaveCount(0);
  await expect(page.locator('main')).not.toContainText('RAKOTOBE');
  // The phone must learn both that the channel is closed and that it was the doctor's refusal,
  // which it could not tell from the state alone.
  expect(await canalVuDuTelephone(jetonCanal)).toMatchObject({
    etat: 'ferme',
    motifFermeture: 'refusParLeMedecin',
  });
  await verifierLAccessibilite(page);
  await photographier(page, 'refus');

  await ecrans(page).partage.nouveauPartage();
  await expect(localiser(page, CP.qr)).toBeVisible();
  await recevoirUnCarnet(page);
});

test('the patient closing first is shown as it happens, and what the doctor typed stays', async ({
  page,
}) => {
  await ouvrirLaConsole(page);
  const { jetonCanal } = await recevoirUnCarnet(page);
  await confirmer(page);
  // Typed and not recorded, so it exists in the form alone; the closing that follows must not
  // reset that form.
  await taperUnMotif(page);

  // Nothing is done on the page from here on: the console has to learn of the closing from the
  // service, hence the longer wait for the announcement.
  await fermerDepuisLeTelephone(jetonCanal);
  await expect(localiser(page, CC.annonce)).toContainText('Le patient a fermé le partage à', {
    timeout: 15_000,
  });
  await expect(localiser(page, CC.fermee)).toBeVisible();
  await expect(localiser(page, CIBLES_DU_DOSSIER.nouvelle.motif)).toHaveValue(MOTIF);
  await verifierLAccessibilite(page);
  await photographier(page, 'ferme-par-le-patient');
});

test('the closing the console showed lets the service forget the sharing once the phone is done', async ({
  page,
}) => {
  await ouvrirLaConsole(page);
  const { jetonCanal } = await recevoirUnCarnet(page);
  await confirmer(page);
  await new EcranDuDossier(ecrans(page).pilote).ajouterUneEtiquette('allergie', 'Arachide');
  await expect(localiser(page, CIBLES_DU_DOSSIER.etiquettes.libelle())).toContainText(['Arachide']);

  // The answer is kept for its closing time, which the phone gives back when it acknowledges the
  // end.
  const ferme = await fermerDepuisLeTelephone(jetonCanal);
  await expect(localiser(page, CC.fermee)).toBeVisible({ timeout: 15_000 });
  // Read after the closing, so this is the final state of the dossier. The acknowledgement names
  // it by its `genereLe`, together with the time of the closing.
  const final = await dossierVuDuTelephone(jetonCanal);
  expect(final.etiquettes.map((e) => e.libelle)).toEqual(['Arachide']);
  await accuserDepuisLeTelephone(jetonCanal, final.genereLe, ferme.fermeLe!);
  // Kept until the console said it has the closing: an answer that showed it may have been lost.
  await expect.poll(() => canalConnuDuTelephone(jetonCanal)).toBe(false);
});

test('the service out of reach: said clearly, the QR kept, then nothing lost of the consultation', async ({
  page,
}) => {
  // Cuts the service off for this page only. The pattern covers the service's origin, so the
  // console's own files still load, and new requests are refused while the one already waiting
  // runs to its end.
  const couper = () =>
    page.route(`${ORIGINE_DU_SERVICE_DE_LA_CONSOLE}/**`, (route) =>
      route.abort('connectionrefused'),
    );
  const retablir = () => page.unroute(`${ORIGINE_DU_SERVICE_DE_LA_CONSOLE}/**`);

  // The wait of up to 40 s below would alone outlast Playwright's default limit of 30 s for a
  // test.
  test.setTimeout(120_000);
  await ouvrirLaConsole(page);
  const qr = await lireLeQrDeLaConsole(page);
  // The wait in progress ends after its 25 s, and the next one finds no service.
  await couper();
  await expect(localiser(page, CP.message)).toHaveText(
    'Le service de partage est injoignable. Nouvel essai en cours… Le QR reste valable.',
    { timeout: 40_000 },
  );
  // The message promises that the QR stays valid, so its content must not have changed during the
  // outage.
  expect(await lireLeQrDeLaConsole(page)).toBe(qr);
  await photographier(page, 'service-injoignable', [1280, 360]);
  await retablir();
  // The message must leave by itself once a new attempt gets through; no button is pressed.
  await expect(localiser(page, CP.message)).toHaveCount(0, { timeout: 10_000 });

  // Uses the content read before the outage, which proves that the sharing behind it survived too,
  // and not just its picture.
  const { jetonCanal } = await envoyerDepuisLeTelephone(qr);
  await expect(localiser(page, CP.code)).toBeVisible();
  await confirmer(page);
  await taperUnMotif(page);
  await couper();
  // This closing cannot reach the service. The page has to stay open with the text in place, so
  // that the same button works again after the connection is back.
  await ecrans(page).consultation.terminer();
  await expect(localiser(page, CC.message)).toHaveText(
    'La consultation n’a pas pu être fermée : le service de partage est injoignable. Réessayez.',
  );
  await expect(localiser(page, CIBLES_DU_DOSSIER.nouvelle.motif)).toHaveValue(MOTIF);
  await photographier(page, 'fermeture-impossible');

  await retablir();
  await ecrans(page).consultation.terminer();
  await expect(localiser(page, CC.fermeture)).toContainText('Consultation terminée à');
  await expect(localiser(page, CIBLES_DU_DOSSIER.nouvelle.motif)).toHaveValue(MOTIF);
  expect((await canalVuDuTelephone(jetonCanal)).motifFermeture).toBe('cloture');
});

test('the instruction beside the QR names the buttons the patient’s phone shows', async ({
  page,
}) => {
  // The path is relative to the directory the run is started from, which must be the one holding
  // `src`.
  const catalogue = JSON.parse(readFileSync('src/assets/i18n/fr.json', 'utf8')) as object;
  const libelles = new Set<string>();
  // Collects the texts and drops the keys, at any depth: `{ a: { b: 'Oui' } }` adds `Oui`. Arrays
  // are walked the same way, since `Object.values` gives their elements.
  const parcourir = (valeur: unknown): void => {
    if (typeof valeur === 'string') {
      libelles.add(valeur);
    } else if (valeur !== null && typeof valeur === 'object') {
      Object.values(valeur).forEach(parcourir);
    }
  };
  parcourir(catalogue);
  await ouvrirLaConsole(page);
  const consigne = (await localiser(page, CP.consigne).textContent()) ?? '';
  // Takes what stands between French quotation marks without the spaces inside them, non-breaking
  // ones included, as `\s` matches those: `« Partager »` gives `Partager`.
  const nommes = [...consigne.matchAll(/«\s*([^»]+?)\s*»/g)].map(([, libelle]) => libelle);
  // Without this, an instruction that quotes no button would pass the next check with an empty
  // list.
  expect(nommes.length).toBeGreaterThan(0);
  expect(nommes.filter((libelle) => !libelles.has(libelle))).toEqual([]);
});

test('an abridged notebook is said so first, and an old impossible measure stays within the page', async ({
  page,
}) => {
  await ouvrirLaConsole(page);
  const medecin = {
    identifiant: '44444444-4444-4444-8444-444444444444',
    nom: 'RABE',
    prenom: 'Naina',
    specialite: 'Cardiologie',
    nomCabinet: 'Clinique du Lac',
    villeCabinet: 'Toamasina',
  };
  // One visit is present and `abrege` counts twelve left out, the number the notice must give. The
  // huge values test the width of the page: none may be dropped silently or push the layout
  // sideways.
  const carnet = {
    ...CARNET_DU_TELEPHONE,
    consultations: [
      {
        medecin,
        dateHeure: '2026-04-01T08:00:00Z',
        motif: 'Contrôle',
        diagnostic: null,
        constat: null,
        clotureeLe: '2026-04-01T08:30:00Z',
        nombreDocuments: 1e15,
        // What a dossier held before the service bounded measures.
        mesures: {
          tensionSystolique: 1e308,
          tensionDiastolique: 80,
          pouls: null,
          temperature: -273,
          poids: -5,
          taille: null,
          glycemie: null,
        },
        prescription: [],
        rectificatifs: [],
      },
    ],
    abrege: { consultations: 12, etiquettes: 0, traitements: 0 },
  };
  await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page), { carnet });
  await confirmer(page);

  const abrege = page.locator('[data-test="abrege"]');
  await expect(abrege).toContainText('Carnet abrégé');
  await expect(abrege).toContainText('ses 12 consultations les plus anciennes');
  await expect(page.getByText('Contrôle').first()).toBeVisible();
  // Its values too, in the charts' table and beside the form's fields.
  await page.locator('[data-test="courbes"] summary').first().click();
  // A `scrollWidth` above the viewport's width would mean that the page scrolls sideways, on a
  // wide screen or on a narrow one.
  for (const largeur of [1280, 360]) {
    await page.setViewportSize({ width: largeur, height: 800 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      largeur,
    );
  }
  await verifierLAccessibilite(page);
  await photographier(page, 'carnet-abrege', [1280, 360]);
});

test('each prescription field shows its whole text, the removal apart, at 1024 and 1280 px', async ({
  page,
}) => {
  await ouvrirLaConsole(page);
  await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page));
  await confirmer(page);
  // Two lines with long but plausible texts: each has to fit in its field at both widths, without
  // a recording.
  await new EcranDuDossier(ecrans(page).pilote).remplirLaConsultation({
    prescription: [
      {
        medicament: 'Artésunate-amodiaquine 100 mg/270 mg',
        posologie: '1 comprimé toutes les 12 heures',
        duree: '3 jours puis contrôle',
      },
      {
        medicament: 'Paracétamol 500 mg comprimé sécable',
        posologie: '2 comprimés si fièvre, 4 fois par jour',
        duree: 'Tant que la fièvre dure',
      },
    ],
  });
  for (const largeur of [1024, 1280]) {
    await page.setViewportSize({ width: largeur, height: 800 });
    // Measured inside the browser, for each line: the fields whose text is wider than their
    // visible box, and whether the button starts at or below the bottom edge of every field. The
    // test and value of a cut field are returned, so that a failure names it.
    const lignes = await page.locator('[data-test="ligne-prescription"]').evaluateAll((l) =>
      l.map((ligne) => {
        const champs = [...ligne.querySelectorAll('input')];
        const bouton = ligne.querySelector('[data-test="retirer-ligne"]')!.getBoundingClientRect();
        return {
          coupes: champs
            .filter((c) => c.scrollWidth > c.clientWidth)
            .map((c) => `${c.dataset['test']}: ${c.value}`),
          boutonSousLesChamps: champs.every((c) => c.getBoundingClientRect().bottom <= bouton.top),
        };
      }),
    );
    expect(lignes, `à ${largeur} px`).toEqual([
      { coupes: [], boutonSousLesChamps: true },
      { coupes: [], boutonSousLesChamps: true },
    ]);
  }
  await verifierLAccessibilite(page);
  await photographier(page, 'prescription', [1024, 1280]);
});

test('what the doctor adds shows in the notebook’s column, under what the phone sent', async ({
  page,
}) => {
  await ouvrirLaConsole(page);
  await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page));
  await confirmer(page);
  // Limited to the notebook's component, because the dossier's own part of the page also deals
  // with labels and treatments.
  const allergies = page.locator('app-carnet-du-patient [data-test="allergies"]');
  await expect(allergies).toContainText('Aucune allergie notée.');
  const dossier = new EcranDuDossier(ecrans(page).pilote);
  await dossier.ajouterUneEtiquette('allergie', 'Pénicilline');
  await dossier.commencerUnTraitement('Metformine 500 mg');
  // The added entry carries its date and its author, which sets it apart from what the phone sent.
  await expect(allergies.locator('[data-test="etiquette-ajoutee"]')).toHaveText(
    /^Pénicilline\s+Notée le .+ par Dr \S+ \S+$/,
  );
  // The empty notice must give way, or the column would deny the allergy it has just listed.
  await expect(allergies).not.toContainText('Aucune allergie notée.');
  await expect(
    page.locator('app-carnet-du-patient [data-test="traitements"] [data-test="traitement-ajoute"]'),
  ).toContainText('Metformine 500 mg');
  await verifierLAccessibilite(page);
  await photographier(page, 'ajouts-du-partage', [1024, 1280]);
});
