/*
 * Checks that error codes map to catalogue keys and that those keys lead to real texts, including
 * the fallback for a code without its own text.
 */
import type { ErreurDeLaConsole } from '../client/resultat-du-medecin';
import { cleDeLErreur } from './suivi-de-l-envoi';
import { TEXTES_DU_DOSSIER } from './textes';

/**
 * Walks the catalogue one dotted segment at a time. A missing last segment gives undefined, which
 * the string expectation rejects.
 */
const texteDe = (cle: string) =>
  cle.split('.').reduce<unknown>((partie, nom) => (partie as Record<string, unknown>)[nom], {
    dossier: TEXTES_DU_DOSSIER,
  });

describe('cleDeLErreur', () => {
  it.each<[ErreurDeLaConsole, string]>([
    ['sessionIndisponible', 'dossier.erreurs.sessionIndisponible'],
    ['operationImpossible', 'dossier.erreurs.operationImpossible'],
    ['reponseInvalide', 'dossier.erreurs.autre'],
  ])('names %s by a text of the catalogue', (erreur, cle) => {
    expect(cleDeLErreur(erreur)).toBe(cle);
    expect(texteDe(cle)).toEqual(expect.any(String));
  });

  it('tells a sharing the service forgot as ended, not as a failure to try again', () => {
    expect(texteDe(cleDeLErreur('sessionIndisponible'))).toMatch(/partage est terminé/);
  });
});
