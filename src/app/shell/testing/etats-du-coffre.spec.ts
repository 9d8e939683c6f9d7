/*
 * Checks that the test fixtures describe one and the same patient, whether they are built directly
 * or reached through the store by `amenerA`.
 */
import { carnetValideDEssai, contenuEnAttenteDEssai } from '../../sharing/testing/carnets-d-essai';
import type { CarnetValide, ContenuEnAttente } from '../../vault/contenu-du-carnet';
import { IDENTITE_D_ESSAI } from '../../vault/testing/identite-d-essai';
import { stockageDEssai } from '../../vault/testing/stockage-d-essai';
import { amenerA, CODE_PIN_D_ESSAI, type EtatDuCoffre } from './etats-du-coffre';

/**
 * Keeps only the three identity fields, so that identifiers and medical content, which differ
 * between fixtures, stay out of the comparison.
 */
const identite = ({ prenom, nom, telephone }: CarnetValide | ContenuEnAttente['carnet']) => ({
  prenom,
  nom,
  telephone,
});

// One patient across the tests: a fixture that swaps in another would test two notebooks at once.
describe('the test notebooks', () => {
  it('of the merge and the sharing session are the one test patient’s', () => {
    expect(identite(carnetValideDEssai())).toEqual(IDENTITE_D_ESSAI);
    expect(identite(contenuEnAttenteDEssai().carnet)).toEqual(IDENTITE_D_ESSAI);
  });

  // `sansCarnet` is absent from the list because it has no notebook to compare.
  it.each<EtatDuCoffre>([
    'verrouilleAvecEmpreinte',
    'verrouilleSansEmpreinte',
    'enAttenteAvecCode',
    'enAttenteCanalFerme',
    'enAttenteCanalRemplace',
    'valideSansCanal',
    'valideAvecCanalAffiche',
  ])('brought to %s, hold the notebook created for the test patient', async (etat) => {
    const { stockage, coffre } = stockageDEssai();
    await amenerA(stockage, coffre, etat);
    // The two locked states hide their content, so they are opened first with the PIN that
    // `amenerA` created them with.
    if (!stockage.deverrouille()) {
      await stockage.deverrouillerAvecCodePin(CODE_PIN_D_ESSAI);
    }
    expect(identite(stockage.contenu()!.carnet)).toEqual(IDENTITE_D_ESSAI);
  });
});
