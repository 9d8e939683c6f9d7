/*
 * Follows one consultation from the patient's past measures to the printed prescription. A
 * notebook with four earlier visits is sent from the simulated phone and confirmed, then the
 * charts and the reminders beside the fields are compared with its values. A fifth set of measures
 * is recorded and must join them. Last, the prescription is rendered to PDF in two paper formats
 * and its text extracted page by page, which needs the `pdftoppm` and `pdftotext` commands on the
 * machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import type {
  CarnetPartage,
  ConsultationPartagee,
  Mesures,
} from '#contrat/enregistrements-transmis';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';
import {
  CIBLES_DU_DOSSIER as D,
  EcranDuDossier,
} from '../console/src/app/dossier/testing/ecran-du-dossier';
import {
  CIBLES_DU_PARTAGE as CP,
  EcranDePartage,
} from '../console/src/app/partage/testing/ecran-de-partage';
import { ADRESSE_DE_LA_CONSOLE_D_ESSAI, MEDECIN_DE_LA_CONSOLE } from './support/console-d-essai';
import { ouvrirLaConsole, photographier, verifierLAccessibilite } from './support/console-ecrans';
import { PiloteDeLaConsole } from './support/console-pilote';
import { localiser } from './support/pilote-de-la-page';
import { lireLeQrDeLaConsole } from './support/console-qr';
import { CARNET_DU_TELEPHONE, envoyerDepuisLeTelephone } from './support/console-telephone';

test.use({ baseURL: ADRESSE_DE_LA_CONSOLE_D_ESSAI, viewport: { width: 1280, height: 800 } });

/**
 * Another doctor than the one signed in: same practice, but a different identifier and name, so
 * the earlier visits are not the reader's own.
 */
const CONFRERE = {
  ...MEDECIN_DE_LA_CONSOLE,
  identifiant: '00000000-0000-4000-8000-0000000000c9',
  nom: 'RANDRIA',
  prenom: 'Fara',
};

function visite(
  dateHeure: string,
  mesures: Partial<Mesures>,
  corrigee = false,
): ConsultationPartagee {
  // Measures not given are filled from `SANS_MESURES`, so a visit states just what was taken. The
  // third visit below has a blood pressure and no weight, which lets the two series differ in
  // length.
  return {
    medecin: CONFRERE,
    dateHeure,
    motif: 'Suivi de la tension',
    diagnostic: 'Hypertension artérielle',
    constat: null,
    clotureeLe: dateHeure,
    nombreDocuments: 0,
    mesures: { ...SANS_MESURES, ...mesures },
    prescription: [],
    rectificatifs: corrigee
      ? [{ dateHeure, texte: 'Brassard trop petit.', diagnosticCorrige: null }]
      : [],
  };
}

/** A patient followed by a colleague for a year; her first name carries the letter n̈. */
const CARNET_SUIVI: CarnetPartage = {
  ...CARNET_DU_TELEPHONE,
  identite: { nom: 'RAKOTOBE', prenom: 'Fitian̈a', telephone: '0341234567' },
  consultations: [
    visite('2025-04-02T07:30:00Z', { tensionSystolique: 150, tensionDiastolique: 95, poids: 82 }),
    visite('2025-07-15T08:00:00Z', { tensionSystolique: 145, tensionDiastolique: 92, poids: 81.5 }),
    visite('2025-10-20T09:15:00Z', { tensionSystolique: 270, tensionDiastolique: 120 }),
    visite(
      '2026-01-12T05:30:00Z',
      { tensionSystolique: 138, tensionDiastolique: 88, poids: 80 },
      true,
    ),
  ],
};

