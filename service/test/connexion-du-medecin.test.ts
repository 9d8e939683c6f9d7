/*
 * Drives a running service over HTTP through the life of a doctor's sign-in: opening it with an
 * access token or a one-time code, renewing it, ending it, and cutting it off when the account or
 * its token changes. Tests start their service with `demarrer`, which keeps it in the shared
 * `service` variable so that the hook can stop it afterwards. Time moves only when a test calls
 * `avancer`, so expiry dates are compared to the second. A token is judged by what it opens: `moi`
 * presents it as a sign-in token, `connexion` sends it as a credential.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';

import { estUneValeurDe32Octets } from '#contrat/base64-url';

import { creerUnCodeDeConnexion } from '../src/domaine/connexions-du-medecin';
import { empreinte } from '../src/domaine/empreintes';
import { desactiverLeMedecin, renouvelerLeJeton } from '../src/domaine/medecins';
import { type BaseDEssai, contenuDeLaBase, nouvelleBase } from './support/bases-d-essai';
import { DEBUT, ServiceDEssai, appeler } from './support/service-d-essai';

// A doctor's sign-in as an attacker finds it: a link from the browser's history, a credential
// left behind, a doctor whose account was closed.

let service: ServiceDEssai | undefined;
const bases: BaseDEssai[] = [];
// The service stops before its database is removed, since it may still be using it. `splice(0)`
// empties the list while handing it over, so a database is not removed again after the next test.
afterEach(async () => {
  await service?.arreter();
  service = undefined;
  for (const b of bases.splice(0)) {
    await b.supprimer();
  }
});

const HEURE = 3_600_000;
const MINUTE = 60_000;
const PROFIL = {
  nom: 'RAZAFY',
  prenom: 'Tiana',
  specialite: 'Médecine générale',
  nomCabinet: 'Cabinet Analakely',
  villeCabinet: 'Antananarivo',
};
/**
 * 32 random octets have the shape of a real token or code but match nothing stored.
 */
const auHasard = () => randomBytes(32).toString('base64url');

/**
 * Durations are in seconds: a sign-in lasts one hour and can be renewed up to four. Options are
 * spread last, so a test that passes `dureesDeConnexion` replaces the whole object and must give
 * both values. `service` is assigned before the doctors are added, so the hook still stops it if
 * adding them fails.
 */
async function demarrer(options: Parameters<typeof ServiceDEssai.demarrer>[0] = {}) {
  service = await ServiceDEssai.demarrer({
    dureesDeConnexion: { duree: 3600, dureeMaximale: 4 * 3600 },
    ...options,
  });
  await service.ajouterLesMedecins();
  return service;
}

/**
 * The body is `unknown` so that tests can send wrong shapes, and the answer comes back unchecked
 * for them to compare its status.
 */
function connexion(s: ServiceDEssai, corps: unknown) {
  return appeler(`${s.adresse}/medecin/connexion`, 'POST', { corps });
}

const moi = (s: ServiceDEssai, jeton: string) => s.medecinAppelle('GET', '/moi', undefined, jeton);

