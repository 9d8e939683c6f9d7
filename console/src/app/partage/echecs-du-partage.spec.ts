/*
 * Checks two stateless functions against tables of inputs and expected results: the delay before a
 * new try, and what follows a failed wait for the sending. With no state or timer involved,
 * neither a fake clock nor a fake service is needed.
 */
import type { ErreurDeLaConsole } from '../client/resultat-du-medecin';
import { attenteDuNouvelEssai, suiteDeLAttenteEchouee } from './echecs-du-partage';

describe('attenteDuNouvelEssai', () => {
  // The delays have six entries, so try 5 reads the last one; try 40 is brought back to index 5
  // and gives 30 s too, not `undefined`.
  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16_000],
    [5, 30_000],
    [40, 30_000],
  ])('waits before try %i: %i ms', (essai, attente) => {
    expect(attenteDuNouvelEssai(essai)).toBe(attente);
  });
});

describe('suiteDeLAttenteEchouee', () => {
  it.each<[ErreurDeLaConsole, ReturnType<typeof suiteDeLAttenteEchouee>]>([
    ['medecinNonAuthentifie', { suite: 'suspendre' }],
    ['reseauIndisponible', { suite: 'nouvelEssai' }],
    ['erreurServeur', { suite: 'nouvelEssai' }],
    ['tropDeRequetes', { suite: 'nouvelEssai' }],
    ['reponseInvalide', { suite: 'nouvelEssai' }],
    ['envoiDejaRemis', { suite: 'nouvelleSession', message: 'envoiDejaRemis', delaisser: true }],
    ['sessionIndisponible', { suite: 'nouvelleSession', message: null, delaisser: false }],
    ['operationImpossible', { suite: 'nouvelleSession', message: null, delaisser: true }],
  ])('after %s', (erreur, suite) => {
    expect(suiteDeLAttenteEchouee(erreur)).toEqual(suite);
  });
});
