import { Component, ErrorHandler, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { vi } from 'vitest';

import { enregistrerLesDonneesDesLangues } from '../../../i18n/enregistrer-les-donnees-des-langues';
import { LangueDuCarnet } from '../../../i18n/langue-du-carnet';
import { provideTextes } from '../../../i18n/provide-textes';
import { CycleDeVie } from '../../../platform/cycle-de-vie';
import { type EtatDeLaCamera, LECTEUR_DE_QR } from '../../../platform/lecteur-de-qr';
import { CycleDeVieFactice } from '../../../platform/testing/cycle-de-vie-factice';
import { LecteurDeQrFactice } from '../../../platform/testing/lecteur-de-qr-factice';
import { PiloteDuDom } from '../../../../../testing/pilote-du-dom';
import { CHAMPS_IONIC } from '../../../screens/testing/champs-ionic';
import { ErreursSansJournal } from '../../../shell/erreurs-sans-journal';
import { provideIonicAngular } from '../../../shell/ionic/provide-ionic-angular';
import { Langue } from '../../../vault/contenu-du-carnet';
import {
  type PartageDuCarnetDEssai,
  partageDuCarnetDEssai,
} from '../../session/testing/partage-du-carnet-d-essai';

/** Stands for every screen a sharing screen leads to. */
@Component({ template: '' })
class EcranVide {}

const ROUTES = ['mon-carnet', 'partage', 'partage/en-cours'].map((path) => ({
  path,
  component: EcranVide,
}));

export interface EcranDePartageDEssai<T> {
  fixture: ComponentFixture<T>;
  dom: PiloteDuDom;
  lecteur: LecteurDeQrFactice;
  /** The application's pause and return to the foreground, sent by hand. */
  cycleDeVie: CycleDeVieFactice;
  /** The running session over the in-memory vault and service, time moved by hand. */
  essai: PartageDuCarnetDEssai;
  /** The arguments of each `navigateByUrl`, in order; the navigations still take place. */
  navigations: unknown[][];
  /** Lets the screen, the session and their tasks settle. */
  stable(): Promise<void>;
}

/**
 * A sharing screen over a freshly created pending notebook, with the real session talking to the
 * in-memory service and a camera that the test scripts. `avant` runs once the notebook exists,
 * before the screen is built.
 */
export async function afficherLePartage<T>(
  ecran: Type<T>,
  {
    permission = 'accordee',
    langue = Langue.Francais,
    avant = () => Promise.resolve(),
  }: {
    permission?: EtatDeLaCamera;
    langue?: Langue;
    avant?: (essai: PartageDuCarnetDEssai) => Promise<unknown>;
  } = {},
): Promise<EcranDePartageDEssai<T>> {
  enregistrerLesDonneesDesLangues();
  const lecteur = new LecteurDeQrFactice();
  lecteur.permission = permission;
  const cycleDeVie = new CycleDeVieFactice();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    rethrowApplicationErrors: false,
    providers: [
      provideRouter(ROUTES),
      provideIonicAngular({ mode: 'md' }),
      provideTextes(),
      { provide: ErrorHandler, useClass: ErreursSansJournal },
      { provide: LECTEUR_DE_QR, useValue: lecteur },
      { provide: CycleDeVie, useValue: cycleDeVie },
    ],
  });
  const essai = await partageDuCarnetDEssai();
  await TestBed.inject(LangueDuCarnet).appliquer(langue);
  await avant(essai);

  const navigations: unknown[][] = [];
  const router = TestBed.inject(Router);
  const naviguer = router.navigateByUrl.bind(router);
  vi.spyOn(router, 'navigateByUrl').mockImplementation((...args) => {
    navigations.push(args);
    return naviguer(...args);
  });
  // The screen's own tag, as in the application: its page objects name it.
  const fixture = TestBed.createComponent(ecran, { inferTagName: true });
  const stable = async () => {
    await essai.finir();
    await fixture.whenStable();
  };
  await stable();
  return {
    fixture,
    dom: new PiloteDuDom(fixture.nativeElement as HTMLElement, stable, CHAMPS_IONIC),
    lecteur,
    cycleDeVie,
    essai,
    navigations,
    stable,
  };
}