describe('la connexion du médecin', () => {
  it('échange le jeton d’accès contre un jeton de connexion, seul accepté ensuite', async () => {
    const essai = await nouvelleBase();
    bases.push(essai);
    // The test supplies the database itself because it reads the raw contents further down.
    const s = await demarrer({ base: essai.base });
    const r = await connexion(s, { jetonDAcces: s.medecin.jetonDAcces });
    expect(r.statut).toBe(201);
    const corps = r.corps as Record<string, unknown>;
    // `toEqual` also fails on an extra field, so nothing else may slip into the answer. From
    // 08:00, 3600 s gives 09:00 and 4 × 3600 s gives 12:00. The doctor's profile must match what
    // `/moi` returns to the sign-in opened when the doctor was added.
    expect(corps).toEqual({
      jetonDeConnexion: expect.any(String),
      expireLe: '2026-05-01T09:00:00Z',
      expireAuPlusTardLe: '2026-05-01T12:00:00Z',
      medecin: { identifiant: s.medecin.identifiant, ...(await moi(s, s.medecin.jeton)).corps! },
      maintenant: '2026-05-01T08:00:00Z',
    });
    const jeton = corps['jetonDeConnexion'] as string;
    expect(estUneValeurDe32Octets(jeton)).toBe(true);
    expect(jeton).not.toBe(s.medecin.jetonDAcces);
    expect((await moi(s, jeton)).statut).toBe(200);

    // The long-lived token opens nothing but a sign-in.
    expect(await moi(s, s.medecin.jetonDAcces)).toMatchObject({
      statut: 401,
      corps: { erreur: 'medecinNonAuthentifie' },
    });
    const session = await s.medecinAppelle('POST', '/sessions', undefined, s.medecin.jetonDAcces);
    expect(session.statut).toBe(401);

    // Only hashes are kept.
    for (const octets of await contenuDeLaBase(essai.base)) {
      // The three secrets are searched in their encoded form, the one a client sends.
      for (const secret of [jeton, s.medecin.jeton, s.medecin.jetonDAcces]) {
        expect(octets.includes(secret)).toBe(false);
      }
    }
  });

  // A body that holds just one known credential gets 401 when that credential is wrong, even if it
  // is malformed. Two credentials, none, or an unknown field make the request itself invalid,
  // hence 400.
  it.each([
    ['un jeton inconnu', () => ({ jetonDAcces: auHasard() }), 401],
    [
      'un jeton de connexion à la place du jeton d’accès',
      (s: ServiceDEssai) => ({ jetonDAcces: s.medecin.jeton }),
      401,
    ],
    ['un jeton mal formé', () => ({ jetonDAcces: 'pas un jeton' }), 401],
    ['un code inconnu', () => ({ code: auHasard() }), 401],
    [
      'le jeton et un code à la fois',
      (s: ServiceDEssai) => ({ jetonDAcces: s.medecin.jetonDAcces, code: auHasard() }),
      400,
    ],
    ['un corps vide', () => ({}), 400],
    ['un champ inconnu', () => ({ jeton: auHasard() }), 400],
  ])('refuse %s', async (_cas, corps, statut) => {
    const s = await demarrer();
    expect((await connexion(s, corps(s))).statut).toBe(statut);
  });

  it('prolonge le jeton de connexion tant qu’il sert, jamais au-delà de sa durée maximale', async () => {
    const s = await demarrer();
    const jeton = await s.seConnecter({ jetonDAcces: s.medecin.jetonDAcces });
    // Used every 50 minutes, it outlives its first hour…
    for (let i = 0; i < 4; i++) {
      // Uses fall at 50, 100, 150 and 200 minutes, each within the hour opened by the one before.
      s.avancer(50 * MINUTE);
      expect((await moi(s, jeton)).statut).toBe(200);
    }
    // …up to the fourth hour after the sign-in, whatever the use.
    s.avancer(50 * MINUTE);
    // This is minute 250. The last use was only 50 minutes ago, so the 240-minute maximum is what
    // refuses the token.
    expect((await moi(s, jeton)).statut).toBe(401);

    const autre = await s.seConnecter({ jetonDAcces: s.medecin.jetonDAcces });
    // One second before the end the token still works, and this use gives it a new hour. Moving on
    // by exactly one hour then lands on the expiry instant, which already counts as expired.
    s.avancer(HEURE - 1000);
    expect((await moi(s, autre)).statut).toBe(200);
    // Left unused for an hour, it has expired.
    s.avancer(HEURE);
    expect(await moi(s, autre)).toMatchObject({
      statut: 401,
      corps: { erreur: 'medecinNonAuthentifie' },
    });

    // The sweep deletes what expired, not what is in use.
    const enUsage = await s.seConnecter({ jetonDAcces: s.medecin.jetonDAcces });
    await s.cycle.balayer();
    // Sign-ins are looked up by the token's hash, the only form the storage knows. `enUsage` was
    // opened just before the sweep, so it must survive it.
    expect(await s.stockage.connexion(empreinte(autre), 0)).toBeNull();
    expect(await s.stockage.connexion(empreinte(enUsage), 0)).not.toBeNull();
  });

  it('ferme un jeton de connexion à la déconnexion, et lui seul', async () => {
    const s = await demarrer();
    const autre = await s.seConnecter({ jetonDAcces: s.medecin.jetonDAcces });
    // `s.medecin.jeton` comes from the sign-in made when the doctor was added, and `autre` is a
    // second one for the same doctor. Ending the first must leave the second open.
    const fin = await appeler(`${s.adresse}/medecin/deconnexion`, 'POST', {
      jeton: s.medecin.jeton,
    });
    expect(fin.statut).toBe(204);
    expect((await moi(s, s.medecin.jeton)).statut).toBe(401);
    expect((await moi(s, autre)).statut).toBe(200);
    // Again: nothing left to end, and nothing said about it.
    expect(
      (await appeler(`${s.adresse}/medecin/deconnexion`, 'POST', { jeton: s.medecin.jeton }))
        .statut,
    ).toBe(204);
    // Sending no token at all differs from ending a closed sign-in a second time: the request is
    // unauthenticated and gets 401.
    expect((await appeler(`${s.adresse}/medecin/deconnexion`, 'POST')).statut).toBe(401);
  });

  it('refuse un jeton d’accès expiré, et ferme avec lui les connexions qu’il a ouvertes', async () => {
    // The maximum is raised to 12 hours so that the access token's own end, two hours after the
    // start, is the only limit left to reach. `DEBUT` is in milliseconds and the expiry in
    // seconds, hence the division.
    const s = await demarrer({ dureesDeConnexion: { duree: 3600, dureeMaximale: 12 * 3600 } });
    const medecin = await s.ajouterUnMedecin(PROFIL, DEBUT / 1000 + 2 * 3600);
    s.avancer(50 * MINUTE);
    expect((await moi(s, medecin.jeton)).statut).toBe(200);
    s.avancer(50 * MINUTE);
    expect((await moi(s, medecin.jeton)).statut).toBe(200);
    // The clock now stands at 50 + 50 + 25 = 125 minutes. The use at minute 100 would have carried
    // the sign-in to minute 160, but the access token ended at minute 120.
    s.avancer(25 * MINUTE);
    // Renewed by its use, but not past the token's own end.
    expect((await moi(s, medecin.jeton)).statut).toBe(401);
    expect((await connexion(s, { jetonDAcces: medecin.jetonDAcces })).statut).toBe(401);
  });
});

