/*
 * Checks the client without any network: a fake transport records each request and gives back a
 * prepared answer, or has its `envoyer` replaced to fail. The first two tests go through Angular's
 * injector to check the default wiring and its overrides. The others build the client directly
 * with `creerClientDuPartage` and look either at the request it composed or at the result it made
 * of the answer. The last group calls `erreurDeLaReponse` alone, on bodies built to resemble a
 * service error without being one.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { providePlateforme } from '../../platform/provide-plateforme';
import { LONGUEUR_MAXIMALE_DE_L_ENVELOPPE } from '#contrat/limites';
import { DelaiDepasse, TRANSPORT_HTTP, TransportHttp } from '../../platform/transport-http';
import { WebTransportHttp } from '../../platform/web-transport-http';
import { ADRESSE_API_PAR_DEFAUT } from './adresse-api';
import { ADRESSE_API, ClientDuPartage, erreurDeLaReponse } from './client-du-partage';
import { creerClientDuPartage, DELAIS_DU_PARTAGE } from './client-du-partage-de-base';
import {
  appelerLeService,
  JETON_CANAL_D_ESSAI,
  QR_D_ESSAI,
  REPONSE_DU_CANAL,
  type NomDeLAppel,
} from './testing/appels-d-essai';
import { TransportHttpFactice } from './testing/transport-http-factice';

describe('ClientDuPartage', () => {
  it('is wired to the platform transport and a default HTTPS address ending in /v1', () => {
    TestBed.configureTestingModule({ providers: [providePlateforme()] });
    expect(TestBed.inject(TRANSPORT_HTTP)).toBeInstanceOf(WebTransportHttp);
    expect(TestBed.inject(ADRESSE_API)).toBe(ADRESSE_API_PAR_DEFAUT);
    expect(ADRESSE_API_PAR_DEFAUT).toMatch(/^https:\/\/[^/]+(\/.*)?\/v1$/);
  });

  it('calls the injected transport at the injected address', async () => {
    const transport = new TransportHttpFactice().repondre(200, REPONSE_DU_CANAL);
    // The client injects the class `TransportHttp`, so that is the token to override for the fake
    // to be used.
    TestBed.configureTestingModule({
      providers: [
        { provide: TransportHttp, useValue: transport },
        { provide: ADRESSE_API, useValue: 'https://demo.example/v1' },
      ],
    });
    const resultat = await TestBed.inject(ClientDuPartage).lireLeCanal(JETON_CANAL_D_ESSAI);
    expect(resultat).toEqual({ ok: true, valeur: REPONSE_DU_CANAL });
    expect(transport.requetes.map((r) => r.url)).toEqual(['https://demo.example/v1/canal']);
  });

  it.each<[NomDeLAppel, number, boolean]>([
    ['lireLeMedecin', 16 * 1024, false],
    ['envoyerLeCarnet', 16 * 1024, true],
    ['lireLeCanal', 16 * 1024, false],
    ['fermerLeCanal', 16 * 1024, false],
    ['lireLeDossier', LONGUEUR_MAXIMALE_DE_L_ENVELOPPE, true],
    ['accuserReception', 16 * 1024, false],
  ])(
    '%s gives the transport the silence, the lowest rate, an answer of at most %i bytes, and no body key when it has no body',
    async (appel, reponseMaximale, suivi) => {
      // Only the request matters here and the result is dropped. No call expects 599, so each ends
      // as a failure before its body is validated.
      const transport = new TransportHttpFactice().repondre(599);
      await appelerLeService(creerClientDuPartage(transport, 'https://x.example/v1'), appel);
      const [requete] = transport.requetes;
      expect(requete).toMatchObject({
        silence: DELAIS_DU_PARTAGE.silence,
        debitMinimal: DELAIS_DU_PARTAGE.debitMinimal,
        reponseMaximale,
      });
      // Progress is followed for both large transfers, but compression is asked only for the one
      // that sends: the dossier's bulk is in the answer.
      expect(requete.progression !== undefined).toBe(suivi);
      expect(requete.compresser === true).toBe(appel === 'envoyerLeCarnet');
      // `hasOwn` tells a missing key from a key holding undefined, which the object match above
      // would not.
      expect(Object.hasOwn(requete, 'corps')).toBe(requete.methode === 'POST');
      // Serialising covers the address, the headers and the body at once; the progress function is
      // simply left out by JSON.
      expect(JSON.stringify(requete)).not.toContain(QR_D_ESSAI.cle);
    },
  );

  it.each([
    ['a transfer that stopped moving', () => Promise.reject(new DelaiDepasse()), 'reseauTropLent'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'reseau'],
    ['a 408 of the service', () => Promise.resolve({ statut: 408, corps: null }), 'reseauTropLent'],
  ])('names %s', async (_cas, envoyer, erreur) => {
    const transport = new TransportHttpFactice();
    // Replaces the method on this instance only, so each row decides whether the transport rejects
    // or answers.
    transport.envoyer = envoyer;
    expect(await creerClientDuPartage(transport, 'https://x.example/v1').lireLeCanal('j')).toEqual({
      ok: false,
      erreur,
    });
  });

  // The expected status alone decides: the validator of this call ignores the body and gives null,
  // even for a body that names a service error.
  it.each([
    ['an empty object', {}],
    ['text', 'Accepted'],
    ['an error body', { erreur: 'canalIndisponible' }],
  ])('acknowledges with a 204 whatever its body (%s)', async (_cas, corps) => {
    const transport = new TransportHttpFactice().repondre(204, corps);
    expect(
      await creerClientDuPartage(transport, 'https://x.example/v1').accuserReception(
        JETON_CANAL_D_ESSAI,
        '2024-05-01T09:00:00Z',
      ),
    ).toEqual({ ok: true, valeur: null });
  });

  it('reports a transport that throws at once as a network failure', async () => {
    const transport = new TransportHttpFactice();
    // Throws synchronously instead of returning a rejected promise. The client calls the transport
    // inside its `try`, so both end in the same `catch`.
    transport.envoyer = () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await creerClientDuPartage(transport, 'https://x.example/v1').lireLeCanal('j')).toEqual({
      ok: false,
      erreur: 'reseau',
    });
  });

  // The input has its fields in another order and carries an extra key, which the cast lets
  // through. The client rebuilds the envelope from the three fields it names, so neither the order
  // nor the extra key reaches the body.
  it('keeps the envelope to its three fields, in order', async () => {
    const transport = new TransportHttpFactice().repondre(500);
    await creerClientDuPartage(transport, 'https://x.example/v1').envoyerLeCarnet(QR_D_ESSAI, {
      identifiantCarnet: '0f8fad5b-d9cb-469f-a165-70867728950e',
      creation: false,
      contenuChiffre: { donnees: 'ZZ', iv: 'AA', version: 1, cle: QR_D_ESSAI.cle } as never,
      preuve: 'PP',
    });
    // Compared as text because an object comparison would not notice a change in field order.
    expect(JSON.stringify(transport.requetes[0].corps)).toBe(
      `{"identifiantSession":"${QR_D_ESSAI.identifiantSession}","jeton":"${QR_D_ESSAI.jeton}",` +
        '"identifiantCarnet":"0f8fad5b-d9cb-469f-a165-70867728950e","creation":false,' +
        '"contenuChiffre":{"version":1,"iv":"AA","donnees":"ZZ"},"preuve":"PP"}',
    );
  });
});

describe('erreurDeLaReponse', () => {
  // A code counts only as an exact string in the body's own `erreur` property. Arrays, bare
  // strings, other letter case and inherited properties fall back on the status: the array with
  // 401 gives "canalIndisponible", with 400 "reponseInvalide". `JSON.parse` makes "__proto__" an
  // ordinary own property, so the code inside it is not seen at the top level. A real code wins
  // even with 302, and 499 sits just below the range read as a server error.
  it.each<[number, unknown, string]>([
    [400, ['tropDeRequetes'], 'reponseInvalide'],
    [401, ['tropDeRequetes'], 'canalIndisponible'],
    [400, 'tropDeRequetes', 'reponseInvalide'],
    [400, { erreur: ['tropDeRequetes'] }, 'reponseInvalide'],
    [400, { erreur: 'TropDeRequetes' }, 'reponseInvalide'],
    [400, JSON.parse('{"__proto__": {"erreur": "tropDeRequetes"}}'), 'reponseInvalide'],
    [400, Object.create({ erreur: 'tropDeRequetes' }), 'reponseInvalide'],
    [0, null, 'reponseInvalide'],
    [302, { erreur: 'erreurServeur' }, 'erreurServeur'],
    [499, null, 'reponseInvalide'],
  ])('status %i with body %j gives %s', (statut, corps, attendu) => {
    expect(erreurDeLaReponse(statut, corps)).toBe(attendu);
  });
});
