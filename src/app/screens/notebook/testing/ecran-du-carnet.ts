/*
 * Mounts one notebook screen for a test, with the app's own store working over an in-memory vault.
 * The helper sets up a fresh test module, creates and fills the notebook, applies the language and
 * only then creates the component, so the first drawing already has content to read. What it
 * returns shares one fixture, one vault and one store, so a later save reaches the screen already
 * mounted.
 */
import { Component, ErrorHandler, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { enregistrerLesDonneesDesLangues } from '../../../i18n/enregistrer-les-donnees-des-langues';
import { LangueDuCarnet } from '../../../i18n/langue-du-carnet';
import { provideTextes } from '../../../i18n/provide-textes';
import { ErreursSansJournal } from '../../../shell/erreurs-sans-journal';
import { provideIonicAngular } from '../../../shell/ionic/provide-ionic-angular';
import { type CarnetValide, Langue } from '../../../vault/contenu-du-carnet';
import { ITERATIONS_CODE_PIN, StockageDuCarnet } from '../../../vault/stockage-du-carnet';
import { CoffreFactice, provideCoffreFactice } from '../../../vault/testing/coffre-factice';
import { IDENTITE_D_ESSAI } from '../../../vault/testing/identite-d-essai';
import { PiloteDuDom } from '../../../../../testing/pilote-du-dom';
import { CHAMPS_IONIC } from '../../testing/champs-ionic';

/** Stands for every screen a notebook screen leads to. */
@Component({ template: '' })
class EcranVide {}

const ROUTES = [
  'mon-carnet',
  'partage',
  'historique-des-acces',
  'langue',
  'consultation/:rang',
  'mesure/:champ',
].map((path) => ({ path, component: EcranVide }));

export interface EcranDuCarnet<T> {
  fixture: ComponentFixture<T>;
  hote: HTMLElement;
  coffre: CoffreFactice;
  stockage: StockageDuCarnet;
  router: Router;
  dom: PiloteDuDom;
  /** Saves `carnet` as the notebook's new content and lets the screen redraw. */
  enregistrer(carnet: CarnetValide): Promise<void>;
}

/**
 * A notebook screen over the in-memory vault, unlocked on `carnet`, in `langue`: Ionic, the
 * catalogues, and blank screens for every route it may lead to. `entrees` are the component's
 * inputs, as the router would bind them.
 */
export async function afficherSurLeCarnet<T>(
  ecran: Type<T>,
  carnet: CarnetValide,
  {
    langue = Langue.Francais,
    entrees = {},
  }: { langue?: Langue; entrees?: Record<string, unknown> } = {},
): Promise<EcranDuCarnet<T>> {
  enregistrerLesDonneesDesLangues();
  const coffre = new CoffreFactice();
  // TestBed refuses a new configuration once a service has been injected, so the reset must come
  // first; it also lets one test call this helper twice.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    rethrowApplicationErrors: false,
    providers: [
      provideRouter(ROUTES),
      provideIonicAngular({ mode: 'md' }),
      provideTextes(),
      { provide: ErrorHandler, useClass: ErreursSansJournal },
      provideCoffreFactice(coffre),
      { provide: ITERATIONS_CODE_PIN, useValue: 1 },
    ],
  });
  const stockage = TestBed.inject(StockageDuCarnet);
  await stockage.creer(IDENTITE_D_ESSAI, '2580', false, langue);
  const enregistrer = async (nouveau: CarnetValide) => {
    // The stored language and fingerprint setting win over those of `nouveau`: a notebook written
    // in another language still shows in the `langue` asked for. The `!` requires the notebook to
    // be unlocked.
    const { langue: enForce, empreinteActivee } = stockage.contenu()!.carnet;
    await stockage.modifier(() => ({
      etat: 'valide',
      carnet: { ...nouveau, langue: enForce, empreinteActivee },
      canaux: [],
    }));
  };
  // The inner function is used here because no fixture exists yet to wait for.
  await enregistrer(carnet);
  await TestBed.inject(LangueDuCarnet).appliquer(langue);

  const fixture = TestBed.createComponent(ecran);
  // Inputs are set before the first wait for stability, so that required inputs have a value when
  // the template first reads them.
  for (const [nom, valeur] of Object.entries(entrees)) {
    fixture.componentRef.setInput(nom, valeur);
  }
  await fixture.whenStable();
  const hote = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    hote,
    coffre,
    stockage,
    router: TestBed.inject(Router),
    dom: new PiloteDuDom(hote, () => fixture.whenStable(), CHAMPS_IONIC),
    // Same save as above, then a wait for the redraw, so a test can read the screen right after
    // it.
    enregistrer: async (nouveau) => {
      await enregistrer(nouveau);
      await fixture.whenStable();
    },
  };
}