describe('le code de connexion à usage unique', () => {
  it('ouvre une connexion une seule fois : le lien rejoué depuis l’historique est refusé', async () => {
    const s = await demarrer();
    // The code is created directly in the storage, not through a route, and expires 600 s after
    // the starting time.
    const code = await creerUnCodeDeConnexion(
      s.stockage,
      s.medecin.identifiant,
      DEBUT / 1000 + 600,
    );
    const premiere = await connexion(s, { code });
    expect(premiere.statut).toBe(201);
    const { jetonDeConnexion, medecin } = premiere.corps as {
      jetonDeConnexion: string;
      medecin: { nom: string };
    };
    expect(medecin.nom).toBe('RASOA');
    expect((await moi(s, jetonDeConnexion)).statut).toBe(200);

    // A spent code gets the same error as a missing or expired sign-in, so the answer doesn't tell
    // that it once worked.
    expect(await connexion(s, { code })).toMatchObject({
      statut: 401,
      corps: { erreur: 'medecinNonAuthentifie' },
    });
    // The code itself opens nothing.
    expect((await moi(s, code)).statut).toBe(401);
  });

  it('ne sert qu’à l’une de deux connexions simultanées', async () => {
    const s = await demarrer();
    const code = await creerUnCodeDeConnexion(
      s.stockage,
      s.medecin.identifiant,
      DEBUT / 1000 + 600,
    );
    // The six requests are started without waiting for one another, so they compete for the same
    // code. Checking the code and spending it must be a single step, or two of them could both get
    // 201.
    const statuts = await Promise.all(
      Array.from({ length: 6 }, () => connexion(s, { code }).then((r) => r.statut)),
    );
    // Sorting removes the order in which the requests happened to finish: one 201, five refusals.
    expect(statuts.sort()).toEqual([201, 401, 401, 401, 401, 401]);
  });

  it('est refusé une fois expiré, même jamais servi', async () => {
    const s = await demarrer();
    const code = await creerUnCodeDeConnexion(
      s.stockage,
      s.medecin.identifiant,
      DEBUT / 1000 + 600,
    );
    // Ten minutes are exactly the code's 600 s, so the expiry instant itself is refused.
    s.avancer(10 * MINUTE);
    expect((await connexion(s, { code })).statut).toBe(401);
  });
});

