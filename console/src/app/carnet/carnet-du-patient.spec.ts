/*
 * Renders the notebook component with its French texts loaded and checks what a doctor would read,
 * through a page object more than through the component's own members. A test gives `ouvrir` a
 * notebook, which goes into a fake session's signal; the component derives its texts from that
 * signal, and the assertions read them back from the page. The time zone is fixed for the whole
 * suite, because the expected dates are local ones. Hosts are attached to the document body, which
 * is emptied after each test.
 */
import { Injectable, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import type { CarnetPartage } from '#contrat/enregistrements-transmis';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';

import { SeanceDuPartage } from '../partage/seance-du-partage';
import { PiloteDuDom } from '../../../../testing/pilote-du-dom';
import { CatalogueIntegre } from '../textes/catalogue';
import { CarnetDuPatient } from './carnet-du-patient';
import {
  carnetPartage,
  consultation,
  DR_RABE,
  DR_RAKOTO,
  etiquette,
  traitement,
} from './testing/carnet-d-essai';
import { CIBLES_DU_CARNET, EcranDuCarnetDuPatient } from './testing/ecran-du-carnet-du-patient';
import { dansLeFuseau } from '../../../../testing/fuseau';

/** The sharing as the notebook reads it: a notebook the test puts in place. */
@Injectable()
class SeanceFactice extends SeanceDuPartage {
  /**
   * The writable side, kept apart from `carnet`, so that a test can also swap the notebook once
   * the component is drawn.
   */
  readonly carnetPose = signal<CarnetPartage | null>(null);
  /**
   * Overrides the field the component reads, so the component's computed values depend on the
   * notebook posed here.
   */
  override readonly carnet = this.carnetPose.asReadonly();
}

/**
 * Draws the component around one notebook, null meaning that none has arrived. The first render
 * has settled when the promise resolves, so a caller can assert at once; it gets back the session
 * to swap notebooks, the host for raw queries, and the page object.
 */
async function ouvrir(carnet: CarnetPartage | null) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useClass: CatalogueIntegre },
        lang: 'fr',
        fallbackLang: 'fr',
      }),
      { provide: SeanceDuPartage, useClass: SeanceFactice },
    ],
  });
  // The provider is registered under the base class, so that is the token to inject; asking for
  // `SeanceFactice` itself would find no provider. The cast gives access to `carnetPose`.
  const seance = TestBed.inject(SeanceDuPartage) as SeanceFactice;
  // Set before the component is created, so that its first render already shows this notebook.
  seance.carnetPose.set(carnet);
  // The page object's targets start at the component's element, as they do in a browser.
  const fixture = TestBed.createComponent(CarnetDuPatient, { inferTagName: true });
  const hote = fixture.nativeElement as HTMLElement;
  // The page object starts from `document`, and the focus checks read `document.activeElement`:
  // both need the host attached to the page.
  document.body.append(hote);
  await fixture.whenStable();
  const pilote = new PiloteDuDom(document, () => fixture.whenStable());
  return { seance, hote, pilote, ecran: new EcranDuCarnetDuPatient(pilote) };
}

const C = CIBLES_DU_CARNET;

