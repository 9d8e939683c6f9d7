/*
 * Runs the service's command-line tool, its demo start, its SQLite store and its configuration
 * reader against throwaway databases and folders. The tool and the demo run as child processes,
 * judged by their output and by what a service on the same database then answers, whereas the
 * store and the configuration are called in-process. Child processes get their environment from
 * one helper, which records the database and data folder it creates in shared lists that are
 * emptied after each test. A test must therefore stop its service or close its store before it
 * ends. The groups on migrations and file permissions run only when the tests' store is SQLite.
 */
import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { lireLaConfiguration } from '../src/outils/configuration';
import { ajouterUnMedecin } from '../src/domaine/medecins';
import { MIGRATIONS } from '../src/stockage/migrations';
import { StockageSqlite } from '../src/stockage/stockage-sqlite';
import { type BaseDEssai, GENRE, contenuDeLaBase, nouvelleBase } from './support/bases-d-essai';
import {
  CARNET,
  PREUVE,
  ServiceDEssai,
  corpsDEnvoi,
  enveloppePour,
} from './support/service-d-essai';

const dossiers: string[] = [];
const bases: BaseDEssai[] = [];
function dossierTemporaire(): string {
  const d = mkdtempSync(join(tmpdir(), 'partage-outils-'));
  dossiers.push(d);
  return d;
}
// Taking the entries out with splice(0) leaves both lists empty for the next test, so nothing is
// removed twice.
afterEach(async () => {
  for (const d of dossiers.splice(0)) {
    rmSync(d, { recursive: true, force: true });
  }
  for (const b of bases.splice(0)) {
    await b.supprimer();
  }
});

/** The environment of a process of the service on a new database of the tests' store. */
async function environnement(): Promise<{ base: string; env: NodeJS.ProcessEnv }> {
  const essai = await nouvelleBase();
  bases.push(essai);
  // The inherited environment comes first so that the test's own database and data folder win over
  // any set in the shell.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PARTAGE_BASE: essai.base,
    PARTAGE_DONNEES: dossierTemporaire(),
  };
  // The configuration refuses a PostgreSQL address without a secret. With SQLite none is set here,
  // and a development secret can be kept in the temporary data folder.
  if (GENRE === 'postgres') {
    env['PARTAGE_SECRET'] = randomBytes(32).toString('base64url');
  }
  return { base: essai.base, env };
}