describe('la désactivation d’un médecin', () => {
  it('ferme aussitôt ses connexions, refuse son jeton, et laisse les autres médecins', async () => {
    const s = await demarrer();
    // A second sign-in, an unused code and a displayed QR are all prepared before the account is
    // closed, so that each way in is checked afterwards.
    const seconde = await s.seConnecter({ jetonDAcces: s.medecin.jetonDAcces });
    const code = await creerUnCodeDeConnexion(
      s.stockage,
      s.medecin.identifiant,
      DEBUT / 1000 + 600,
    );
    const qr = await s.nouveauQr();

    // The result tells whether the doctor was found: true here, false for the unknown identifier
    // below.
    expect(await desactiverLeMedecin(s.stockage, s.medecin.identifiant)).toBe(true);
    for (const jeton of [s.medecin.jeton, seconde]) {
      expect(await moi(s, jeton)).toMatchObject({
        statut: 401,
        corps: { erreur: 'medecinNonAuthentifie' },
      });
    }
    expect((await connexion(s, { jetonDAcces: s.medecin.jetonDAcces })).statut).toBe(401);
    // The clock has not moved since the code was created, so only the deactivation can explain
    // this refusal.
    expect((await connexion(s, { code })).statut).toBe(401);
    // The QR still on the screen no longer takes a notebook.
    const lecture = await s.telephoneAppelle('POST', '/partages/lecture', {
      corps: { identifiantSession: qr.identifiantSession, jeton: qr.jeton },
    });
    expect(lecture.statut).toBe(404);
    expect((await moi(s, s.autreMedecin.jeton)).statut).toBe(200);
    expect(await desactiverLeMedecin(s.stockage, '00000000-0000-4000-8000-00000000dead')).toBe(
      false,
    );

    // Given back its use with a new token only; the old one stays refused.
    const nouveau = await renouvelerLeJeton(s.stockage, s.medecin.identifiant, undefined, {
      reactiver: true,
    });
    expect((await connexion(s, { jetonDAcces: s.medecin.jetonDAcces })).statut).toBe(401);
    expect((await connexion(s, { jetonDAcces: nouveau })).statut).toBe(201);
  });

  it('un nouveau jeton d’accès ferme les connexions ouvertes avec l’ancien', async () => {
    const s = await demarrer();
    // Renewing the token is enough to close the sign-ins; the account itself was never
    // deactivated.
    await renouvelerLeJeton(s.stockage, s.medecin.identifiant);
    expect((await moi(s, s.medecin.jeton)).statut).toBe(401);
    expect((await moi(s, s.autreMedecin.jeton)).statut).toBe(200);
  });
});

describe('le journal des connexions', () => {
  it('ne contient ni jeton d’accès, ni code, ni jeton de connexion, ni leurs empreintes', async () => {
    const lignes: string[] = [];
    // Level `trace` lets every log line through, and the lines are gathered in memory instead of
    // being written out.
    const s = await demarrer({
      journal: { level: 'trace', stream: { write: (l: string) => void lignes.push(l) } },
    });
    const code = await creerUnCodeDeConnexion(
      s.stockage,
      s.medecin.identifiant,
      DEBUT / 1000 + 600,
    );
    const parCode = await s.seConnecter({ code });
    // The spent code, the access token used as a sign-in token and the ended sign-in are sent on
    // purpose: refused requests are logged too and must not reveal what they carried.
    await connexion(s, { code });
    await moi(s, parCode);
    await moi(s, s.medecin.jetonDAcces);
    await appeler(`${s.adresse}/medecin/deconnexion`, 'POST', { jeton: parCode });
    await moi(s, parCode);

    const journal = lignes.join('');
    // Shows that the requests did reach the log. Without it, an empty log would pass the checks
    // below.
    expect(journal).toContain('/medecin/connexion');
    for (const secret of [s.medecin.jetonDAcces, s.medecin.jeton, code, parCode]) {
      expect(journal).not.toContain(secret);
      expect(journal).not.toContain(empreinte(secret));
    }
  });
});

describe('le débit d’un médecin', () => {
  it('compte ses huit connexions ensemble, et chaque connexion par son jeton d’accès', async () => {
    // The limit per address is set far out of reach so that only the one of 8 per token can act.
    // The clock stays still, so every request falls in the same window.
    const s = await demarrer({ limites: { parAdresse: 100_000, parJeton: 8, fenetreMs: MINUTE } });
    // One sign-in was spent when the doctor was added: seven more reach the limit.
    const jetons = [s.medecin.jeton];
    for (let i = 0; i < 7; i++) {
      const r = await connexion(s, { jetonDAcces: s.medecin.jetonDAcces });
      expect(r.statut).toBe(201);
      jetons.push((r.corps as { jetonDeConnexion: string }).jetonDeConnexion);
    }
    // One sign-in at setup and seven in the loop make eight; this is the ninth.
    expect(await connexion(s, { jetonDAcces: s.medecin.jetonDAcces })).toMatchObject({
      statut: 429,
      corps: { erreur: 'tropDeRequetes' },
    });

    // Eight sign-ins with one request each use up the doctor's eight. In the next loop each token
    // is only at its second request yet gets 429, because the count belongs to the doctor and not
    // to the sign-in.
    for (const jeton of jetons) {
      expect((await moi(s, jeton)).statut).toBe(200);
    }
    for (const jeton of jetons) {
      expect(await moi(s, jeton)).toMatchObject({
        statut: 429,
        corps: { erreur: 'tropDeRequetes' },
      });
    }
    // Another doctor keeps its own allowance.
    expect((await moi(s, s.autreMedecin.jeton)).statut).toBe(200);
    expect((await connexion(s, { jetonDAcces: s.autreMedecin.jetonDAcces })).statut).toBe(201);
  });
});
