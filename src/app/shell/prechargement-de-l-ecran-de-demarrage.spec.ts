/*
 * Checks that the early load calls the loader of the start screen and no other, and none in
 * preview mode. Each case goes through `precharger`, which prepares a store, runs the function on
 * three stand-alone routes and returns how often each loader was called.
 */
import { TestBed } from '@angular/core/testing';
import type { Routes } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';

import { HorlogeFactice } from '../vault/testing/horloge-factice';
import { stockageDEssai } from '../vault/testing/stockage-d-essai';
import { APERCU } from './apercu';
import { prechargerLEcranDeDemarrage } from './prechargement-de-l-ecran-de-demarrage';
import { amenerA, type EtatDuCoffre } from './testing/etats-du-coffre';

async function precharger(etat: EtatDuCoffre, apercu = false) {
  TestBed.configureTestingModule({ providers: [{ provide: APERCU, useValue: apercu }] });
  const essai = stockageDEssai({ horloge: new HorlogeFactice() });
  await amenerA(essai.stockage, essai.coffre, etat);
  // Locks the store whatever the state asked for, since the start route must be chosen from a
  // closed notebook.
  essai.stockage.verrouiller();
  // Each call makes a separate spy, so the counts stay apart, and no real screen is imported.
  const ecran = () => vi.fn(() => Promise.resolve(class {}));
  const chargements = {
    creation: ecran(),
    codePin: ecran(),
    monCarnet: ecran(),
  };
  const routes: Routes = [
    { path: 'creation-du-carnet', loadComponent: chargements.creation },
    { path: 'deverrouillage/code-pin', loadComponent: chargements.codePin },
    { path: 'mon-carnet', loadComponent: chargements.monCarnet },
  ];
  TestBed.runInInjectionContext(() => prechargerLEcranDeDemarrage(routes));
  // The function returns nothing to await; one timer turn lets its chain of promises reach the
  // loader before the calls are counted.
  await new Promise((r) => setTimeout(r, 0));
  return Object.fromEntries(
    Object.entries(chargements).map(([nom, charger]) => [nom, charger.mock.calls.length]),
  );
}

describe('loading the start screen early', () => {
  it.each([
    ['sansCarnet', { creation: 1, codePin: 0, monCarnet: 0 }],
    ['verrouilleSansEmpreinte', { creation: 0, codePin: 1, monCarnet: 0 }],
  ] as const)('with %s, loads that screen alone', async (etat, attendu) => {
    expect(await precharger(etat)).toEqual(attendu);
  });

  // The state is one that loads `creation` in the first table, so a zero here can only come from
  // the preview flag.
  it('loads nothing in preview mode', async () => {
    expect(await precharger('sansCarnet', true)).toEqual({ creation: 0, codePin: 0, monCarnet: 0 });
  });
});
