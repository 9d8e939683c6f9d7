/*
 * Starts one service for the whole suite, reads its OpenAPI document once, and holds that document
 * against the routes the service really has. The tests only read, so they can share both. The
 * route tree gives one list, the document a second and the table of summaries a third; each is
 * reduced to "METHOD path" text and sorted before it is compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type DocumentDeLApi,
  cheminDuDocument,
  lireLeDocument,
  routesDuService,
} from './support/document-de-l-api';
import { RESUMES_DES_ROUTES } from '../src/http/document-de-l-api';
import { ServiceDEssai, appeler } from './support/service-d-essai';

let service: ServiceDEssai;
let document: DocumentDeLApi;

beforeAll(async () => {
  service = await ServiceDEssai.demarrer();
  document = await lireLeDocument(service.adresse);
});
afterAll(() => service.arreter());

/**
 * A function rather than a constant: the tests are collected before `beforeAll` has filled
 * `document`. A `get` under `/v1/canal` becomes `GET /v1/canal`.
 */
const operations = () =>
  Object.entries(document.paths).flatMap(([chemin, parMethode]) =>
    Object.entries(parMethode).map(([methode, operation]) => ({
      route: `${methode.toUpperCase()} ${chemin}`,
      operation,
    })),
  );

describe('le document de l’API', () => {
  it('est servi à qui le demande, en OpenAPI 3.1, sans rien garder en cache', async () => {
    const r = await appeler(`${service.adresse}/openapi.json`, 'GET');
    expect(r.statut).toBe(200);
    expect(r.entetes.get('cache-control')).toBe('no-store');
    expect(r.corps).toMatchObject({ openapi: '3.1.0', info: { version: '1' } });
  });

  it('décrit chaque route du service, et rien d’autre', () => {
    const routes = routesDuService(service.arbreDesRoutes()).map(
      ({ methode, chemin }) => `${methode} ${cheminDuDocument(chemin)}`,
    );
    // Two empty lists would be equal, so a route tree read wrongly must not pass for a complete
    // document.
    expect(routes.length).toBeGreaterThan(20);
    expect(
      operations()
        .map((o) => o.route)
        .sort(),
    ).toEqual(routes.sort());
  });

  it('donne à chaque route le schéma de ses réponses, succès et erreurs', () => {
    // Collects every gap instead of stopping at the first, so a failure names each route and
    // status at fault. A 204 has no body and needs no schema; the errors are looked up under the
    // range keys `4XX` and `5XX`.
    const sansSchema = operations().flatMap(({ route, operation }) => {
      const succes = Object.entries(operation.responses).filter(([statut]) => /^2/.test(statut));
      const manques = [
        ...(succes.length === 0 ? ['aucun succès'] : []),
        ...succes
          .filter(([statut, r]) => statut !== '204' && !r.content?.['application/json']?.schema)
          .map(([statut]) => `${statut} sans schéma`),
        ...['4XX', '5XX']
          .filter((statut) => !operation.responses[statut]?.content?.['application/json']?.schema)
          .map((statut) => `${statut} sans schéma`),
      ];
      return manques.map((manque) => `${route}: ${manque}`);
    });
    expect(sansSchema).toEqual([]);
  });

  it('résume chaque route, dans un groupe, et dit lesquelles prennent un jeton', () => {
    expect(
      operations()
        .map((o) => o.route)
        .sort(),
    ).toEqual(Object.keys(RESUMES_DES_ROUTES).sort());
    expect(
      operations().filter(({ operation }) => !operation.summary || operation.tags?.length !== 1),
    ).toEqual([]);
    // The mere presence of `security` on an operation counts as taking a token.
    const avecJeton = operations()
      .filter(({ operation }) => operation.security !== undefined)
      .map((o) => o.route);
    expect(avecJeton).toContain('GET /v1/canal');
    expect(avecJeton).toContain('POST /v1/medecin/deconnexion');
    expect(avecJeton).not.toContain('POST /v1/medecin/connexion');
    expect(avecJeton).not.toContain('POST /v1/partages/envoi');
  });
});
