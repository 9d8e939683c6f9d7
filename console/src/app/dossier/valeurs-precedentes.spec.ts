/*
 * Checks the earlier values shown beside the measures of the consultation form, on the dossier's
 * pane rendered with a fake sharing and a scripted service. Each test opens the pane with a chosen
 * dossier and notebook, then reads the hints through the screen class. Clock, language and time
 * zone are fixed, so whole sentences can be compared.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import type { CarnetPartage } from '#contrat/enregistrements-transmis';
import { instantDe } from '#contrat/horodatage';

import { consultation as consultationDuCarnet, DR_RABE } from '../carnet/testing/carnet-d-essai';
import { dansLeFuseau } from '../../../../testing/fuseau';
import { SeanceDuPartage } from '../partage/seance-du-partage';
import { PiloteDuDom } from '../../../../testing/pilote-du-dom';
import { CatalogueIntegre } from '../textes/catalogue';
import type { VueDuDossier } from '#contrat/api-du-medecin';
import { APPELER_LE_DOSSIER } from './client-du-dossier';
import { VoletDuDossier } from './volet-du-dossier';
import { DossierEnCours, HORLOGE_DU_DOSSIER } from './dossier-en-cours';
import { canal, CARNET, SESSION, VUE } from './testing/dossier-d-essai';
import { CIBLES_DU_DOSSIER as D, EcranDuDossier } from './testing/ecran-du-dossier';
import { SeanceDuPartageFactice } from './testing/seance-du-partage-factice';
import { ServiceDuDossierFactice } from './testing/service-du-dossier-factice';

/** A colleague's visit, in the notebook, a year before this sharing's consultation. */
const CARNET_MESURE: CarnetPartage = {
  ...CARNET,
  consultations: [
    consultationDuCarnet({
      medecin: DR_RABE,
      dateHeure: '2025-04-10T06:00:00Z',
      mesures: {
        tensionSystolique: 150,
        tensionDiastolique: 95,
        pouls: null,
        temperature: 37.05,
        poids: null,
        taille: 162,
        glycemie: null,
      },
    }),
  ],
};

/**
 * Everything is set before the component is created, since it may read it at once. One answer is
 * queued for the reading of the dossier; a second reading, or any other call, would make the fake
 * throw.
 */
async function ouvrir(vue: VueDuDossier, carnet: CarnetPartage) {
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
    ],
  });
  const fixture = TestBed.createComponent(VoletDuDossier);
  // What this pilot does to be stable: a timer of no delay lets promises already under way settle,
  // such as the fake's answer, then Angular finishes rendering.
  const pilote = new PiloteDuDom(fixture.nativeElement as HTMLElement, async () => {
    await new Promise((resoudre) => setTimeout(resoudre));
    await fixture.whenStable();
  });
  // Two rounds, because an answer that arrives during the first can start work that only the
  // second waits for.
  await pilote.stable();
  await pilote.stable();
  return { pilote, ecran: new EcranDuDossier(pilote) };
}

describe('the patient’s earlier values in the consultation form', () => {
  // The sentences give local dates: 06:00 UTC is 09:00 in this zone, still 10 April.
  dansLeFuseau('Indian/Antananarivo');

  it('shows beside each measure the last value the patient had, from the dossier or the notebook', async () => {
    const { ecran } = await ouvrir(VUE, CARNET_MESURE);
    const n = D.nouvelle;
    // This sharing's consultation (1 May 2026) is the latest blood pressure, pulse and weight;
    // the colleague's gives the height, and the temperature only from the later one.
    expect(await ecran.texte(n.precedente('tensionSystolique'))).toBe(
      'Dernière tension du patient : 118/76 mmHg, le 1 mai 2026.',
    );
    // Both fields show the whole pair, not each its own number.
    expect(await ecran.texte(n.precedente('tensionDiastolique'))).toBe(
      'Dernière tension du patient : 118/76 mmHg, le 1 mai 2026.',
    );
    // The notebook holds 37.05 from 2025; the later 39.2 has to win.
    expect(await ecran.texte(n.precedente('temperature'))).toBe(
      'Dernière valeur du patient : 39,2 °C, le 1 mai 2026.',
    );
    expect(await ecran.texte(n.precedente('taille'))).toBe(
      'Dernière valeur du patient : 162 cm, le 10 avr. 2025.',
    );
    // The notebook's glycaemia is null: with no earlier value the hint is not rendered at all, not
    // even empty.
    expect(await ecran.compter(n.precedente('glycemie'))).toBe(0);
    // Read with the field, as its description.
    const decrit = (await ecran.attribut(n.mesure('taille'), 'aria-describedby')) ?? '';
    // `aria-describedby` may list several ids, so it is split and searched for the whole id. A
    // hint without an id gives null, which the list cannot contain, and the test fails.
    const id = await ecran.attribut(n.precedente('taille'), 'id');
    expect(decrit.split(' ')).toContain(id);
  });

  it('leaves the consultation being changed out of its own earlier values', async () => {
    const { ecran, pilote } = await ouvrir(VUE, CARNET_MESURE);
    // The consultation opened is the one that gave 118/76 in the test above. Once it is set aside,
    // the notebook's 150/95 becomes the latest pressure.
    await pilote.cliquer(D.modifierLaConsultation(0));
    await pilote.stable();
    expect(await ecran.texte(D.modification.precedente('tensionSystolique'))).toBe(
      'Dernière tension du patient : 150/95 mmHg, le 10 avr. 2025.',
    );
    // The notebook's weight is null, so nothing is left to show for it.
    expect(await ecran.compter(D.modification.precedente('poids'))).toBe(0);
  });

  it('shows nothing for a patient never measured', async () => {
    // Covers two ways of having no measure: a dossier without consultations, and a notebook
    // consultation whose `mesures` is null.
    const { ecran } = await ouvrir(
      { ...VUE, consultations: [] },
      { ...CARNET, consultations: [consultationDuCarnet({ mesures: null })] },
    );
    expect(await ecran.compter(D.nouvelle.precedente('tensionSystolique'))).toBe(0);
  });
});