/** Ten lines, one medicine name long enough to wrap, one with the letter n̈. */
const PRESCRIPTION = [
  { medicament: 'Amlodipine 5 mg', posologie: '1 cp le matin', duree: '3 mois' },
  {
    medicament:
      'Association fixe périndopril arginine 10 mg / indapamide 2,5 mg / amlodipine 10 mg, comprimé pelliculé',
    posologie: '1 cp le matin au petit-déjeuner',
    duree: '3 mois',
  },
  { medicament: 'Tisane de Tsilan̈a (ravin̈ala)', posologie: '1 tasse le soir', duree: '1 mois' },
  ...Array.from({ length: 7 }, (_v, i) => ({
    medicament: `Médicament numéro ${i + 4}`,
    posologie: `${i + 1} fois par jour`,
    duree: `${i + 2} semaines`,
  })),
];

/**
 * Returns once the consultation page is reached. Comparing the code first makes sure the console
 * shows this very sending before it is confirmed.
 */
async function recevoirEtConfirmer(page: Page) {
  const pilote = new PiloteDeLaConsole(page);
  const envoi = await envoyerDepuisLeTelephone(await lireLeQrDeLaConsole(page), {
    carnet: CARNET_SUIVI,
  });
  await expect(localiser(page, CP.code)).toHaveText(envoi.code);
  await new EcranDePartage(pilote).confirmer();
  await expect(page).toHaveURL(/\/console\/consultation$/);
  return { pilote, dossier: new EcranDuDossier(pilote) };
}

/**
 * The chart of one measure, picked by its `data-champ`; callers append a descendant selector to
 * reach its canvas, summary or table.
 */
const courbe = (champ: string) => `[data-test="courbe-du-patient"][data-champ="${champ}"]`;

/** The printed pages of the prescription as PNG and their text, for a paper format. */
function pagesImprimees(pdf: Buffer, nom: string): { images: string[]; textes: string[] } {
  const dossier = 'test-output/console/ordonnance';
  mkdirSync(dossier, { recursive: true });
  // Pages of an earlier run must go first. If that run gave two A5 pages and this one gives one,
  // the stale second image would be counted, and `pdftotext` would be asked for a page the PDF
  // does not have.
  for (const ancien of readdirSync(dossier).filter((f) => f.startsWith(`${nom}-`))) {
    rmSync(`${dossier}/${ancien}`);
  }
  writeFileSync(`${dossier}/${nom}.pdf`, pdf);
  // 90 dots per inch; the command writes one file per page, named after the prefix with a dash and
  // the page number.
  execFileSync('pdftoppm', ['-png', '-r', '90', `${dossier}/${nom}.pdf`, `${dossier}/${nom}`]);
  // The number of images stands for the number of pages. The text of page `i + 1` is then read
  // from the PDF itself, so the order of the file names plays no part.
  const images = readdirSync(dossier).filter((f) => f.startsWith(`${nom}-`) && f.endsWith('.png'));
  // The text layer puts a space after a combining mark (n̈) that the page draws on its letter;
  // lines are compared as one run of words.
  const textes = images.map((_f, i) =>
    execFileSync(
      'pdftotext',
      ['-f', String(i + 1), '-l', String(i + 1), `${dossier}/${nom}.pdf`, '-'],
      { encoding: 'utf8' },
    )
      .replace(/(\p{M})\s/gu, '$1')
      .replace(/\s+/g, ' '),
  );
  return { images, textes };
}