describe('l’outil des comptes de médecins', () => {
  it('ajoute un médecin, affiche son jeton une fois et n’en garde que l’empreinte', async () => {
    const { base, env } = await environnement();
    const sortie = execFileSync(
      'node_modules/.bin/tsx',
      [
        'service/src/outil-medecins.ts',
        'ajouter',
        '--nom',
        'RAKOTONIRINA',
        '--prenom',
        'Fara',
        '--specialite',
        'Gynécologie',
        '--cabinet',
        'Centre de santé Ankadifotsy',
        '--ville',
        'Antananarivo',
      ],
      { env, encoding: 'utf8' },
    );
    // 32 bytes in unpadded base64url take 43 characters: 42 characters carry only 252 of the 256
    // bits.
    const jeton = /jeton d’accès : ([A-Za-z0-9_-]{43})/.exec(sortie)?.[1];
    expect(jeton).toBeDefined();
    // Searches the raw stored bytes rather than chosen columns, so a token kept in any table would
    // be found.
    for (const octets of await contenuDeLaBase(base)) {
      expect(octets.includes(jeton!)).toBe(false);
    }

    // Signing in with the printed token shows that the tool, a separate process, wrote an account
    // the service accepts, although the token itself is not stored.
    const service = await ServiceDEssai.demarrer({ base });
    try {
      const connexion = await service.seConnecter({ jetonDAcces: jeton! });
      const moi = await service.medecinAppelle('GET', '/moi', undefined, connexion);
      expect(moi).toMatchObject({
        statut: 200,
        corps: { nom: 'RAKOTONIRINA', villeCabinet: 'Antananarivo' },
      });
    } finally {
      await service.arreter();
    }
  });

  it('liste les médecins sans leur jeton, et en désactive un dont les connexions ferment aussitôt', async () => {
    const { base, env } = await environnement();
    // Each call is a new process on the same database and blocks until it exits; a non-zero exit
    // code throws and fails the test.
    const outil = (...args: string[]) =>
      execFileSync('node_modules/.bin/tsx', ['service/src/outil-medecins.ts', ...args], {
        env,
        encoding: 'utf8',
      });
    // The date is far off so the token stays valid whenever the test runs. It is an exclusive
    // bound at midnight UTC: 2999-01-31 makes 30 January the last full day of validity.
    const ajout = outil(
      'ajouter',
      '--nom',
      'RAKOTONIRINA',
      '--prenom',
      'Fara',
      '--ville',
      'Toliara',
      '--expiration',
      '2999-01-31',
    );
    const identifiant = /identifiant : (\S+)/.exec(ajout)![1];
    const jeton = /jeton d’accès : (\S+)/.exec(ajout)![1];
    expect(ajout).toContain('valable jusqu’au 2999-01-31T00:00:00Z exclu');

    const service = await ServiceDEssai.demarrer({ base });
    try {
      // This sign-in is opened before the account is disabled and used again afterwards: the 401
      // below must come from the disabling, while the service keeps running.
      const connexion = await service.seConnecter({ jetonDAcces: jeton });
      const liste = outil('lister');
      expect(liste).toContain(identifiant);
      expect(liste).toMatch(
        /Dr Fara RAKOTONIRINA\tToliara\tactif\tjeton : jusqu’au 2999-01-31T00:00:00Z/,
      );
      expect(liste).not.toContain(jeton);

      expect(outil('desactiver', identifiant)).toContain('désactivé');
      expect((await service.medecinAppelle('GET', '/moi', undefined, connexion)).statut).toBe(401);
      expect(outil('lister')).toMatch(/désactivé le \d{4}-/);

      // Reactivating issues another token instead of reviving the first one, so the doctor has to
      // be given the new one.
      const reactive = outil('reactiver', identifiant);
      const nouveau = /nouveau jeton d’accès : (\S+)/.exec(reactive)![1];
      expect(nouveau).not.toBe(jeton);
      expect(await service.seConnecter({ jetonDAcces: nouveau })).toBeTypeOf('string');
    } finally {
      await service.arreter();
    }
    // With stdio set to pipe, the tool's standard error is not echoed into the test output; Node
    // adds it to the message of the error it throws, which is what toThrow matches.
    expect(() =>
      execFileSync(
        'node_modules/.bin/tsx',
        ['service/src/outil-medecins.ts', 'desactiver', 'inconnu'],
        {
          env,
          encoding: 'utf8',
          stdio: 'pipe',
        },
      ),
    ).toThrow(/Médecin inconnu/);
  });

  it('oublie la preuve qu’un faux carnet a donnée : le vrai carnet est ensuite reconnu', async () => {
    const { base, env } = await environnement();
    const service = await ServiceDEssai.demarrer({ base });
    try {
      await service.ajouterLesMedecins();
      // Plays one whole consultation with the given proof: new QR code, sending, doctor's
      // decision, closing. The sending is expected to get 201 whatever the proof, so a mismatch
      // shows only in the status of the decision, which is returned once the session is closed.
      const confirmer = async (preuve: string) => {
        const qr = await service.nouveauQr();
        const corps = corpsDEnvoi(qr, await enveloppePour(qr), CARNET, false, preuve);
        expect((await service.telephoneAppelle('POST', '/partages/envoi', { corps })).statut).toBe(
          201,
        );
        const session = `/sessions/${qr.identifiantSession}`;
        const decision = await service.medecinAppelle('POST', `${session}/decision`, {
          decision: 'confirme',
        });
        await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
        return decision.statut;
      };
      const fausse = randomBytes(32).toString('base64url');
      // The order matters: the first proof confirmed for this doctor and notebook becomes the
      // expected one. The false proof gets 200 because it comes first, and the true one then gets
      // 409.
      expect(await confirmer(fausse)).toBe(200);
      expect(await confirmer(PREUVE)).toBe(409);

      // The tool forgets the proof while the service is running, so the next decision has to see
      // the change without a restart.
      const sortie = execFileSync(
        'node_modules/.bin/tsx',
        [
          'service/src/outil-medecins.ts',
          'oublier-la-preuve',
          '--medecin',
          service.medecin.identifiant,
          '--carnet',
          CARNET,
        ],
        { env, encoding: 'utf8' },
      );
      expect(sortie).toContain('Preuve oubliée');
      // The roles are now swapped: the true proof, first since the forgetting, is accepted and
      // kept, and the false one is the one refused.
      expect(await confirmer(PREUVE)).toBe(200);
      expect(await confirmer(fausse)).toBe(409);
    } finally {
      await service.arreter();
    }
  });

  // A date in the past, a day that does not exist in the calendar, and a word that is no date.
  it.each(['2020-01-01', '2027-02-30', 'demain'])(
    'refuse une expiration %s',
    async (expiration) => {
      const { env } = await environnement();
      expect(() =>
        execFileSync(
          'node_modules/.bin/tsx',
          ['service/src/outil-medecins.ts', 'ajouter', '--nom', 'N', '--expiration', expiration],
          { env, encoding: 'utf8', stdio: 'pipe' },
        ),
      ).toThrow(/--expiration/);
    },
  );

  it('refuse un nom plus long que ce que le téléphone accepte', async () => {
    const { env } = await environnement();
    expect(() =>
      execFileSync(
        'node_modules/.bin/tsx',
        ['service/src/outil-medecins.ts', 'ajouter', '--nom', 'N'.repeat(101)],
        { env, encoding: 'utf8', stdio: 'pipe' },
      ),
    ).toThrow(/nom/);
  });
});

