/*
 * Calls the printing service directly, without the dossier, and checks what the page holds at the
 * print and what remains after it. The fake printing records the page's text and returns at once,
 * and no `afterprint` follows by itself. The page therefore stays in its printing state until a
 * test dispatches that event.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import type { ConsultationTransmise } from '#contrat/enregistrements-transmis';

import { dansLeFuseau } from '../../../../testing/fuseau';
import { ConnexionDuMedecin } from '../connexion/connexion-du-medecin';
import { SeanceDuPartage } from '../partage/seance-du-partage';
import { CatalogueIntegre } from '../textes/catalogue';
import {
  CLASSE_DE_L_IMPRESSION,
  IMPRIMER,
  ImpressionDeLOrdonnance,
} from './impression-de-l-ordonnance';
import { OrdonnanceImprimee } from './ordonnance';
import { consultation, CARNET, MOI } from '../dossier/testing/dossier-d-essai';

@Component({ imports: [OrdonnanceImprimee], template: '<app-ordonnance />' })
class Page {}

/**
 * The service reads only `medecin` from the connection and `carnet` from the sharing, so one
 * signal each is enough. Each print adds one string, its paragraphs and headings joined by ` | `
 * in page order.
 */
async function ouvrir(carnet = CARNET) {
  const impressions: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useClass: CatalogueIntegre },
        lang: 'fr',
        fallbackLang: 'fr',
      }),
      { provide: ConnexionDuMedecin, useValue: { medecin: signal(MOI) } },
      { provide: SeanceDuPartage, useValue: { carnet: signal(carnet) } },
      {
        provide: IMPRIMER,
        // What the page holds when the browser prints it.
        useValue: () =>
          impressions.push(
            [...document.querySelectorAll('[data-test="ordonnance"] :is(p, h1)')]
              .map((e) => e.textContent!.replace(/\s+/g, ' ').trim())
              .join(' | '),
          ),
      },
    ],
  });
  const fixture = TestBed.createComponent(Page);
  await fixture.whenStable();
  // The service prints from `afterNextRender`, once the prescription is on the page. Waiting for
  // stability lets that callback run, so `impressions` is complete when this promise resolves.
  const imprimer = async (c: Pick<ConsultationTransmise, 'dateHeure' | 'prescription'>) => {
    TestBed.inject(ImpressionDeLOrdonnance).imprimer(c);
    await fixture.whenStable();
  };
  return { impressions, imprimer, fixture, hote: fixture.nativeElement as HTMLElement };
}

describe('the printed prescription', () => {
  dansLeFuseau('Indian/Antananarivo');

  // The class sits on the document's root, which outlives each fixture. A test failing before its
  // `afterprint` would otherwise leave it there and break the next test's check that it is absent.
  afterEach(() => {
    document.documentElement.classList.remove(CLASSE_DE_L_IMPRESSION);
  });

  it('holds the doctor, the place and date, the patient and each line, then goes after the print', async () => {
    const { impressions, imprimer, fixture, hote } = await ouvrir();
    // The hour is chosen to cross midnight: 22:30 UTC on 2 November is 01:30 on 3 November in
    // Antananarivo, at UTC+3, and the paper must bear the local day. The second line has no
    // posology, so its duration must stand alone, without the ` · ` separator.
    await imprimer(
      consultation({
        dateHeure: '2025-11-02T22:30:00Z',
        prescription: [
          { medicament: 'Amoxicilline 1 g', posologie: '1 cp matin et soir', duree: '7 jours' },
          { medicament: 'Paracétamol 500 mg', posologie: '', duree: 'si fièvre' },
        ],
      }),
    );
    // The date is laid out with no-break spaces, but `\s+` matches them too, so the recorded text
    // has ordinary ones.
    expect(impressions).toEqual([
      `Dr ${MOI.prenom} ${MOI.nom} | ${MOI.specialite} | ${MOI.nomCabinet} | ${MOI.villeCabinet} | ` +
        `${MOI.villeCabinet}, le 3 novembre 2025 | Patient : Soa RABE | Ordonnance | ` +
        'Amoxicilline 1 g | 1 cp matin et soir · 7 jours | Paracétamol 500 mg | si fièvre | ' +
        'Signature et cachet',
    ]);
    expect(document.documentElement.classList).toContain(CLASSE_DE_L_IMPRESSION);

    // The listener removes the class during the dispatch itself; the prescription leaves the page
    // only with the next rendering, hence the wait.
    window.dispatchEvent(new Event('afterprint'));
    await fixture.whenStable();
    expect(document.documentElement.classList).not.toContain(CLASSE_DE_L_IMPRESSION);
    expect(hote.querySelector('[data-test="ordonnance"]')).toBeNull();
  });

  it('prints nothing for a consultation without prescription', async () => {
    const { impressions, imprimer } = await ouvrir();
    // An empty prescription makes the service return before it touches the signal, the class or
    // the printing.
    await imprimer(consultation({ prescription: [] }));
    expect(impressions).toEqual([]);
    expect(document.documentElement.classList).not.toContain(CLASSE_DE_L_IMPRESSION);
  });
});
