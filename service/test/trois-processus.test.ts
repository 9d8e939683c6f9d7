/*
 * Starts three copies of the service on one shared PostgreSQL database and spreads a single
 * exchange, or a burst of simultaneous requests, over them to check that they answer as one. The
 * setup signs the doctor in once, and the helpers below then send requests to whichever process a
 * test picks, reusing that shared token. Most scenarios create their own QR session, so they do
 * not disturb each other's channels. The order still matters at the end: the last test kills B for
 * good, so a scenario that needs all three processes has to come before it.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { validerDossier, validerReponseDEnvoi, validerReponseDuCanal } from '#contrat/validation';

import { ajouterUnMedecin } from '../src/domaine/medecins';
import { StockagePostgres } from '../src/stockage/stockage-postgres';
import { type BaseDEssai, GENRE, nouvelleBase } from './support/bases-d-essai';
import { type ProcessusDuService, lancerUnProcessus } from './support/processus-du-service';
import {
  CONSULTATION,
  type Reponse,
  appeler,
  corpsDEnvoi,
  enveloppePour,
} from './support/service-d-essai';

/** Requests a minute from one address, across the three processes. */
const LIMITE = 12;

let base: BaseDEssai;
let stockage: StockagePostgres;
/**
 * Holds the access token first, then the sign-in token that replaces it at the end of the setup.
 * The medecin helper reads it at call time, so the tests send the second one.
 */
let jetonMedecin: string;
let a: ProcessusDuService;
let b: ProcessusDuService;
let c: ProcessusDuService;

/**
 * Behind one proxy, each call comes from the address it names; a new one by default, so that only
 * the test of the address limit counts against it.
 */
function appel(
  p: ProcessusDuService,
  methode: string,
  chemin: string,
  options: { jeton?: string; corps?: unknown; depuis?: string } = {},
): Promise<Reponse> {
  // Both random bytes range from 0 to 255, which gives 65,536 possible addresses. Two calls rarely
  // share one, so ordinary tests stay far below the limit of 12.
  const depuis = options.depuis ?? `198.18.${randomBytes(1)[0]}.${randomBytes(1)[0]}`;
  return appeler(`${p.adresse}${chemin}`, methode, {
    jeton: options.jeton,
    corps: options.corps,
    entetes: { 'X-Forwarded-For': depuis },
  });
}

const medecin = (p: ProcessusDuService, methode: string, chemin: string, corps?: unknown) =>
  appel(p, methode, `/medecin${chemin}`, { jeton: jetonMedecin, corps });

async function nouveauQr(p: ProcessusDuService) {
  const r = await medecin(p, 'POST', '/sessions');
  expect(r.statut).toBe(201);
  // The service supplies the session identifier and the token, while the key is drawn here and is
  // not part of the answer. A test that needs the same key again must keep this object.
  const qr = r.corps as { identifiantSession: string; jeton: string };
  return {
    ...qr,
    cle: randomBytes(32).toString('base64url'),
    session: `/sessions/${qr.identifiantSession}`,
  };
}

type Qr = Awaited<ReturnType<typeof nouveauQr>>;

async function envoyer(p: ProcessusDuService, qr: Qr, texte?: string) {
  // Each call builds a fresh envelope. A test that repeats one identical sending must therefore
  // build the envelope once itself and not call this helper several times.
  const enveloppe = await enveloppePour(qr, undefined, texte);
  return appel(p, 'POST', '/partages/envoi', { corps: corpsDEnvoi(qr, enveloppe) });
}

async function canal(p: ProcessusDuService, jetonCanal: string) {
  const r = await appel(p, 'GET', '/canal', { jeton: jetonCanal });
  // Insists on 200, so this helper only suits a channel that still exists. The check that a
  // channel has been forgotten calls appel directly, because it expects 401.
  expect(r.statut).toBe(200);
  return validerReponseDuCanal(r.corps).canal;
}

