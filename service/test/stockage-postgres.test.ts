/*
 * Opens several stores on one PostgreSQL schema, as several processes of the service would, and
 * checks that what they share stays consistent: migrations, exclusive work, rate counts, channels,
 * sessions and the dossier's bound. A test takes an address from base(), opens stores on it with
 * processus(), then usually has one store act and another observe, or both act at once. The two
 * helpers note what they create in module lists that afterEach empties. Everything runs only when
 * GENRE is 'postgres'.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { empreinte } from '../src/domaine/empreintes';
import { MIGRATIONS_POSTGRES } from '../src/stockage/migrations-postgres';
import type { CanalEnregistre } from '../src/stockage/stockage-du-service';
import { StockagePostgres } from '../src/stockage/stockage-postgres';
import { type BaseDEssai, GENRE, connexionAuServeur, nouvelleBase } from './support/bases-d-essai';

const ouverts: StockagePostgres[] = [];
const bases: BaseDEssai[] = [];
// Stores are closed before the schemas go, so none is still working in one being dropped.
// splice(0) empties each list as it hands it over, so the next test closes nothing twice.
afterEach(async () => {
  for (const s of ouverts.splice(0)) {
    await s.fermer();
  }
  for (const b of bases.splice(0)) {
    await b.supprimer();
  }
});

/**
 * Each call makes a new schema, so two stores share data only when given the same address.
 */
async function base(): Promise<string> {
  const b = await nouvelleBase('postgres');
  bases.push(b);
  return b.base;
}

/** A process's store on `adresse`: each stands for a process of the service. */
async function processus(adresse: string): Promise<StockagePostgres> {
  const s = await StockagePostgres.ouvrir(adresse, { connexions: 4 });
  // Noted only once open: an opening that throws leaves nothing to close.
  ouverts.push(s);
  return s;
}

const MEDECIN = 'b3c5a0d2-0000-4000-8000-000000000001';
const CARNET = 'c0ffee00-1234-4abc-8def-0123456789ab';

/**
 * The doctor is added on the first call for a schema and found again after; by default each call
 * adds a session under a new random identifier. Look-up and insertion are separate steps, so calls
 * on one schema must be awaited one after another.
 */
async function avecUneSession(s: StockagePostgres, session = randomUUID()): Promise<string> {
  if (!(await s.medecin(MEDECIN))) {
    await s.ajouterUnMedecin({
      identifiant: MEDECIN,
      nom: 'RASOA',
      prenom: 'Lalao',
      specialite: '',
      nomCabinet: '',
      villeCabinet: '',
      empreinteJeton: randomUUID(),
      creeLe: 0,
      jetonExpireLe: null,
      desactiveLe: null,
    });
  }
  await s.ajouterUneSession({
    identifiant: session,
    medecin: MEDECIN,
    empreinteJeton: 'e',
    creeLe: 0,
    expireLe: 600,
    medecinVuLe: 0,
  });
  return session;
}

/**
 * An open channel awaiting confirmation, unless `etat` says otherwise: it is spread last, so its
 * fields win. The token's imprint is built on the generated identifier, so two channels of one
 * session differ there too.
 */
function canal(session: string, etat: Partial<CanalEnregistre> = {}): CanalEnregistre {
  const identifiant = randomUUID();
  return {
    identifiant,
    session,
    medecin: MEDECIN,
    identifiantCarnet: CARNET,
    creation: false,
    empreintePreuve: null,
    empreinteJeton: `jeton-${identifiant}`,
    empreinteEnvoi: 'envoi',
    contenuDisponible: true,
    etat: 'ouvert',
    confirmation: 'enAttente',
    ouvertLe: 0,
    confirmeLe: null,
    fermetureMaximaleLe: 3600,
    fermeLe: null,
    motifFermeture: null,
    dossierRetire: false,
    dossierServi: false,
    genereLe: 0,
    accuseLe: null,
    fermetureServie: false,
    fermetureServieAuMedecin: false,
    ...etat,
  };
}

