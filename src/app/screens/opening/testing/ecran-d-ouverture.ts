import { Component, ErrorHandler, type Provider, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { vi } from 'vitest';

import { provideTextes } from '../../../i18n/provide-textes';
import { type ChampsDuDom, PiloteDuDom } from '../../../../../testing/pilote-du-dom';
import { ErreursSansJournal } from '../../../shell/erreurs-sans-journal';
import { provideIonicAngular } from '../../../shell/ionic/provide-ionic-angular';
import { ITERATIONS_CODE_PIN, StockageDuCarnet } from '../../../vault/stockage-du-carnet';
import { type CoffreFactice, provideCoffreFactice } from '../../../vault/testing/coffre-factice';

/**
 * The opening screens' fields: the browser's own input inside an outline, told what the browser
 * would have told it, the kind of change included (a deletion is told apart from a typing).
 */
const CHAMPS_DE_L_OUVERTURE: ChampsDuDom = {
  saisir(element, texte, typeDeSaisie = 'insertText') {
    const natif = saisieDe(element);
    natif.value = texte;
    natif.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: typeDeSaisie }));
  },
  quitter(element) {
    const natif = saisieDe(element);
    natif.dispatchEvent(new FocusEvent('blur'));
    natif.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  },
  valeur: (element) => saisieDe(element).value,
};

function saisieDe(champ: Element): HTMLInputElement {
  return champ instanceof HTMLInputElement ? champ : champ.querySelector('input')!;
}

/** Stands for every screen an opening screen leads to. */
@Component({ template: '' })
class EcranVide {}

/**
 * A fresh test module for an opening screen: the routes it may lead to, as blank screens, Ionic,
 * the catalogues, the in-memory vault and one PBKDF2 iteration. A failed task ends quietly in the
 * application; so it does here.
 */
export function configurerLOuverture(
  coffre: CoffreFactice,
  routes: readonly string[],
  autres: Provider[] = [],
): void {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    rethrowApplicationErrors: false,
    providers: [
      provideRouter(routes.map((path) => ({ path, component: EcranVide }))),
      provideIonicAngular({ mode: 'md' }),
      provideTextes(),
      { provide: ErrorHandler, useClass: ErreursSansJournal },
      provideCoffreFactice(coffre),
      { provide: ITERATIONS_CODE_PIN, useValue: 1 },
      ...autres,
    ],
  });
}

export interface EcranDOuverture<T> {
  fixture: ComponentFixture<T>;
  hote: HTMLElement;
  coffre: CoffreFactice;
  stockage: StockageDuCarnet;
  /** The arguments of each `navigateByUrl`, in order; the navigations still take place. */
  navigations: unknown[][];
  /** The driver of the screen's page object. */
  dom: PiloteDuDom;
}

/** Shows the screen in the module configured last, once its tasks on entry have settled. */
export async function afficherLEcran<T>(
  ecran: Type<T>,
  coffre: CoffreFactice,
): Promise<EcranDOuverture<T>> {
  const stockage = TestBed.inject(StockageDuCarnet);
  const navigations: unknown[][] = [];
  const router = TestBed.inject(Router);
  const naviguer = router.navigateByUrl.bind(router);
  vi.spyOn(router, 'navigateByUrl').mockImplementation((...args) => {
    navigations.push(args);
    return naviguer(...args);
  });
  const fixture = TestBed.createComponent(ecran);
  await fixture.whenStable();
  const hote = fixture.nativeElement as HTMLElement;
  const dom = new PiloteDuDom(hote, () => fixture.whenStable(), CHAMPS_DE_L_OUVERTURE);
  return { fixture, hote, coffre, stockage, navigations, dom };
}