describe.runIf(GENRE === 'postgres')('trois processus sur une base PostgreSQL', () => {
  beforeAll(async () => {
    base = await nouvelleBase();
    // The test's own access to the database, used to register the doctor before a process is there
    // to sign her in.
    stockage = await StockagePostgres.ouvrir(base.base, { connexions: 2 });
    ({ jeton: jetonMedecin } = await ajouterUnMedecin(stockage, {
      nom: 'RASOA',
      prenom: 'Lalao',
      specialite: 'Pédiatrie',
      nomCabinet: 'Cabinet Ivandry',
      villeCabinet: 'Antananarivo',
    }));
    // One environment for all three: they must share the database and the secret, and they count
    // addresses against the same limit. Values are strings because environment variables carry
    // only text.
    const env = {
      PARTAGE_BASE: base.base,
      PARTAGE_SECRET: randomBytes(32).toString('base64url'),
      PARTAGE_PROXY: '1',
      PARTAGE_LIMITE_ADRESSE: String(LIMITE),
      PARTAGE_CONNEXIONS: '4',
    };
    [a, b, c] = await Promise.all([
      lancerUnProcessus(env),
      lancerUnProcessus(env),
      lancerUnProcessus(env),
    ]);
    // Signed in on A, the doctor's program works on B and C: every process shares the sign-ins.
    const connexion = await appel(a, 'POST', '/medecin/connexion', {
      corps: { jetonDAcces: jetonMedecin },
    });
    expect(connexion.statut).toBe(201);
    jetonMedecin = (connexion.corps as { jetonDeConnexion: string }).jetonDeConnexion;
  }, 60_000);

  afterAll(async () => {
    // The processes stop first, then the test's own store closes, and the database goes last, once
    // its users are gone. The optional calls cover a setup that failed halfway and left some of
    // these variables unset.
    await Promise.all([a, b, c].map((p) => p?.arreter('SIGKILL')));
    await stockage?.fermer();
    await base?.supprimer();
  });

  it('le téléphone interroge A, le médecin travaille sur B et C : chaque étape se voit à la lecture suivante', async () => {
    const qr = await nouveauQr(b);
    const envoi = await envoyer(a, qr);
    expect(envoi.statut).toBe(201);
    const { jetonCanal } = validerReponseDEnvoi(envoi.corps);
    // The sending alone opens the channel but decides nothing: it stays pending until the doctor
    // answers, which happens on B just below.
    expect((await canal(a, jetonCanal)).confirmation).toBe('enAttente');

    expect(
      (await medecin(b, 'POST', `${qr.session}/decision`, { decision: 'confirme' })).statut,
    ).toBe(200);
    // Confirming does not produce a dossier. It becomes available only after C records a
    // consultation in the next step.
    expect(await canal(a, jetonCanal)).toMatchObject({
      confirmation: 'confirme',
      dossierDisponible: false,
    });

    expect((await medecin(c, 'POST', `${qr.session}/consultations`, CONSULTATION)).statut).toBe(
      201,
    );
    expect((await canal(a, jetonCanal)).dossierDisponible).toBe(true);
    const dossier = await appel(a, 'GET', '/canal/dossier', { jeton: jetonCanal });
    expect(validerDossier(dossier.corps).consultations).toHaveLength(1);

    expect((await medecin(b, 'POST', `${qr.session}/fermeture`, { motif: 'cloture' })).statut).toBe(
      200,
    );
    // The console records the closing, on yet another process.
    expect((await medecin(c, 'POST', `${qr.session}/fermeture/accuse-reception`)).statut).toBe(204);
    const ferme = await canal(a, jetonCanal);
    expect(ferme).toMatchObject({ etat: 'ferme', motifFermeture: 'cloture' });

    const final = validerDossier(
      (await appel(a, 'GET', '/canal/dossier', { jeton: jetonCanal })).corps,
    );
    // The closing gives the consultation and the channel the very same timestamp, compared here as
    // exact text.
    expect(final.consultations[0].clotureeLe).toBe(ferme.fermeLe);
    // This acknowledgement names both the dossier received and the closing it covers. Once A
    // accepts it the token is worth nothing on C either, hence the 401 below.
    const accuse = await appel(a, 'POST', '/canal/accuse-reception', {
      jeton: jetonCanal,
      corps: { genereLe: final.genereLe, fermeLe: ferme.fermeLe },
    });
    expect(accuse.statut).toBe(204);
    // Forgotten everywhere.
    expect((await appel(c, 'GET', '/canal', { jeton: jetonCanal })).statut).toBe(401);
  });

  it('réveille le médecin qui attend sur B dès l’envoi reçu par A, avant la fin de son attente', async () => {
    const qr = await nouveauQr(b);
    const attente = 10;
    const debut = Date.now();
    // Deliberately not awaited: the request has to stay open on B while the sending goes to A.
    // Awaiting it here would use up the whole wait before anything was sent.
    const remise = medecin(b, 'GET', `${qr.session}/envoi?attente=${attente}`);
    // Let B start waiting before the sending arrives.
    await new Promise((r) => setTimeout(r, 300));
    const envoi = await envoyer(a, qr);
    expect(envoi.statut).toBe(201);
    const r = await remise;
    expect(r.statut).toBe(200);
    // Had B not been woken, it would have answered only at the end of its wait.
    expect(Date.now() - debut).toBeLessThan(attente * 1000);
  });

  it(`tient la limite de ${LIMITE} requêtes par minute d’une adresse sur les trois ensemble`, async () => {
    const depuis = '203.0.113.9';
    // Thirty-six requests go out together, 12 to each process through i % 3. Processes counting
    // separately would let all 36 through; a shared count lets 12 pass and answers 429 to the
    // other 24. The calls carry no token, so passing means any status but 429, not success.
    const statuts = await Promise.all(
      Array.from({ length: 3 * LIMITE }, (_, i) =>
        appel([a, b, c][i % 3], 'GET', '/canal', { depuis }).then((r) => r.statut),
      ),
    );
    expect(statuts.filter((s) => s !== 429)).toHaveLength(LIMITE);
    expect(statuts.filter((s) => s === 429)).toHaveLength(2 * LIMITE);
  });

  describe('des demandes concurrentes réparties sur les trois', () => {
    it('le même envoi répété : un seul canal, le même jeton partout ; un autre envoi : refusé', async () => {
      for (let essai = 0; essai < 3; essai++) {
        const qr = await nouveauQr(a);
        // Built once so that the three bodies are identical, which is what makes them repeats of
        // one sending and not rivals.
        const enveloppe = await enveloppePour(qr);
        const repetes = await Promise.all(
          [a, b, c].map((p) =>
            appel(p, 'POST', '/partages/envoi', { corps: corpsDEnvoi(qr, enveloppe) }),
          ),
        );
        expect(repetes.map((r) => r.statut)).toEqual([201, 201, 201]);
        expect(new Set(repetes.map((r) => validerReponseDEnvoi(r.corps).jetonCanal)).size).toBe(1);

        const autre = await nouveauQr(a);
        // Here the texts differ by i, so the three sendings compete for one session. Which process
        // wins is not fixed, so the statuses are sorted before being compared.
        const differents = await Promise.all(
          [a, b, c].map((p, i) => envoyer(p, autre, JSON.stringify({ version: 1, i }))),
        );
        expect(differents.map((r) => r.statut).sort()).toEqual([201, 404, 404]);
      }
    });

    it('confirmation et refus sur des processus différents : une seule décision l’emporte', async () => {
      for (let essai = 0; essai < 5; essai++) {
        const qr = await nouveauQr(a);
        const { jetonCanal } = validerReponseDEnvoi((await envoyer(a, qr)).corps);
        // Two processes confirm and one refuses. If the confirmation wins, the statuses are 200,
        // 409, 200; if the refusal wins, they are 409, 200, 409. Repeating the winning decision is
        // thus accepted, and only the opposite one conflicts.
        const decisions = ['confirme', 'refuse', 'confirme'] as const;
        const reponses = await Promise.all(
          [a, b, c].map((p, i) =>
            medecin(p, 'POST', `${qr.session}/decision`, { decision: decisions[i] }),
          ),
        );
        const final = await canal(c, jetonCanal);
        expect(final.confirmation).not.toBe('enAttente');
        reponses.forEach((r, i) =>
          expect(r.statut).toBe(decisions[i] === final.confirmation ? 200 : 409),
        );
        // A refusal also closes the channel, whereas a confirmation leaves it open.
        expect(final.etat).toBe(final.confirmation === 'refuse' ? 'ferme' : 'ouvert');
      }
    });

    it('la remise du carnet : la même à chacun, jusqu’à l’accusé, puis plus à personne', async () => {
      const qr = await nouveauQr(a);
      await envoyer(a, qr);
      // Reading does not consume the notebook: three simultaneous reads get equal content. Only
      // the acknowledgement, sent to B, turns later reads on A and C into 410.
      const remises = await Promise.all(
        [a, b, c].map((p) => medecin(p, 'GET', `${qr.session}/envoi`)),
      );
      expect(remises.map((r) => r.statut)).toEqual([200, 200, 200]);
      const contenus = remises.map((r) => (r.corps as { contenuChiffre: unknown }).contenuChiffre);
      expect(contenus[1]).toEqual(contenus[0]);
      expect(contenus[2]).toEqual(contenus[0]);
      expect((await medecin(b, 'POST', `${qr.session}/envoi/accuse-reception`)).statut).toBe(204);
      const apres = await Promise.all([a, c].map((p) => medecin(p, 'GET', `${qr.session}/envoi`)));
      expect(apres.map((r) => r.statut)).toEqual([410, 410]);
    });

    it('la fermeture par le médecin et l’envoi en même temps : l’un ou l’autre, jamais les deux', async () => {
      for (let essai = 0; essai < 8; essai++) {
        const qr = await nouveauQr(b);
        const [envoi, fermeture] = await Promise.all([
          envoyer(a, qr),
          medecin(b, 'POST', `${qr.session}/fermeture`, { motif: 'cloture' }),
        ]);
        // The closing returns the channel it closed, or null if the sending had not created one
        // yet. That value must agree with the sending's status: 201 goes with a closed channel,
        // 404 with null.
        const { canal: ferme } = fermeture.corps as { canal: { etat: string } | null };
        if (envoi.statut === 201) {
          expect(ferme).toMatchObject({ etat: 'ferme' });
          const { jetonCanal } = validerReponseDEnvoi(envoi.corps);
          expect((await canal(c, jetonCanal)).etat).toBe('ferme');
        } else {
          expect(envoi.statut).toBe(404);
          expect(ferme).toBeNull();
        }
      }
    });
  });

  it('kill -9 de B au milieu des écritures : rien de ce qui a été accusé ne se perd, A et C continuent', async () => {
    const qr = await nouveauQr(a);
    const { jetonCanal } = validerReponseDEnvoi((await envoyer(a, qr)).corps);
    await medecin(c, 'POST', `${qr.session}/decision`, { decision: 'confirme' });

    const accusees: string[] = [];
    let tue: Promise<void> | undefined;
    let suivante = 0;
    const ecrire = async () => {
      while (suivante < 60) {
        // No await separates the loop's test from this increment, so the six writers never take
        // the same number. They share 0 to 59, which makes 20 writes aimed at each process.
        const n = suivante++;
        const p = [a, b, c][n % 3];
        try {
          const r = await medecin(p, 'POST', `${qr.session}/consultations`, {
            ...CONSULTATION,
            motif: `Consultation ${n}`,
          });
          if (r.statut === 201) {
            accusees.push((r.corps as { identifiant: string }).identifiant);
          }
        } catch {
          // B is gone: that write was never acknowledged.
        }
        // The fifteenth acknowledgement triggers the kill while other writes are still in flight.
        // The check on tue keeps it to one kill, since a writer whose request failed can also find
        // the count at 15. The stop is not awaited here, so writing goes on meanwhile.
        if (accusees.length === 15 && !tue) {
          tue = b.arreter('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 6 }, ecrire));
    await tue;
    expect(b.enfant.signalCode).toBe('SIGKILL');
    // More than 15 proves that writes were still acknowledged after the kill was requested.
    expect(accusees.length).toBeGreaterThan(15);

    const dossier = await medecin(a, 'GET', `${qr.session}/dossier`);
    expect(dossier.statut).toBe(200);
    const enregistrees = (
      dossier.corps as { consultations: { identifiant: string }[] }
    ).consultations.map((e) => e.identifiant);
    // Checks inclusion, not equality: a write may have been stored although its answer was lost
    // with B. What must not happen is an acknowledged identifier missing from the dossier.
    expect(enregistrees).toEqual(expect.arrayContaining(accusees));
    // A and C go on.
    expect((await medecin(c, 'POST', `${qr.session}/consultations`, CONSULTATION)).statut).toBe(
      201,
    );
    expect((await canal(a, jetonCanal)).dossierDisponible).toBe(true);
  });
});
