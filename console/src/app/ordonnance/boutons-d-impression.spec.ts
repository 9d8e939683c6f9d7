/*
 * Renders the dossier's panel beside the prescription's page and follows a print from the button
 * to the medicines on the page. `ouvrir` puts fakes in place of the service, the sharing, the
 * signed-in doctor, the clock and the browser's printing, while the dossier's state and the
 * printing service stay real. The fake printing opens no dialog: it reads the medicines in the
 * document at the moment it is called, so the tests compare what a print would have held.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import type { CarnetPartage } from '#contrat/enregistrements-transmis';
import { instantDe } from '#contrat/horodatage';

import { dansLeFuseau } from '../../../../testing/fuseau';
import { ConnexionDuMedecin } from '../connexion/connexion-du-medecin';
import { SeanceDuPartage } from '../partage/seance-du-partage';
import { PiloteDuDom } from '../../../../testing/pilote-du-dom';
import { CatalogueIntegre } from '../textes/catalogue';
import type { VueDuDossier } from '#contrat/api-du-medecin';
import { APPELER_LE_DOSSIER } from '../dossier/client-du-dossier';
import { VoletDuDossier } from '../dossier/volet-du-dossier';
import { DossierEnCours, HORLOGE_DU_DOSSIER } from '../dossier/dossier-en-cours';
import {
  canal,
  CARNET,
  consultation,
  CONSULTATION_ANTERIEURE,
  CONSULTATION_DE_CE_PARTAGE,
  MOI,
  SESSION,
} from '../dossier/testing/dossier-d-essai';
import { SeanceDuPartageFactice } from '../dossier/testing/seance-du-partage-factice';
import { ServiceDuDossierFactice } from '../dossier/testing/service-du-dossier-factice';
import { IMPRIMER } from './impression-de-l-ordonnance';
import { OrdonnanceImprimee } from './ordonnance';

/** The dossier and the prescription's page, as the consultation places them. */
@Component({
  imports: [VoletDuDossier, OrdonnanceImprimee],
  template: '<app-volet-du-dossier /><app-ordonnance />',
})
class PageAvecOrdonnance {}

/**
 * The sharing's session, notebook and channel are set before the page is created, so that its
 * first rendering already finds them. The returned `imprimees` is the very array the fake printing
 * fills: it gains one list of medicines per print, and must be read after the click.
 */
async function ouvrir(vue: VueDuDossier, carnet: CarnetPartage = CARNET) {
  const imprimees: string[][] = [];
  const service = new ServiceDuDossierFactice().puis(`GET /sessions/${SESSION}/dossier`, {
    statut: 200,
    corps: vue,
  });
  const seance = new SeanceDuPartageFactice();
  seance.session.set(SESSION);
  seance.carnetRecu.set(carnet);
  seance.etatDuCanal.set(canal());
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useClass: CatalogueIntegre },
        lang: 'fr',
        fallbackLang: 'fr',
      }),
      { provide: SeanceDuPartage, useValue: seance },
      DossierEnCours,
      { provide: APPELER_LE_DOSSIER, useValue: service.appeler },
      { provide: HORLOGE_DU_DOSSIER, useValue: () => instantDe('2026-05-01T08:00:00Z') },
      { provide: ConnexionDuMedecin, useValue: { medecin: signal(MOI) } },
      {
        provide: IMPRIMER,
        // The medicines on the page when the browser prints it.
        useValue: () =>
          imprimees.push(
            [...document.querySelectorAll('[data-test="ordonnance"] .medicament')].map((e) =>
              e.textContent!.trim(),
            ),
          ),
      },
    ],
  });
  const fixture = TestBed.createComponent(PageAvecOrdonnance);
  // Without zones, `whenStable` does not wait for plain promises. The timer first lets those
  // already resolved run their callbacks, then `whenStable` waits for the rendering of the signals
  // they changed.
  const pilote = new PiloteDuDom(fixture.nativeElement as HTMLElement, async () => {
    await new Promise((resoudre) => setTimeout(resoudre));
    await fixture.whenStable();
  });
  // Rendering can itself start asynchronous work, which the first round may leave pending; the
  // second lets it settle before a test looks for a button.
  await pilote.stable();
  await pilote.stable();
  return { pilote, imprimees };
}

describe('printing a prescription from the dossier', () => {
  dansLeFuseau('Indian/Antananarivo');

  // The prescription goes on a copy: the last test needs `CONSULTATION_ANTERIEURE` itself to show
  // no print button.
  const ANTERIEURE_PRESCRITE = {
    ...CONSULTATION_ANTERIEURE,
    consultation: {
      ...CONSULTATION_ANTERIEURE.consultation,
      prescription: [{ medicament: 'Sirop antitussif', posologie: '1 c. le soir', duree: '5 j' }],
    },
  };

  // Both consultations are in the dossier in each case, so a print that mixed their lines, or took
  // the wrong one's, would fail.
  it.each([
    ['an earlier consultation', 'imprimer-ordonnance-anterieure', ['Sirop antitussif']],
    ['this sharing’s consultation', 'imprimer-ordonnance', ['Artésunate-amodiaquine']],
  ])('prints %s’s lines alone', async (_cas, bouton, medicaments) => {
    const { pilote, imprimees } = await ouvrir({
      genereLe: '2026-05-01T08:00:00Z',
      etiquettes: [],
      traitements: [],
      consultations: [ANTERIEURE_PRESCRITE, CONSULTATION_DE_CE_PARTAGE],
    });
    // The attribute must match whole: `imprimer-ordonnance` does not also find
    // `imprimer-ordonnance-anterieure`.
    expect(pilote.trouver({ css: `[data-test="${bouton}"]` })?.textContent).toContain(
      "Imprimer l'ordonnance",
    );
    await pilote.cliquer({ css: `[data-test="${bouton}"]` });
    await pilote.stable();
    // The outer list counts the prints: `[['Sirop antitussif']]` means one print holding one
    // medicine.
    expect(imprimees).toEqual([medicaments]);
  });

  it('offers no printing for a consultation without prescription', async () => {
    const { pilote } = await ouvrir({
      genereLe: '2026-05-01T08:00:00Z',
      etiquettes: [],
      traitements: [],
      consultations: [
        CONSULTATION_ANTERIEURE,
        { ...CONSULTATION_DE_CE_PARTAGE, consultation: consultation({ prescription: [] }) },
      ],
    });
    // The `^=` prefix covers both buttons' names, so neither consultation may offer printing.
    expect(pilote.trouver({ css: '[data-test^="imprimer-ordonnance"]' })).toBeNull();
  });
});
