// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebTransportHttp } from '../../platform/web-transport-http';
import { creerClientDuPartage } from './client-du-partage-de-base';
import {
  appelerLeService,
  CAS_DU_CLIENT,
  DELAIS_D_ESSAI,
  QR_D_ESSAI,
  REQUETES_ATTENDUES,
  reponseDeSucces,
  SUCCES,
  type NomDeLAppel,
} from './testing/appels-d-essai';
import {
  adresseSansServeur,
  demarrerServeurDEssai,
  type ServeurDEssai,
} from './testing/serveur-de-partage-d-essai';

// The client on the web transport against a real HTTP server on 127.0.0.1.
let serveur: ServeurDEssai;
/**
 * Base address for the refused-connection case alone, since the running server cannot play a port
 * where nothing listens.
 */
let adresseRefusee: string;

beforeAll(async () => {
  // One server serves the whole file. Each test sets its behaviour with `jouer` before calling, so
  // a test that forgets to would run on the scenario left by the one before.
  serveur = await demarrerServeurDEssai();
  adresseRefusee = await adresseSansServeur();
});
afterAll(() => serveur.fermer());
// The list of received requests is emptied in place, because the tests count it and read its first
// entry; requests of an earlier test would shift both.
beforeEach(() => {
  serveur.requetes.length = 0;
});

describe('ClientDuPartage over HTTP', () => {
  it.each(CAS_DU_CLIENT)('$appel, $cas', async ({ appel, scenario, attendu }) => {
    serveur.jouer(scenario);
    const adresse = scenario.type === 'refus' ? adresseRefusee : serveur.adresse;
    const client = creerClientDuPartage(new WebTransportHttp(), adresse, DELAIS_D_ESSAI);
    expect(await appelerLeService(client, appel)).toEqual(attendu);
    // A redirect is never followed to its target.
    expect(serveur.requetes.filter((r) => r.chemin.endsWith('/cible'))).toEqual([]);
  });

  it.each(Object.keys(REQUETES_ATTENDUES) as NomDeLAppel[])(
    '%s sends its method, path, headers and body',
    async (appel) => {
      serveur.jouer(reponseDeSucces(appel));
      const client = creerClientDuPartage(new WebTransportHttp(), serveur.adresse, DELAIS_D_ESSAI);
      expect((await appelerLeService(client, appel)).ok).toBe(true);
      // Exactly one request: a retry or a second attempt by the client would show here.
      expect(serveur.requetes).toHaveLength(1);
      const [requete] = serveur.requetes;
      const attendue = REQUETES_ATTENDUES[appel];
      // Node gives header names in lower case, and a header that was not sent reads as undefined,
      // which is what the expected table holds for a GET's content type and for the calls made
      // with a QR.
      expect({
        methode: requete.methode,
        chemin: requete.chemin,
        accept: requete.entetes['accept'],
        typeDeContenu: requete.entetes['content-type'],
        autorisation: requete.entetes['authorization'],
      }).toEqual({
        methode: attendue.methode,
        chemin: attendue.chemin,
        accept: 'application/json',
        typeDeContenu: attendue.typeDeContenu,
        autorisation: attendue.autorisation,
      });
      // Compared by length first: a mismatch of 2.8 MB texts is unreadable.
      expect(requete.corps.length).toBe(attendue.corps.length);
      expect(requete.corps === attendue.corps).toBe(true);
      // The calls receive the whole QR, key included, so this checks that the client picks out the
      // session and the token only.
      expect(requete.corps).not.toContain(QR_D_ESSAI.cle);
      if (attendue.methode === 'GET') {
        // A GET without a body may omit its length or announce 0; the absence of a transfer
        // encoding rules out a chunked body.
        expect(requete.entetes['content-length'] ?? '0').toBe('0');
        expect(requete.entetes['transfer-encoding']).toBeUndefined();
      }
    },
  );

  it('runs calls side by side, each with its own time-out', async () => {
    const client = creerClientDuPartage(new WebTransportHttp(), serveur.adresse, DELAIS_D_ESSAI);
    serveur.jouer({ type: 'silence' });
    const muet = appelerLeService(client, 'lireLeCanal');
    // Let the first request reach the server before the scenario changes.
    await expect.poll(() => serveur.requetes.length).toBe(1);
    // The new scenario is for the second request; the first one is already held in silence.
    serveur.jouer(reponseDeSucces('lireLeDossier'));
    expect((await appelerLeService(client, 'lireLeDossier')).ok).toBe(true);
    // Awaited last: the first call must still fail on its own 1.5 s of silence although another
    // call succeeded meanwhile.
    expect(await muet).toEqual({ ok: false, erreur: 'reseauTropLent' });
  });
});

