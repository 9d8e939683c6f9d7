import { appelerLeService, echecIncertain } from './appel-du-service';
import type { ResultatDuMedecin } from './resultat-du-medecin';

describe('a call of the doctor’s API', () => {
  it.each([
    ['a write', 'cle-de-l-ecriture-0001', 'cle-de-l-ecriture-0001'],
    ['a reading', undefined, null],
  ])('carries the Idempotency-Key of %s, and only then', async (_cas, cle, attendue) => {
    let entetes = new Headers();
    const recuperer: typeof fetch = async (_url, init) => {
      entetes = new Headers(init?.headers);
      // A 204 must have a null body, or the `Response` constructor throws.
      return new Response(null, { status: 204 });
    };
    // The token must not be null, or the call returns before reaching `recuperer`.
    await appelerLeService(recuperer, 'http://service/v1', 'jeton', {
      methode: 'POST',
      chemin: '/sessions/s/traitements',
      corps: { libelle: 'Metformine' },
      lire: () => undefined,
      cleDIdempotence: cle,
    });
    expect(entetes.get('Idempotency-Key')).toBe(attendue);
  });

  // `reponseInvalide` alone does not decide: with 201 the write probably went through, with 400 it
  // was refused.
  it.each<[ResultatDuMedecin<unknown>, boolean]>([
    [{ ok: false, statut: null, erreur: 'reseauIndisponible' }, true],
    [{ ok: false, statut: 500, erreur: 'erreurServeur' }, true],
    [{ ok: false, statut: 502, erreur: 'reponseInvalide' }, true],
    [{ ok: false, statut: 201, erreur: 'reponseInvalide' }, true],
    [{ ok: false, statut: 409, erreur: 'operationImpossible' }, false],
    [{ ok: false, statut: 429, erreur: 'tropDeRequetes' }, false],
    [{ ok: false, statut: 400, erreur: 'reponseInvalide' }, false],
    [{ ok: true, statut: 201, valeur: null }, false],
  ])('tells %j uncertain: %s', (resultat, incertain) => {
    expect(echecIncertain(resultat)).toBe(incertain);
  });
});