test('the patient’s measures as charts, the earlier values while typing, and the prescription printed', async ({
  page,
}) => {
  // The browser's print dialog stands still in a test: the page only counts the calls.
  await page.addInitScript(() => {
    // Has to be installed before the console loads, since an init script takes effect from the
    // next navigation on.
    const fenetre = window as unknown as { impressions: number };
    fenetre.impressions = 0;
    window.print = () => {
      fenetre.impressions++;
    };
  });
  await ouvrirLaConsole(page);
  const { pilote, dossier } = await recevoirEtConfirmer(page);

  await expect(page.locator(`${courbe('tension')} canvas`)).toHaveCount(1);
  // Traced from the four visits: systolic 150, 145, 270, 138 gives 138 to 270, diastolic 95, 92,
  // 120, 88 gives 88 to 120. The last reading is below the one before it, 138 against 270, hence
  // the fall.
  await expect(page.locator(`${courbe('tension')} [data-test="resume-courbe"]`)).toHaveText(
    'Systolique de 138 à 270, diastolique de 88 à 120 mmHg. Dernière valeur : 138/88 mmHg, le 12 janv. 2026. En baisse par rapport à la précédente.',
  );
  await expect(localiser(page, D.nouvelle.precedente('tensionSystolique'))).toHaveText(
    'Dernière tension du patient : 138/88 mmHg, le 12 janv. 2026.',
  );
  await expect(localiser(page, D.nouvelle.precedente('poids'))).toHaveText(
    'Dernière valeur du patient : 80 kg, le 12 janv. 2026.',
  );
  // Unfolds the table of values, so that the accessibility check and the pictures cover it too.
  await page.locator(`${courbe('tension')} summary`).click();
  await verifierLAccessibilite(page);
  await photographier(page, 'mesures', [1280, 360]);

  // The weight is typed with a decimal comma, as a French reader would write it.
  await dossier.remplirLaConsultation({
    motif: 'Suivi de la tension',
    diagnostic: 'Hypertension artérielle',
    mesures: { tensionSystolique: '132', tensionDiastolique: '84', poids: '79,5' },
    prescription: PRESCRIPTION,
  });
  await dossier.enregistrerLaConsultation();
  await expect(localiser(page, D.consultationsDuPartage)).toHaveCount(1);
  // The new values join the chart and become the last ones.
  await expect(page.locator(`${courbe('tension')} tbody tr`)).toHaveCount(5);
  // The reminder moves from 138/88 to the reading just recorded.
  await expect(localiser(page, D.nouvelle.precedente('tensionSystolique'))).toContainText(
    '132/84 mmHg',
  );

  const attendus = [
    'Dr Hery RAKOTO',
    'Médecine générale',
    'Cabinet de démonstration',
    'Fitian̈a RAKOTOBE',
  ];
  // `entries()` counts from 0, so the A4 pass expects one call of `print` and the A5 pass two: the
  // counter is never reset between them.
  for (const [fois, format] of (['A4', 'A5'] as const).entries()) {
    // Printing ends the print view, PDF included: each format is a new press of the button.
    await page.getByRole('button', { name: /^Imprimer l'ordonnance/ }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { impressions: number }).impressions))
      .toBe(fois + 1);
    // The print view stays hidden on screen; `page.pdf` renders with the print style sheet, where
    // it has to appear.
    await expect(page.locator('[data-test="ordonnance"]')).toBeHidden();
    const { images, textes } = pagesImprimees(await page.pdf({ format }), format.toLowerCase());
    // Ten lines on one A4 page; on A5 they may take two, each headed again.
    expect(images.length, format).toBeLessThanOrEqual(format === 'A4' ? 1 : 2);
    // Checked on each page, not on the whole: a second A5 sheet must still name the doctor, the
    // patient, the place and the date when separated from the first.
    for (const texte of textes) {
      for (const attendu of attendus) {
        expect(texte, `${format}: ${attendu}`).toContain(attendu);
      }
      expect(texte).toMatch(/Antananarivo, le \d{1,2} \S+ 20\d\d/);
    }
    // The lines may fall on either page, so they are looked for in the joined text. The generated
    // medicines run from number 4 (`i` = 0) to number 10 (`i` = 6); finding number 10 shows the
    // list is printed to its end.
    const tout = textes.join('\n');
    expect(tout).toContain('Tisane de Tsilan̈a (ravin̈ala)');
    expect(tout).toContain('Médicament numéro 10');
    expect(tout).toContain('Signature et cachet');
    // Nothing else of the notebook or the screen.
    for (const absent of [
      'Hypertension',
      'Carnet du patient',
      'Suivi de la tension',
      '138/88',
      'Terminer',
    ]) {
      expect(tout, `${format}: ${absent}`).not.toContain(absent);
    }
  }
  await pilote.stable();
});
