/*
 * Tests the two navigation bars through their rendered DOM, with a real router, the Ionic provider
 * and the app's own texts. Each test builds a bar with one of the two helpers, which set the
 * required inputs and wait for stability, then reads attributes and text or clicks a link and
 * looks at the router's URL. Language changes go through `passerEn` on a bar that is already
 * rendered, so they test updating and not just a first drawing.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideTextes } from '../../i18n/provide-textes';
import { provideIonicAngular } from '../../shell/ionic/provide-ionic-angular';
import { BarreOnglets } from './barre-onglets';
import { BarreRetour } from './barre-retour';

@Component({ template: '' })
class EcranVide {}

/**
 * The three routes the tabs point to. They have to be registered, since the router fails to
 * navigate to a path it can't match; the empty screen keeps anything else from rendering.
 */
const ROUTES = ['mon-carnet', 'partage', 'historique-des-acces'].map((path) => ({
  path,
  component: EcranVide,
}));

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [provideRouter(ROUTES), provideIonicAngular({ mode: 'md' }), provideTextes()],
  });
});

async function passerEn(code: string): Promise<void> {
  // `use` returns an observable, so awaiting its first value holds the test until the language
  // switch has answered.
  await firstValueFrom(TestBed.inject(TranslateService).use(code));
}

async function barreRetour(titre: string, retour: string | null | undefined) {
  const fixture = TestBed.createComponent(BarreRetour);
  // `titre` and `retour` are required inputs: reading either before it has a value throws, so both
  // are set before the first rendering.
  fixture.componentRef.setInput('titre', titre);
  fixture.componentRef.setInput('retour', retour);
  await fixture.whenStable();
  return fixture;
}

async function barreOnglets(actif: string) {
  const fixture = TestBed.createComponent(BarreOnglets);
  fixture.componentRef.setInput('actif', actif);
  await fixture.whenStable();
  return fixture;
}

describe('app-barre-retour', () => {
  it.each([null, undefined, ''])(
    'with retour %s shows only the title as heading',
    async (retour) => {
      const hote = (await barreRetour('Langue', retour)).nativeElement as HTMLElement;
      expect(hote.querySelector('[data-test="retour"]')).toBeNull();
      expect(hote.querySelector('a')).toBeNull();
      const titres = hote.querySelectorAll('h1');
      expect(titres).toHaveLength(1);
      expect(titres[0].textContent?.trim()).toBe('Langue');
    },
  );

  it('leads back to the given route through a labelled link', async () => {
    const fixture = await barreRetour('Consultation', '/mon-carnet');
    const lien = (fixture.nativeElement as HTMLElement).querySelector<HTMLAnchorElement>(
      'a[data-test="retour"]',
    )!;
    expect(lien.getAttribute('href')).toBe('/mon-carnet');
    expect(lien.getAttribute('aria-label')).toBe('Retour');
    expect(lien.querySelector('app-icone')?.getAttribute('data-icone')).toBe('retour');

    // The router handles the click asynchronously; its URL is read only after the fixture is
    // stable again.
    lien.click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/mon-carnet');
  });

  it('relabels the back control when the language changes', async () => {
    const fixture = await barreRetour('Fiteny', '/mon-carnet');
    await passerEn('mg');
    await fixture.whenStable();
    const lien = (fixture.nativeElement as HTMLElement).querySelector('[data-test="retour"]')!;
    expect(lien.getAttribute('aria-label')).toBe('Hiverina');
  });
});

describe('app-barre-onglets', () => {
  // Flattens each link to plain values so that a whole bar compares in one assertion. The icon
  // holds only SVG paths, so the link's trimmed text is just its label.
  function onglets(hote: HTMLElement) {
    return [...hote.querySelectorAll<HTMLAnchorElement>('nav a')].map((a) => ({
      marqueur: a.getAttribute('data-test'),
      route: a.getAttribute('href'),
      icone: a.querySelector('app-icone')?.getAttribute('data-icone'),
      libelle: a.textContent?.trim(),
      courant: a.getAttribute('aria-current'),
    }));
  }

  it('is a labelled navigation holding the three tabs in order', async () => {
    const hote = (await barreOnglets('carnet')).nativeElement as HTMLElement;
    expect(hote.querySelectorAll('nav')).toHaveLength(1);
    expect(hote.querySelector('nav')!.getAttribute('aria-label')).toBe('Navigation');
    // `courant` is taken out here because the table of cases below covers it.
    expect(onglets(hote).map(({ courant: _, ...reste }) => reste)).toEqual([
      { marqueur: 'onglet-carnet', route: '/mon-carnet', icone: 'carnet', libelle: 'Carnet' },
      { marqueur: 'onglet-partager', route: '/partage', icone: 'scan', libelle: 'Partager' },
      { marqueur: 'onglet-acces', route: '/historique-des-acces', icone: 'oeil', libelle: 'Accès' },
    ]);
  });

  // Expected values follow tab order, so the reversed list for `acces` is `[null, null, 'page']`.
  // `partager` marks nothing, since the share tab's `actifQuand` is null and the template excludes
  // null before comparing.
  it.each([
    ['carnet', ['page', null, null]],
    ['acces', ['page', null, null].reverse()],
    ['partager', [null, null, null]],
    ['', [null, null, null]],
    ['autre', [null, null, null]],
  ])('with actif "%s" marks the current tab', async (actif, attendus) => {
    const hote = (await barreOnglets(actif)).nativeElement as HTMLElement;
    expect(onglets(hote).map((o) => o.courant)).toEqual(attendus);
  });

  // Both changes land on the same fixture before one wait, so the labels and the current mark have
  // to update together.
  it('follows a change of actif and of language', async () => {
    const fixture = await barreOnglets('carnet');
    fixture.componentRef.setInput('actif', 'acces');
    await passerEn('mg');
    await fixture.whenStable();
    const hote = fixture.nativeElement as HTMLElement;
    expect(onglets(hote).map((o) => [o.libelle, o.courant])).toEqual([
      ['Karine', null],
      ['Hizara', null],
      ['Fidirana', 'page'],
    ]);
    expect(hote.querySelector('nav')!.getAttribute('aria-label')).toBe('Fitetezana');
  });

  // The bar is created with `carnet` and the click goes to another tab, so the final URL can only
  // come from that link.
  it('navigates to the route of the activated tab', async () => {
    const fixture = await barreOnglets('carnet');
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLAnchorElement>('[data-test="onglet-acces"]')!
      .click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/historique-des-acces');
  });
});