describe('ClientDuPartage on a slow network', () => {
  it.each([
    ['as it is', false],
    ['gzip-compressed', true],
  ])(
    'takes a dossier %s that comes in pieces within the silence, however long it lasts, and tells its coming',
    async (_cas, compresse) => {
      // Six pieces 350 ms apart: well past the 1.5 s of silence allowed, never silent as long.
      serveur.jouer({ type: 'corpsLent', morceaux: 6, pauseMs: 350, compresse });
      const etapes: unknown[] = [];
      const client = creerClientDuPartage(
        new WebTransportHttp(),
        serveur.adresse,
        DELAIS_D_ESSAI,
        (etape) => etapes.push(etape),
      );
      expect(await appelerLeService(client, 'lireLeDossier')).toEqual({
        ok: true,
        valeur: SUCCES.lireLeDossier.corps,
      });
      // Progress counts UTF-8 bytes, not characters: each "é" of the dossier weighs two. The
      // expected total is the decoded length even when the body travels compressed.
      const longueur = Buffer.byteLength(JSON.stringify(SUCCES.lireLeDossier.corps));
      // The closing null comes from the client's `finally`; the step just before it must show the
      // transfer complete.
      expect(etapes.at(-1)).toBeNull();
      expect(etapes.at(-2)).toEqual({ sens: 'reception', octets: longueur, total: longueur });
      // Beyond the null and the final step, at least two more steps are required, which shows that
      // progress was told along the way.
      expect(etapes.length).toBeGreaterThan(3);
    },
  );

  it('sends a large notebook gzip-compressed, the same text once decoded, and tells its going', async () => {
    serveur.jouer(reponseDeSucces('envoyerLeCarnet'));
    const etapes: unknown[] = [];
    const client = creerClientDuPartage(
      new WebTransportHttp(),
      serveur.adresse,
      DELAIS_D_ESSAI,
      (etape) => etapes.push(etape),
    );
    expect((await appelerLeService(client, 'envoyerUnCarnetVolumineux')).ok).toBe(true);
    const [requete] = serveur.requetes;
    expect(requete.entetes['content-encoding']).toBe('gzip');
    expect(requete.corps).toBe(REQUETES_ATTENDUES.envoyerUnCarnetVolumineux.corps);
    // The notebook's data is one letter repeated, so gzip shrinks it far more than tenfold.
    // `octetsRecus` is compared here as the size before decoding.
    expect(requete.octetsRecus).toBeLessThan(requete.corps.length / 10);
    // When sending, progress is counted in compressed bytes: a first step at 0, then one with the
    // whole body gone.
    expect(etapes.slice(0, 2)).toEqual([
      { sens: 'envoi', octets: 0, total: requete.octetsRecus },
      { sens: 'envoi', octets: requete.octetsRecus, total: requete.octetsRecus },
    ]);
    expect(etapes.at(-1)).toBeNull();
  });

  it('sends a small body as it is, and tells nothing of a small call', async () => {
    serveur.jouer(reponseDeSucces('lireLeMedecin'));
    const etapes: unknown[] = [];
    const client = creerClientDuPartage(
      new WebTransportHttp(),
      serveur.adresse,
      DELAIS_D_ESSAI,
      (etape) => etapes.push(etape),
    );
    expect((await appelerLeService(client, 'lireLeMedecin')).ok).toBe(true);
    // This call declares no `suivi`, so the client asks for no compression and does not even
    // report the final null.
    expect(serveur.requetes[0].entetes['content-encoding']).toBeUndefined();
    expect(etapes).toEqual([]);
  });
});