/** Starts `main.ts --demo` from `dossier`, waits for it to listen (or end), then ends it. */
async function lancerLaDemo(
  env: NodeJS.ProcessEnv,
  dossier = process.cwd(),
): Promise<{ journal: string; erreurs: string }> {
  // Through the repository's own tsx, which a working directory elsewhere would not find.
  const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
  const main = join(process.cwd(), 'service', 'src', 'main.ts');
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  const enfant = spawn(tsx, [main, '--demo'], {
    cwd: dossier,
    env: { ...env, PARTAGE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let journal = '';
  let erreurs = '';
  enfant.stderr.on('data', (d: Buffer) => (erreurs += d.toString()));
  // Subscribed before anything is awaited: an exit that came earlier than the listener would be
  // missed, and the wait for the end would never finish.
  const fin = new Promise((resoudre) => enfant.once('exit', resoudre));
  await new Promise<void>((resoudre) => {
    enfant.stdout.on('data', (d: Buffer) => {
      // The text is accumulated before being searched because a chunk may end in the middle of the
      // awaited words.
      journal += d.toString();
      if (journal.includes('Server listening')) {
        resoudre();
      }
    });
    // Without this, a process that fails at startup would leave the test waiting until its timeout
    // instead of returning the errors it printed.
    enfant.once('exit', () => resoudre());
  });
  enfant.kill('SIGTERM');
  await fin;
  return { journal, erreurs };
}

describe('le service de démonstration', () => {
  it('écrit le jeton du médecin hors du journal : sur la sortie d’erreur', async () => {
    const { env } = await environnement();
    const { journal, erreurs } = await lancerLaDemo(env);

    const jeton = /jeton d’accès[^:]*: ([A-Za-z0-9_-]{43})/.exec(erreurs)?.[1];
    expect(jeton).toBeDefined();
    expect(journal).not.toContain(jeton);
    // The standard output holds the log and nothing else.
    const lignes = journal.split('\n').filter((l) => l !== '');
    // every() is true on an empty list, so the log must first be shown to hold something. A line
    // that is not JSON makes JSON.parse throw, which fails the test too.
    expect(lignes.length).toBeGreaterThan(0);
    expect(lignes.every((l) => typeof JSON.parse(l) === 'object')).toBe(true);
  });

  it('démarre depuis un dossier de travail hors du dépôt', async () => {
    const { env } = await environnement();
    const { journal, erreurs } = await lancerLaDemo(env, dossierTemporaire());
    expect(erreurs).not.toMatch(/Cannot find module/);
    expect(journal).toContain('Server listening');
  });
});

describe.runIf(GENRE === 'sqlite')('les migrations de SQLite', () => {
  it('amènent une base neuve au dernier schéma, et la rouvrent sans rien rejouer', async () => {
    const base = join(dossierTemporaire(), 'partage.sqlite');
    // Opening the store is what runs the migrations; the schema version is then read through a
    // plain connection, independent of the store.
    await new StockageSqlite(base).fermer();
    const brute = new Database(base);
    expect(brute.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    brute.close();
    const rouverte = new StockageSqlite(base);
    expect((await rouverte.bilan()).canaux).toBe(0);
    await rouverte.fermer();
  });

  // Version 2 knew neither side's seeing of the closing, version 3 only the phone's.
  it.each([
    { avant: 2, servieAvant: false },
    { avant: 3, servieAvant: true },
  ])(
    'amènent au dernier schéma une base de la version $avant, dont le canal fermé attend ses deux côtés',
    async ({ avant, servieAvant }) => {
      // Rebuilds an old database by running only the first migrations and recording their number:
      // with avant at 2, entries 0 and 1 run and user_version is 2, leaving the rest to the store
      // when it opens the file.
      const base = join(dossierTemporaire(), 'partage.sqlite');
      const ancienne = new Database(base);
      MIGRATIONS.slice(0, avant).forEach((m) => ancienne.exec(m));
      ancienne.pragma(`user_version = ${avant}`);
      // A channel confirmed at 10 and closed by the patient at 100, its dossier generated at 100
      // and served but not yet acknowledged (accuse_le is NULL).
      ancienne.exec(`
        INSERT INTO medecins VALUES ('m', 'RASOA', 'Lalao', '', '', '', 'e', 0);
        INSERT INTO sessions VALUES ('s', 'm', 'e', 0, 600);
        INSERT INTO canaux (identifiant, session, medecin, identifiant_carnet, creation,
          empreinte_jeton, empreinte_envoi, etat, confirmation, ouvert_le, confirme_le,
          fermeture_maximale_le, ferme_le, motif_fermeture, dossier_retire, dossier_servi,
          genere_le, accuse_le)
          VALUES ('k', 's', 'm', 'carnet', 0, 'j', 'v', 'ferme', 'confirme', 0, 10, 3600, 100,
            'fermeParLePatient', 0, 1, 100, NULL);`);
      // The column exists only from version 3 on, so this update would fail on the version 2
      // database.
      if (servieAvant) {
        ancienne.exec(`UPDATE canaux SET fermeture_servie = 1`);
      }
      ancienne.close();

      const stockage = new StockageSqlite(base);
      // The migration must keep what the phone had already seen and start the doctor's side at
      // false, as the old schema could not know it.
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
      // The second side to see the closing still receives the channel, with its reason, in the
      // answer; the same step deletes it, as the next read shows.
      expect((await stockage.servirLaFermeture('k', 'medecin'))?.canal).toMatchObject({
        etat: 'ferme',
        motifFermeture: 'fermeParLePatient',
        fermetureServieAuMedecin: true,
      });
      expect(await stockage.canalParIdentifiant('k')).toBeNull();
      await stockage.fermer();
    },
  );

  it('refusent une base d’un schéma plus récent que le service', () => {
    const base = join(dossierTemporaire(), 'partage.sqlite');
    const brute = new Database(base);
    // One version past the last known migration stands for a database written by a newer service.
    brute.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    brute.close();
    expect(() => new StockageSqlite(base)).toThrow(/plus récent/);
  });
});

describe.runIf(GENRE === 'sqlite')('les fichiers de la base SQLite', () => {
  /** The permission bits of each file of the folder, and of the folder itself. */
  function modes(dossier: string): Record<string, string> {
    // The mask drops the file type and keeps the permissions with the setuid, setgid and sticky
    // bits: 0o100600 gives '600'.
    const mode = (chemin: string) => (statSync(chemin).mode & 0o7777).toString(8);
    return Object.fromEntries([
      ['.', mode(dossier)],
      ...readdirSync(dossier).map((f) => [f, mode(join(dossier, f))]),
    ]);
  }

  const PROFIL = { nom: 'RASOA', prenom: '', specialite: '', nomCabinet: '', villeCabinet: '' };
  // Compared with toEqual, so an unexpected extra file in the folder fails the test as well as a
  // wrong mode.
  const PRIVES = {
    '.': '700',
    'partage.sqlite': '600',
    'partage.sqlite-wal': '600',
    'partage.sqlite-shm': '600',
  };

  it('ne laissent lire le dossier, la base, son journal et son index qu’au service', async () => {
    // This subfolder does not exist yet, so the store has to create it with the right mode itself.
    const dossier = join(dossierTemporaire(), 'donnees');
    const stockage = new StockageSqlite(join(dossier, 'partage.sqlite'));
    await ajouterUnMedecin(stockage, PROFIL);
    // Read before the store closes: SQLite normally removes the -wal and -shm files when the last
    // connection ends.
    expect(modes(dossier)).toEqual(PRIVES);
    await stockage.fermer();
  });

  it('rendent au service seul une base et un dossier laissés ouverts à tous', async () => {
    const dossier = dossierTemporaire();
    // This connection stays open until the modes are read, so that the -wal and -shm files exist,
    // are opened to everyone below, and must be tightened along with the database.
    const ancienne = new Database(join(dossier, 'partage.sqlite'));
    ancienne.pragma('journal_mode = WAL');
    ancienne.exec('CREATE TABLE trace (x); INSERT INTO trace VALUES (1)');
    for (const f of readdirSync(dossier)) {
      chmodSync(join(dossier, f), 0o644);
    }
    chmodSync(dossier, 0o755);
    const stockage = new StockageSqlite(join(dossier, 'partage.sqlite'));
    expect(modes(dossier)).toEqual(PRIVES);
    ancienne.close();
    await stockage.fermer();
  });

  it('refusent un dossier partagé comme /tmp', () => {
    const dossier = dossierTemporaire();
    // Writable by everyone with the sticky bit set, the usual mode of /tmp.
    chmodSync(dossier, 0o1777);
    expect(() => new StockageSqlite(join(dossier, 'partage.sqlite'))).toThrow(/dossier partagé/);
  });
});

describe('la configuration', () => {
  it('garde le secret de développement dans le dossier des données, d’un démarrage à l’autre', () => {
    const dossier = join(dossierTemporaire(), 'donnees');
    // The first call has to create the folder and the secret, and the second to read the same
    // bytes back; a new secret at each start would fail the comparison.
    const premier = lireLaConfiguration({ PARTAGE_DONNEES: dossier });
    const second = lireLaConfiguration({ PARTAGE_DONNEES: dossier });
    expect(premier.origineDuSecret).toBe('developpement');
    expect(statSync(dossier).mode & 0o777).toBe(0o700);
    expect(Buffer.from(second.secret).equals(Buffer.from(premier.secret))).toBe(true);
  });

  // Values are in seconds: the defaults are 14400 and 43200, and the variables below set half an
  // hour and eight hours.
  it('lit les durées d’une connexion de médecin, en heures par défaut', () => {
    const env = { PARTAGE_BASE: ':memory:' };
    expect(lireLaConfiguration(env).dureesDeConnexion).toEqual({
      duree: 4 * 3600,
      dureeMaximale: 12 * 3600,
    });
    expect(
      lireLaConfiguration({
        ...env,
        PARTAGE_DUREE_CONNEXION: '1800',
        PARTAGE_DUREE_MAXIMALE_CONNEXION: '28800',
      }).dureesDeConnexion,
    ).toEqual({ duree: 1800, dureeMaximale: 28800 });
  });

  // Unset gives no proxy, a word such as "oui" counts as 1, digits become a number, and a list is
  // split at its commas with the spaces trimmed.
  it.each([
    [undefined, undefined],
    ['oui', 1],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('lit PARTAGE_PROXY=%s comme le proxy %o', (texte, proxy) => {
    const env = { PARTAGE_BASE: ':memory:', PARTAGE_PROXY: texte };
    expect(lireLaConfiguration(env).proxy).toEqual(proxy);
  });

  // By default a doctor's quota holds 256 dossiers of the largest size: 134217728 / 524288.
  it.each([
    [{}, { parDossier: 524288, parMedecin: 134217728 }],
    [
      { PARTAGE_DOSSIER_MAX: '1000000', PARTAGE_QUOTA_MEDECIN: '5000000' },
      { parDossier: 1000000, parMedecin: 5000000 },
    ],
  ])('lit les bornes des dossiers de %o', (env, dossiers) => {
    expect(lireLaConfiguration({ PARTAGE_BASE: ':memory:', ...env }).dossiers).toEqual(dossiers);
  });

  // The quota case is one below the dossier limit, 299999 against 300000: a doctor's quota must
  // have room for at least one full dossier. Likewise, a sign-in's maximum duration may not be
  // shorter than its ordinary one.
  it.each([
    [{ NODE_ENV: 'production' }, /PARTAGE_SECRET est obligatoire/],
    [{ PARTAGE_SECRET: 'trop-court' }, /au moins 32 octets/],
    [{ PARTAGE_PORT: '80a' }, /PARTAGE_PORT/],
    // Past what the phone reads, or too small for one consultation beside the endings.
    [{ PARTAGE_DOSSIER_MAX: '2796204' }, /PARTAGE_DOSSIER_MAX/],
    [{ PARTAGE_DOSSIER_MAX: '131072' }, /PARTAGE_DOSSIER_MAX/],
    [{ PARTAGE_DOSSIER_MAX: '300000', PARTAGE_QUOTA_MEDECIN: '299999' }, /PARTAGE_QUOTA_MEDECIN/],
    [{ PARTAGE_DUREE_CONNEXION: '0' }, /PARTAGE_DUREE_CONNEXION/],
    [
      { PARTAGE_DUREE_CONNEXION: '7200', PARTAGE_DUREE_MAXIMALE_CONNEXION: '3600' },
      /PARTAGE_DUREE_MAXIMALE_CONNEXION/,
    ],
    // Each process would derive channel tokens of its own.
    [{ PARTAGE_BASE: 'postgres://partage@127.0.0.1/partage' }, /obligatoire avec PostgreSQL/],
  ])('refuse de démarrer avec %o', (env, message) => {
    // The temporary data folder keeps anything a case might write out of the working directory.
    expect(() => lireLaConfiguration({ PARTAGE_DONNEES: dossierTemporaire(), ...env })).toThrow(
      message,
    );
  });
});
