/*
 * Checks that the notebook view exposes a notebook only when it is both validated and unlocked.
 * The view is never written to: each test changes the store and then reads the view's signal,
 * which has to follow. Both come from the same injector, so they share one store over a new
 * in-memory vault for each test.
 */
import { TestBed } from '@angular/core/testing';

import { ContenuDuCarnet, ContenuValide } from '../../vault/contenu-du-carnet';
import { ITERATIONS_CODE_PIN, StockageDuCarnet } from '../../vault/stockage-du-carnet';
import { CoffreFactice, provideCoffreFactice } from '../../vault/testing/coffre-factice';
import { IDENTITE_D_ESSAI } from '../../vault/testing/identite-d-essai';
import { VueDuCarnet } from './vue-du-carnet';

/**
 * Turns the content just created into a validated one, keeping its identity, settings, shares and
 * channels. The fixed `creeLe` gives the unlocking test a value to recognise.
 */
function valide(contenu: ContenuDuCarnet): ContenuValide {
  return {
    etat: 'valide',
    carnet: {
      identifiant: contenu.carnet.identifiant,
      nom: contenu.carnet.nom,
      prenom: contenu.carnet.prenom,
      telephone: contenu.carnet.telephone,
      langue: contenu.carnet.langue,
      empreinteActivee: contenu.carnet.empreinteActivee,
      creeLe: '2025-01-15T09:00:00Z',
      etiquettes: [],
      traitementsEnCours: [],
      consultations: [],
      partages: contenu.carnet.partages,
    },
    canaux: contenu.canaux,
  };
}

describe('VueDuCarnet', () => {
  let stockage: StockageDuCarnet;
  let vue: VueDuCarnet;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideCoffreFactice(new CoffreFactice()),
        { provide: ITERATIONS_CODE_PIN, useValue: 1 },
      ],
    });
    stockage = TestBed.inject(StockageDuCarnet);
    vue = TestBed.inject(VueDuCarnet);
    // A new notebook starts out awaiting validation, which is why the first test reads null before
    // any change.
    await stockage.creer(IDENTITE_D_ESSAI, '2580', false);
  });

  it('shows nothing of a notebook awaiting validation, then follows it once valid', async () => {
    expect(vue.carnet()).toBeNull();

    await stockage.modifier(valide);
    expect(vue.carnet()?.nom).toBe(IDENTITE_D_ESSAI.nom);
    // `toBe` compares references: the view hands over the store's own object, not a copy.
    expect(vue.carnet()).toBe(stockage.contenu()?.carnet);

    // The change is made on a clone, so the object the signal already holds stays as it was and
    // the store receives a new one. Changing it in place could leave the computed value looking
    // unchanged.
    const renomme = structuredClone(stockage.contenu()!) as ContenuValide;
    renomme.carnet.prenom = 'Hery';
    await stockage.modifier(() => renomme);
    expect(vue.carnet()?.prenom).toBe('Hery');
  });

  it('shows nothing while the notebook is locked, and the notebook again once unlocked', async () => {
    await stockage.modifier(valide);
    stockage.verrouiller();
    expect(vue.carnet()).toBeNull();

    // The code must be the one given to `creer` in `beforeEach`.
    expect(await stockage.deverrouillerAvecCodePin('2580')).toEqual({ resultat: 'ok' });
    expect(vue.carnet()?.creeLe).toBe('2025-01-15T09:00:00Z');
  });
});
