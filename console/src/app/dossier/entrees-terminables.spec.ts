/*
 * Exercises the list of entries that can be ended through a small host component, as a parent
 * template would use it. The host passes entries, texts and the ended test as inputs, and collects
 * what the list emits. Texts come from the application's own catalogue in French, so the expected
 * strings are the words a doctor reads. Each case mounts a fresh host, then looks at the rendered
 * elements by the markers set in the texts.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import type { EtiquetteTransmise } from '#contrat/enregistrements-transmis';

import { CatalogueIntegre } from '../textes/catalogue';
import type { EntreeAffichee } from './entrees-du-dossier';
import { EntreesTerminables, type TextesDesEntrees } from './entrees-terminables';
import { etiquette } from './testing/dossier-d-essai';

/**
 * The markers are the `data-test` values the cases search for, while the keys are looked up in the
 * catalogue: "dossier.etiquettes.retirer" gives the "Retirer" of the button expected below.
 */
const TEXTES: TextesDesEntrees = {
  marqueurs: { entree: 'entree', libelle: 'libelle', terminee: 'finie', terminer: 'finir' },
  cles: {
    terminee: 'dossier.etiquettes.retireeLe',
    terminer: 'dossier.etiquettes.retirer',
    aucune: 'dossier.etiquettes.aucune',
  },
};

const EN_COURS = etiquette('11111111-1111-4111-8111-111111111111', 'Asthme');
const RETIREE = etiquette('22222222-2222-4222-8222-222222222222', 'Pénicilline', {
  retireeLe: '2026-05-01T08:05:00Z',
});

/**
 * Labels stand in for the generic entry type here; the host supplies `terminee` because what makes
 * an entry ended depends on its type, for a label a non-null `retireeLe`.
 */
@Component({
  imports: [EntreesTerminables],
  template: `<app-entrees-terminables
    [entrees]="entrees()"
    [textes]="textes"
    [terminee]="terminee"
    [desactive]="desactive()"
    (terminer)="finies.push($event)"
  />`,
})
class Hote {
  readonly entrees = signal<readonly EntreeAffichee<EtiquetteTransmise>[]>([]);
  readonly desactive = signal(false);
  readonly textes = TEXTES;
  readonly terminee = (e: EtiquetteTransmise) => e.retireeLe !== null;
  /**
   * Keeps each emitted entry in order, so a case can tell both how many ends were asked for and of
   * which entry.
   */
  readonly finies: EntreeAffichee<EtiquetteTransmise>[] = [];
}

/**
 * The inputs are set before the wait for stability, so the elements read afterwards reflect them.
 * Without zones, it is the signals that schedule the rendering.
 */
async function monter(entrees: EtiquetteTransmise[], desactive = false) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useClass: CatalogueIntegre },
        lang: 'fr',
        fallbackLang: 'fr',
      }),
    ],
  });
  const fixture = TestBed.createComponent(Hote);
  fixture.componentInstance.entrees.set(entrees.map((entree) => ({ entree, origine: null })));
  fixture.componentInstance.desactive.set(desactive);
  await fixture.whenStable();
  const hote = fixture.nativeElement as HTMLElement;
  // A function rather than a list, so that each call reads the buttons present at that moment.
  const boutons = () => [...hote.querySelectorAll<HTMLButtonElement>('[data-test="finir"]')];
  return { fixture, hote, boutons };
}

describe('EntreesTerminables', () => {
  // Two entries give a single button, since the withdrawn one has a mark in its place. Runs of
  // white space are collapsed because the template's line breaks would otherwise count in the
  // text.
  it('names each end button with its entry, and marks an ended entry instead', async () => {
    const { hote, boutons } = await monter([EN_COURS, RETIREE]);
    const [enCours, retiree] = hote.querySelectorAll('[data-test="entree"]');
    expect(boutons().map((b) => b.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Retirer Asthme',
    ]);
    expect(enCours.classList.contains('terminee')).toBe(false);
    expect(retiree.classList.contains('terminee')).toBe(true);
    expect(retiree.querySelector('[data-test="finie"]')?.textContent).toBe('retirée');
  });

  // The browser fires no click event on a disabled button, so the second row expects nothing to be
  // emitted.
  it.each([
    [false, 1],
    [true, 0],
  ])('when disabled is %s, a click ends %i entry', async (desactive, nombre) => {
    const { fixture, boutons } = await monter([EN_COURS], desactive);
    expect(boutons()[0].disabled).toBe(desactive);
    boutons()[0].click();
    expect(fixture.componentInstance.finies.map((e) => e.entree)).toEqual(
      nombre === 0 ? [] : [EN_COURS],
    );
  });

  it('says when there is nothing', async () => {
    const { hote } = await monter([]);
    expect(hote.querySelector('.vide')?.textContent).toBe('Aucune allergie ni maladie chronique.');
  });
});