describe.runIf(GENRE === 'postgres')('le stockage PostgreSQL', () => {
  describe('ses migrations', () => {
    it('amènent un schéma neuf au dernier, une fois, même pour trois processus qui démarrent ensemble', async () => {
      const adresse = await base();
      await Promise.all([processus(adresse), processus(adresse), processus(adresse)]);
      const client = await connexionAuServeur(adresse);
      try {
        const { rows } = await client.query('SELECT version FROM version_du_schema');
        // The whole result is compared, so a second row left by a process that also recorded the
        // version would fail here, as a wrong number would.
        expect(rows).toEqual([{ version: MIGRATIONS_POSTGRES.length }]);
      } finally {
        await client.end();
      }
      expect((await (await processus(adresse)).bilan()).canaux).toBe(0);
    });

    // Version 2 knew neither side's seeing of the closing, version 3 only the phone's.
    it.each([
      { avant: 2, servieAvant: false },
      { avant: 3, servieAvant: true },
    ])(
      'amènent au dernier un schéma de la version $avant, dont le canal fermé attend ses deux côtés',
      async ({ avant, servieAvant }) => {
        const adresse = await base();
        const client = await connexionAuServeur(adresse);
        try {
          // Builds the old schema by hand: with avant = 2, the first two migrations are run and 2
          // is recorded as the version, so the opening below has only the later ones to apply.
          for (const m of MIGRATIONS_POSTGRES.slice(0, avant)) {
            await client.query(m);
          }
          // The inserts without column names depend on the columns these tables have at versions 2
          // and 3. The channel was closed by the patient at 100, its dossier served but not
          // acknowledged.
          await client.query(`
            CREATE TABLE version_du_schema (version integer NOT NULL);
            INSERT INTO version_du_schema VALUES (${avant});
            INSERT INTO medecins VALUES ('m', 'RASOA', 'Lalao', '', '', '', 'e', 0);
            INSERT INTO sessions VALUES ('s', 'm', 'e', 0, 600);
            INSERT INTO canaux (identifiant, session, medecin, identifiant_carnet, creation,
              empreinte_jeton, empreinte_envoi, etat, confirmation, ouvert_le, confirme_le,
              fermeture_maximale_le, ferme_le, motif_fermeture, dossier_retire, dossier_servi,
              genere_le, accuse_le)
              VALUES ('k', 's', 'm', 'carnet', false, 'j', 'v', 'ferme', 'confirme', 0, 10, 3600,
                100, 'fermeParLePatient', false, true, 100, NULL);`);
          // The column exists only from version 3 on, so this update would fail on the version 2
          // schema.
          if (servieAvant) {
            await client.query('UPDATE canaux SET fermeture_servie = true');
          }
        } finally {
          await client.end();
        }

        const stockage = await processus(adresse);
        expect((await stockage.canalParIdentifiant('k'))?.canal).toMatchObject({
          fermetureServie: servieAvant,
          fermetureServieAuMedecin: false,
        });
        // Without the doctor's seeing the closing, neither of the phone's steps is enough.
        expect(await stockage.accuserLeDossier('k', 100)).toBe(false);
        expect((await stockage.servirLaFermeture('k', 'telephone'))?.canal).toMatchObject({
          etat: 'ferme',
          fermetureServie: true,
          fermetureServieAuMedecin: false,
        });
        expect(await stockage.canalParIdentifiant('k')).not.toBeNull();
        // The call that completes the two sides still returns the closed channel, with its reason;
        // only the next look-up finds nothing.
        expect((await stockage.servirLaFermeture('k', 'medecin'))?.canal).toMatchObject({
          etat: 'ferme',
          motifFermeture: 'fermeParLePatient',
          fermetureServieAuMedecin: true,
        });
        expect(await stockage.canalParIdentifiant('k')).toBeNull();
      },
    );

    it('refusent un schéma plus récent que le service', async () => {
      const adresse = await base();
      await processus(adresse);
      const client = await connexionAuServeur(adresse);
      await client.query('UPDATE version_du_schema SET version = version + 1');
      await client.end();
      // Opened directly rather than through processus(), since no store is expected to come out of
      // it.
      await expect(StockagePostgres.ouvrir(adresse)).rejects.toThrow(/plus récent/);
    });
  });

  it('ne fait balayer qu’un processus à la fois, et seulement dans son schéma', async () => {
    const adresse = await base();
    const [a, b] = [await processus(adresse), await processus(adresse)];
    const ailleurs = await processus(await base());
    let liberer!: () => void;
    const tenu = new Promise<void>((r) => (liberer = r));
    let commence!: () => void;
    const enCours = new Promise<void>((r) => (commence = r));
    // Not awaited here: the work ends only once liberer() is called further down, so waiting for
    // it now would block the test.
    const premier = a.seul('balayage', async () => {
      commence();
      await tenu;
      return 'a';
    });
    // Without this wait, b could ask before a holds the turn, and get it.
    await enCours;
    // A refused turn gives undefined at once, without running the work or waiting for a to finish.
    expect(await b.seul('balayage', async () => 'b')).toBeUndefined();
    expect(await ailleurs.seul('balayage', async () => 'ailleurs')).toBe('ailleurs');
    liberer();
    // Waits for a to have given the turn back before b asks again.
    expect(await premier).toBe('a');
    expect(await b.seul('balayage', async () => 'b')).toBe('b');
  });

  it('compte chaque requête une fois, à son rang, quel que soit le processus', async () => {
    const adresse = await base();
    const [a, b, c] = [
      await processus(adresse),
      await processus(adresse),
      await processus(adresse),
    ];
    // The three stores take turns on one key, 30 requests each, all sent without waiting for one
    // another.
    const comptes = await Promise.all(
      Array.from({ length: 90 }, (_, i) =>
        [a, b, c][i % 3].compteursDeDebit().compter('adresse 203.0.113.7', 60_000),
      ),
    );
    // Sorted, the counts must be exactly 1 to 90: two requests that read the same value before
    // writing would give a duplicate and leave a number missing.
    expect(comptes.map((c) => c.compte).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 90 }, (_, i) => i + 1),
    );
    expect(comptes.every((c) => c.resteMs > 0 && c.resteMs <= 60_000)).toBe(true);
    // Another key, another window.
    expect((await a.compteursDeDebit().compter('adresse 198.51.100.2', 60_000)).compte).toBe(1);
  });

  it('oublie un canal lu dès qu’un autre processus le change', async () => {
    const adresse = await base();
    const [a, b] = [await processus(adresse), await processus(adresse)];
    const c = canal(await avecUneSession(a));
    expect(await a.ouvrirUnCanal(c, '{}')).toBe(true);
    // This read comes before b's change so that a has a state to forget.
    expect((await a.canalParEmpreinte(c.empreinteJeton))?.canal.confirmation).toBe('enAttente');
    expect(
      await b.changerLeCanal(
        c.identifiant,
        { confirmation: 'enAttente' },
        { confirmation: 'confirme' },
      ),
    ).toBe(true);
    // The news reaches a some time after b's call returns, so the read is retried until it shows
    // the change.
    await vi.waitFor(async () =>
      expect((await a.canalParEmpreinte(c.empreinteJeton))?.canal.confirmation).toBe('confirme'),
    );
    // A change of the dossier, which each channel on it shows as a dossier that holds something.
    await b.ecrireUneEntree(
      MEDECIN,
      CARNET,
      { genre: 'etiquette', identifiant: 'e1', canal: null, contenu: '{}' },
      10,
      1000,
    );
    await vi.waitFor(async () =>
      expect((await a.canalParEmpreinte(c.empreinteJeton))?.dossierNonVide).toBe(true),
    );
  });

  it('ouvre un seul canal par session entre deux processus, et jamais sur une session écartée', async () => {
    const adresse = await base();
    const [a, b] = [await processus(adresse), await processus(adresse)];
    // Repeated because the winner of each race may differ from one round to the next.
    for (let i = 0; i < 10; i++) {
      const session = await avecUneSession(a);
      const [x, y] = await Promise.all([
        a.ouvrirUnCanal(canal(session), '{}'),
        b.ouvrirUnCanal(canal(session), '{}'),
      ]);
      expect([x, y].filter(Boolean)).toHaveLength(1);

      const autre = await avecUneSession(a);
      const [ouvert, oubliee] = await Promise.all([
        a.ouvrirUnCanal(canal(autre), '{}'),
        b.oublierLaSession(autre),
      ]);
      // Exactly one of the two succeeds: either the channel opens and the session stays, or the
      // session is forgotten and no channel exists, which the next line confirms.
      expect(ouvert).not.toBe(oubliee);
      expect((await a.canalDeLaSession(autre)) !== null).toBe(ouvert);
    }
  });

  it('tient la borne du dossier entre deux processus qui écrivent en même temps', async () => {
    const adresse = await base();
    const [a, b] = [await processus(adresse), await processus(adresse)];
    await avecUneSession(a);
    // The JSON is 612 characters long: one such entry fits under the 1000 passed below, two, at
    // 1224, do not. Each round takes a new notebook, so both writers start from an empty dossier.
    const contenu = JSON.stringify({ texte: 'x'.repeat(600) });
    for (let i = 0; i < 5; i++) {
      const ecrire = (s: StockagePostgres, n: string) =>
        s.ecrireUneEntree(
          MEDECIN,
          `carnet-${i}`,
          { genre: 'etiquette', identifiant: n, canal: null, contenu },
          10,
          1000,
        );
      const faits = await Promise.all([ecrire(a, 'x'), ecrire(b, 'y')]);
      expect(faits.filter(Boolean)).toHaveLength(1);
      expect(await a.entrees(MEDECIN, `carnet-${i}`)).toHaveLength(1);
    }
  });

  it('écoute de nouveau après la perte de sa connexion, et réveille alors chaque attente', async () => {
    const adresse = await base();
    const [a, b] = [await processus(adresse), await processus(adresse)];
    const reveils: (string | null)[] = [];
    a.ecouterLesEnvois((e) => reveils.push(e));
    const client = await connexionAuServeur(adresse);
    try {
      const { rows } = await client.query<{ schema: string }>('SELECT current_schema() AS schema');
      // Must match the store's own statement to the letter: pg_stat_activity shows the last
      // statement of an idle connection, and the name derived from the schema tells these
      // connections from other tests'.
      const ecoute = `LISTEN "partage_${empreinte(rows[0].schema).slice(0, 16)}"`;
      // The listening connections of this schema's two processes, and no other test's.
      const coupees = await client.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE application_name = 'partage-avis' AND query = $1`,
        [ecoute],
      );
      expect(coupees.rowCount).toBe(2);
    } finally {
      await client.end();
    }
    // PostgreSQL does not keep notifications for a connection that is gone, so null stands for
    // "anything may have been missed". It also shows that a is listening again before b sends; the
    // longer timeout leaves room for reconnecting.
    await vi.waitFor(() => expect(reveils).toContain(null), { timeout: 5000 });
    // Heard again: a sending received by the other process wakes this one's waiters.
    const session = await avecUneSession(b);
    await b.ouvrirUnCanal(canal(session), '{}');
    // Nulls are set aside, since only the wake-up that names a sending counts here.
    await vi.waitFor(() => expect(reveils.filter((r) => r !== null)).toHaveLength(1));
  });
});
