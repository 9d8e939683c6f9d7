/*
 * Checks that the curves component merges two sources, the shared notebook and the doctor's own
 * dossier, into one history per measure. `ouvrir` provides both as plain signals, then the helpers
 * flatten the drawn headings, summaries and table rows into strings to compare. The expected dates
 * are local, hence the fixed zone.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import type { CarnetPartage, Mesures } from '#contrat/enregistrements-transmis';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';

import type { ConsultationDuDossier } from '#contrat/api-du-medecin';
import { DossierEnCours } from '../dossier/dossier-en-cours';
import { SeanceDuPartage } from '../partage/seance-du-partage';
import { CatalogueIntegre } from '../textes/catalogue';
import { CourbesDuPatient } from './courbes-du-patient';
import { carnetPartage, consultation } from './testing/carnet-d-essai';
import { dansLeFuseau } from '../../../../testing/fuseau';

/**
 * Fills the fields a test doesn't name from `SANS_MESURES`, so that each visit states only what
 * was measured.
 */
function mesures(m: Partial<Mesures>): Mesures {
  return { ...SANS_MESURES, ...m };
}

/** A colleague's two visits in the notebook, one corrected; this doctor's own in the dossier. */
const CARNET: CarnetPartage = carnetPartage({
  consultations: [
    consultation({
      dateHeure: '2025-06-01T07:00:00Z',
      mesures: mesures({ tensionSystolique: 160, tensionDiastolique: 100, poids: 70 }),
      rectificatifs: [
        { dateHeure: '2025-06-02T07:00:00Z', texte: 'Revu.', diagnosticCorrige: null },
      ],
    }),
    consultation({
      dateHeure: '2025-09-01T07:00:00Z',
      mesures: mesures({ tensionSystolique: 140, tensionDiastolique: 90, glycemie: 7.5 }),
    }),
  ],
});
const DOSSIER: ConsultationDuDossier[] = [
  {
    identifiant: '44444444-4444-4444-8444-444444444444',
    modifiable: false,
    consultation: {
      ...consultation(),
      dateHeure: '2026-02-01T07:00:00Z',
      mesures: mesures({ tensionSystolique: 130, tensionDiastolique: 85 }),
    },
  },
];

/**
 * The two services are replaced by objects holding just the signal the component reads from each:
 * `carnet` and `consultations`. One more read in the component needs its counterpart here.
 */
async function ouvrir(carnet: CarnetPartage | null, dossier: ConsultationDuDossier[]) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useClass: CatalogueIntegre },
        lang: 'fr',
        fallbackLang: 'fr',
      }),
      { provide: SeanceDuPartage, useValue: { carnet: signal(carnet) } },
      { provide: DossierEnCours, useValue: { consultations: signal(dossier) } },
    ],
  });
  const fixture = TestBed.createComponent(CourbesDuPatient);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

function textes(hote: HTMLElement, css: string): string[] {
  // In a regular expression `\s` also matches the non-breaking space, so the expected texts can be
  // typed with ordinary spaces.
  return [...hote.querySelectorAll(css)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
}

/** Each row of the tables `css` names, its cells joined by " | ". */
function lignes(hote: HTMLElement, css: string): string[] {
  // Only `td` cells are joined: a `th` inside a body row would not show in the result.
  return [...hote.querySelectorAll(`${css} tbody tr`)].map((tr) =>
    [...tr.querySelectorAll('td')]
      .map((td) => td.textContent!.replace(/\s+/g, ' ').trim())
      .join(' | '),
  );
}

describe('CourbesDuPatient', () => {
  dansLeFuseau('Indian/Antananarivo');

  it('follows each measure over the notebook and the dossier together', async () => {
    const hote = await ouvrir(CARNET, DOSSIER);
    // Only the measures with at least one value get a heading, so temperature, for one, has none.
    expect(textes(hote, '[data-test="courbe-du-patient"] h4')).toEqual([
      'Tension (mmHg)',
      'Poids (kg)',
      'Glycémie (g/L)',
    ]);
    const [tension, poids, glycemie] = textes(hote, '[data-test="resume-courbe"]');
    // The ranges span both sources: 160 and 140 from the notebook with 130 from the dossier, then
    // 100, 90 and 85. The latest value is the dossier's, and its fall is judged against 140/90 of
    // September.
    expect(tension).toBe(
      'Systolique de 130 à 160, diastolique de 85 à 100 mmHg. Dernière valeur : 130/85 mmHg, le 1 févr. 2026. En baisse par rapport à la précédente.',
    );
    expect(poids).toBe('Une seule valeur : 70 kg, le 1 juin 2025.');
    expect(glycemie).toBe('Une seule valeur : 7,5 g/L, le 1 sept. 2025.');
    // Newest first, the dossier's visit on top. June is marked because its consultation carries a
    // correction, even one that changes no diagnosis.
    expect(lignes(hote, '[data-champ="tension"]')).toEqual([
      '1 févr. 2026 | 130/85 mmHg',
      '1 sept. 2025 | 140/90 mmHg',
      '1 juin 2025 | 160/100 mmHg (rectifié)',
    ]);
    // A value outside the usual range is said in words in the row, so it doesn't depend on the
    // chart, which is hidden from screen readers.
    expect(lignes(hote, '[data-champ="glycemie"]')).toEqual([
      '1 sept. 2025 | 7,5 g/L Hors des valeurs habituelles',
    ]);
    expect(hote.querySelector('[data-test="courbe"]')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows nothing without a measure', async () => {
    const hote = await ouvrir(carnetPartage(), []);
    // The whole block must be absent, not present with nothing in it.
    expect(hote.querySelector('[data-test="courbes"]')).toBeNull();
  });
});