describe('CarnetDuPatient', () => {
  // This zone is at UTC+3 all year, so 23:30 UTC on 5 March is expected below as 02:30 on 6 March.
  dansLeFuseau('Indian/Antananarivo');

  // The page object looks through the whole document, so each test must find only its own host
  // there.
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('says so when no notebook has arrived', async () => {
    const { ecran } = await ouvrir(null);
    expect(await ecran.texte(C.aucunCarnet)).toBe('Aucun carnet reçu pour le moment.');
    // The message has to replace the notebook, not stand beside an empty one.
    expect(await ecran.compter(C.titre)).toBe(0);
  });

  // Each row holds the counts left out, then the heading and two sentences expected. The last
  // sentence turns on labels and treatments together: with both at 0 it says they are all there,
  // while 2 labels and 1 treatment are added up to 3 missing. The single consultation has a row of
  // its own because its sentence drops the number.
  it.each([
    [
      'consultations only',
      { consultations: 12, etiquettes: 0, traitements: 0 },
      [
        'Carnet abrégé',
        'Le carnet dépassait ce qu’un envoi peut porter : le téléphone n’a pas envoyé ses 12 consultations les plus anciennes.',
        'Toutes les allergies, maladies chroniques et traitements en cours sont là.',
      ],
    ],
    [
      'one consultation',
      { consultations: 1, etiquettes: 0, traitements: 0 },
      [
        'Carnet abrégé',
        'Le carnet dépassait ce qu’un envoi peut porter : le téléphone n’a pas envoyé sa consultation la plus ancienne.',
        'Toutes les allergies, maladies chroniques et traitements en cours sont là.',
      ],
    ],
    [
      'labels and treatments too',
      { consultations: 30, etiquettes: 2, traitements: 1 },
      [
        'Carnet abrégé',
        'Le carnet dépassait ce qu’un envoi peut porter : le téléphone n’a pas envoyé ses 30 consultations les plus anciennes.',
        'Manquent aussi 3 allergies, maladies chroniques ou traitements, les plus anciens.',
      ],
    ],
  ])(
    'says first that a notebook came abridged, of %s, and how much',
    async (_cas, abrege, textes) => {
      const { hote } = await ouvrir(carnetPartage({ abrege }));
      const notice = hote.querySelector(C.abrege.css);
      // The elements come in document order, so this checks the sequence heading, loss,
      // consequence as well as the words, and that the notice holds no further paragraph.
      expect([...notice!.querySelectorAll('h3, p')].map((e) => e.textContent!.trim())).toEqual(
        textes,
      );
      // A screen reader announces the notice by its own heading, so the id must be that of the
      // `h3` inside it.
      expect(notice!.getAttribute('aria-labelledby')).toBe(notice!.querySelector('h3')!.id);
    },
  );

  it('says nothing of a notebook sent whole, as every earlier phone sends it', async () => {
    const { ecran } = await ouvrir(carnetPartage());
    // Counted first to show that the notebook was drawn: a missing notice would prove nothing on
    // an empty page.
    expect(await ecran.compter(C.titre)).toBe(1);
    expect(await ecran.compter(C.abrege)).toBe(0);
  });

  it('shows a notebook still awaiting its confirmation: the identity, and each section empty', async () => {
    const { ecran } = await ouvrir(
      carnetPartage({ identite: { nom: 'RASOA', prenom: null, telephone: null } }),
    );
    expect(await ecran.texte(C.patient)).toBe('RASOA');
    // The component passes a null telephone on as null, and the page writes these words in place
    // of a number.
    expect(await ecran.texte(C.telephone)).toBe('Non renseigné');
    expect(await ecran.vide(C.allergies)).toBe('Aucune allergie notée.');
    expect(await ecran.vide(C.maladiesChroniques)).toBe('Aucune maladie chronique notée.');
    expect(await ecran.vide(C.traitements)).toBe('Aucun traitement en cours.');
    expect(await ecran.vide(C.consultations)).toBe('Aucune consultation d’un autre médecin.');
    expect(await ecran.texte(C.nombreDeConsultations)).toBe('0');
  });

  it('shows the identity, the labels, the treatments and the consultations as a doctor reads them', async () => {
    const { ecran } = await ouvrir(
      carnetPartage({
        etiquettes: [
          etiquette({ libelle: 'penicilline', ajouteeLe: '2024-05-01T08:00:00Z', auteur: DR_RABE }),
          etiquette({ libelle: 'Pénicilline', ajouteeLe: '2024-03-05T11:30:00Z' }),
          etiquette({ libelle: 'Iode', retireeLe: '2024-06-01T08:00:00Z' }),
        ],
        traitements: [
          traitement({ libelle: 'Metformine 500 mg' }),
          traitement({
            libelle: 'Amoxicilline',
            ajouteLe: '2024-01-10T08:00:00Z',
            arreteLe: '2024-01-17T08:00:00Z',
            arretePar: DR_RABE,
          }),
        ],
        consultations: [
          consultation({ dateHeure: '2023-11-02T06:00:00Z', motif: 'Toux', diagnostic: null }),
          consultation({
            medecin: DR_RABE,
            dateHeure: '2024-03-05T23:30:00Z',
            diagnostic: 'Paludisme',
            constat: 'Fébrile.\nRate palpable.',
            nombreDocuments: 2,
            mesures: {
              ...SANS_MESURES,
              tensionSystolique: 120,
              tensionDiastolique: 80,
              temperature: 38.45,
            },
            prescription: [{ medicament: 'Paracétamol', posologie: '1 cp × 3', duree: '5 jours' }],
            rectificatifs: [
              {
                dateHeure: '2024-03-07T08:00:00Z',
                texte: 'Test négatif.',
                diagnosticCorrige: 'Grippe',
              },
            ],
          }),
        ],
      }),
    );

    expect(await ecran.texte(C.patient)).toBe('Voahangy RASOA');
    expect(await ecran.texte(C.telephone)).toBe('034 12 345 67');
    // Without accents and case both spellings give the key "penicilline", so they make one entry
    // with two notes. The spelling shown and the first note are those of 5 March, although the
    // fixture lists the entry of 1 May first.
    expect(await ecran.entrees(C.allergies)).toEqual([
      'Pénicilline Notée le 5 mars 2024 par Dr Hery RAKOTO Notée le 1 mai 2024 par Dr Soa RABE',
    ]);
    // A label with a `retireeLe` leaves the current entries for the removed ones, and keeps the
    // date and author of its first noting.
    expect(await ecran.entreesRetirees(C.allergies)).toEqual([
      'Iode Retirée le 1 juin 2024 (notée le 5 mars 2024 par Dr Hery RAKOTO)',
    ]);
    expect(await ecran.vide(C.maladiesChroniques)).toBe('Aucune maladie chronique notée.');
    expect(await ecran.entrees(C.traitements)).toEqual([
      'Metformine 500 mg Depuis le 5 mars 2024, par Dr Hery RAKOTO',
    ]);
    // The doctor who stopped a treatment may not be the one who began it, so both are named.
    expect(await ecran.entreesRetirees(C.traitements)).toEqual([
      'Amoxicilline Du 10 janv. 2024 au 17 janv. 2024 : commencé par Dr Hery RAKOTO, arrêté par Dr Soa RABE',
    ]);

    expect(await ecran.texte(C.nombreDeConsultations)).toBe('2');
    // The fixture lists 2023 first; the page puts the newest on top. At UTC+3, 06:00 becomes
    // 09:00. The first title takes the corrected diagnosis, Grippe, and the second, having no
    // diagnosis, falls back on its reason, Toux.
    expect(await ecran.titresDesConsultations()).toEqual([
      '6 mars 2024, 02:30 — Grippe (rectifié)',
      '2 nov. 2023, 09:00 — Toux',
    ]);
    // The index is the rank on the page, not in the fixture: 0 is the consultation of March 2024,
    // which the fixture gives second.
    expect(await ecran.dansLaConsultation(0, 'medecin')).toEqual([
      'Dr Soa RABE · Cardiologie · Clinique du Lac, Toamasina',
    ]);
    // The correction takes over the title, but the diagnosis first given stays readable below it.
    expect(await ecran.dansLaConsultation(0, 'diagnostic-origine')).toEqual([
      'Diagnostic d’origine : Paludisme',
    ]);
    expect(await ecran.dansLaConsultation(0, 'motif')).toEqual(['Fièvre']);
    expect(await ecran.dansLaConsultation(0, 'constat')).toEqual(['Fébrile.\nRate palpable.']);
    // Systolic and diastolic make one line, and only the measures given a value over
    // `SANS_MESURES` appear. 38.45 keeps both decimals, with a French comma, and the non-breaking
    // space holds each unit to its number.
    expect(await ecran.dansLaConsultation(0, 'mesure')).toEqual([
      'Tension 120/80\u00a0mmHg',
      'Température 38,45\u00a0°C',
    ]);
    expect(await ecran.dansLaConsultation(0, 'prescription')).toEqual([
      'Paracétamol — 1 cp × 3 · 5 jours',
    ]);
    expect(await ecran.dansLaConsultation(0, 'documents')).toEqual([
      '2 documents au cabinet du Dr Soa RABE',
    ]);
    expect(await ecran.dansLaConsultation(0, 'rectificatif')).toEqual([
      'Rectificatif du 7 mars 2024 par Dr Soa RABE Test négatif. Diagnostic corrigé : Grippe',
    ]);
    // Zero documents still gets a sentence, whereas a consultation without a correction has no
    // original diagnosis to set apart, hence the empty list.
    expect(await ecran.dansLaConsultation(1, 'documents')).toEqual(['Aucun document au cabinet.']);
    expect(await ecran.dansLaConsultation(1, 'diagnostic-origine')).toEqual([]);
  });

  // A blank part takes its separator away with it: no " · " when one of dose and duration is
  // missing, no dash when both are. Blank includes a lone space and the non-breaking space of the
  // third line.
  it('joins only the parts of a prescription line that hold text, as the phone does', async () => {
    const { ecran } = await ouvrir(
      carnetPartage({
        consultations: [
          consultation({
            prescription: [
              { medicament: 'Paracétamol', posologie: ' ', duree: '5 jours' },
              { medicament: 'Artésunate', posologie: '2 cp', duree: '' },
              { medicament: 'Amoxicilline', posologie: '', duree: '\u00a0' },
            ],
          }),
        ],
      }),
    );
    expect(await ecran.dansLaConsultation(0, 'prescription')).toEqual([
      'Paracétamol — 5 jours',
      'Artésunate — 2 cp',
      'Amoxicilline',
    ]);
  });

  it('writes what the patient and the doctors typed as text, never as markup', async () => {
    // Read as HTML, this would create an image and a bold element, both of which the query below
    // would find.
    const piege = '<img src="x" data-piege="1"><b>gras</b>';
    const { hote, ecran } = await ouvrir(
      carnetPartage({
        identite: { nom: piege, prenom: null, telephone: null },
        etiquettes: [etiquette({ libelle: piege })],
        consultations: [
          consultation({ motif: piege, diagnostic: piege, medecin: { ...DR_RAKOTO, nom: piege } }),
        ],
      }),
    );
    expect(hote.querySelector('img, b, [data-piege]')).toBeNull();
    // The absence of the elements would also hold if the text had been dropped, so the typed
    // characters must be there as they stand.
    expect(await ecran.texte(C.patient)).toBe(piege);
    expect(await ecran.dansLaConsultation(0, 'motif')).toEqual([piege]);
  });

  it('names every section by its heading, for a screen reader', async () => {
    const { hote } = await ouvrir(carnetPartage({ consultations: [consultation()] }));
    const nommees = [
      ...hote.querySelectorAll('section[aria-labelledby], article[aria-labelledby]'),
    ];
    // The count is pinned because the loop below would pass on an empty list, and a region that
    // lost its `aria-labelledby` would simply leave the selection. A new labelled section has to
    // be added to it.
    expect(nommees.length).toBe(7);
    for (const region of nommees) {
      const titre = hote.querySelector(`#${region.getAttribute('aria-labelledby')}`);
      expect(titre?.tagName).toMatch(/^H[234]$/);
      // With a repeated id, the query would return the first match on the page, perhaps another
      // section's heading; being inside the region rules that out.
      expect(region.contains(titre)).toBe(true);
    }
  });

  describe('a long notebook', () => {
    // Consultation i is dated 1 January of the year 2000 + i, so a higher number is a newer visit:
    // of 45, Visite 44 comes first and Visite 0 last. The null diagnosis makes the reason the
    // title, by which the tests tell the visits apart.
    const longCarnet = (nombre: number) =>
      carnetPartage({
        consultations: Array.from({ length: nombre }, (_, i) =>
          consultation({
            motif: `Visite ${i}`,
            diagnostic: null,
            dateHeure: `${2000 + i}-01-01T08:00:00Z`,
          }),
        ),
      });

    // The 45 consultations come as 20, 20 and 5, so the last click meets an incomplete page.
    it('shows the twenty newest, then twenty more at each click, the focus on the first added', async () => {
      const { hote, ecran } = await ouvrir(longCarnet(45));
      expect(await ecran.compter(C.consultation())).toBe(20);
      expect((await ecran.titresDesConsultations())[0]).toContain('Visite 44');
      expect(await ecran.texte(C.plusAnciennes)).toBe('Afficher les plus anciennes (25 restantes)');

      await ecran.afficherLesPlusAnciennes();
      expect(await ecran.compter(C.consultation())).toBe(40);
      // Ranks start at 0, so the first page holds 0 to 19 and the first one added is 20. Newest
      // first, rank 20 is Visite 44 − 20 = 24.
      expect(document.activeElement).toBe(hote.querySelector('#consultation-20'));
      expect(document.activeElement?.textContent).toContain('Visite 24');

      await ecran.afficherLesPlusAnciennes();
      expect(await ecran.compter(C.consultation())).toBe(45);
      expect((await ecran.titresDesConsultations())[44]).toContain('Visite 0');
      // The limit has grown to 60, but the slice stops at 45: nothing remains and the button goes.
      expect(await ecran.compter(C.plusAnciennes)).toBe(0);
    });

    it('starts again from the twenty newest when another notebook arrives', async () => {
      const { seance, pilote, ecran } = await ouvrir(longCarnet(45));
      await ecran.afficherLesPlusAnciennes();
      // The click had raised the limit to 40, enough to show all 30 of these. Only the reset on a
      // new notebook brings the list back to 20, with 10 remaining.
      seance.carnetPose.set(longCarnet(30));
      // Setting the signal schedules a render without doing it, so the test waits before it
      // counts.
      await pilote.stable();
      expect(await ecran.compter(C.consultation())).toBe(20);
      expect(await ecran.texte(C.plusAnciennes)).toBe('Afficher les plus anciennes (10 restantes)');
    });
  });
});
