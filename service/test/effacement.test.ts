/*
 * Checks that content deleted or replaced through the service really leaves the database, and that
 * a withdrawal which fails halfway changes nothing. Before each test a new database and a service
 * on it are created and shared through two module variables. The erasure cases write recognisable
 * content, make sure it can be found, run one erasing action, then search again. That search goes
 * through the rows under PostgreSQL and through the raw files under SQLite, while the last test
 * reads the channel's state and the storage's counts instead.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { validerReponseDuCanal } from '#contrat/validation';

import {
  type BaseDEssai,
  GENRE,
  contenuDeLaBase,
  nouvelleBase,
  pannerLesSuppressionsDEntrees,
} from './support/bases-d-essai';
import { CONSULTATION, ServiceDEssai, appeler, corpsDEnvoi } from './support/service-d-essai';

let base: BaseDEssai;
let service: ServiceDEssai;

beforeEach(async () => {
  base = await nouvelleBase();
  service = await ServiceDEssai.demarrer({ base: base.base });
  await service.ajouterLesMedecins();
});
afterEach(async () => {
  // The service stops first, so that it no longer uses the database when that is removed.
  await service.arreter();
  await base.supprimer();
});

/** Whether a text is anywhere in the files of the data folder: the database, its log, its index. */
function surLeDisque(texte: string): boolean {
  const dossier = dirname(base.base);
  // The files are read as bytes and the text is sought in its UTF-8 form, so a deleted row whose
  // bytes linger in a free page or in the log still counts as present.
  return readdirSync(dossier).some((f) => readFileSync(join(dossier, f)).includes(texte));
}

const CONFIDENTIEL = 'Sérologie-confidentielle-';
/**
 * The marker's 25 characters repeated 40 times make a finding of 1000 characters; a leftover
 * fragment is enough to be noticed as long as it holds one whole repetition.
 */
const consultation = { ...CONSULTATION, constat: CONFIDENTIEL.repeat(40) };

interface Ecrite {
  session: string;
  jetonCanal: string;
  /** The path of the consultation. */
  consultation: string;
}

/**
 * A sharing whose dossier holds the confidential consultation, written to disk, under a key: the
 * answer the service keeps for a repeat holds it too.
 */
async function consultationEcrite(): Promise<Ecrite> {
  const partage = await service.consultationOuverte();
  // The full address is built here with its /medecin prefix, whereas the paths returned below
  // leave that prefix out, the form in which medecinAppelle is given them.
  const ajout = await appeler(
    `${service.adresse}/medecin${partage.session}/consultations`,
    'POST',
    {
      jeton: service.medecin.jeton,
      corps: consultation,
      entetes: { 'Idempotency-Key': 'cle-de-la-consultation-confidentielle' },
    },
  );
  const { identifiant } = ajout.corps as { identifiant: string };
  return {
    session: partage.session,
    jetonCanal: partage.jetonCanal,
    consultation: `${partage.session}/consultations/${identifiant}`,
  };
}

/** What deletes or replaces the confidential consultation. */
const EFFACEMENTS = [
  {
    cas: 'une consultation changée',
    // The entry itself stays and only its finding changes, so the old text has to go without any
    // deletion of the consultation.
    effacer: (e: Ecrite) =>
      service.medecinAppelle('PUT', e.consultation, { ...CONSULTATION, constat: 'Rien' }),
  },
  {
    cas: 'une consultation supprimée',
    effacer: (e: Ecrite) => service.medecinAppelle('DELETE', e.consultation),
  },
  {
    cas: 'un dossier retiré',
    effacer: (e: Ecrite) => service.medecinAppelle('POST', `${e.session}/retrait-du-dossier`),
  },
  {
    cas: 'une consultation annulée',
    effacer: (e: Ecrite) =>
      service.medecinAppelle('POST', `${e.session}/fermeture`, {
        motif: 'annulationConsultation',
      }),
  },
];

// No row of the database holds it any more: neither the dossier nor an answer kept for a repeat.
describe.runIf(GENRE === 'postgres')('ce que le service oublie', () => {
  it.each(EFFACEMENTS)('ne garde aucune ligne de $cas', async ({ effacer }) => {
    const ecrite = await consultationEcrite();
    const garde = async () =>
      (await contenuDeLaBase(base.base)).some((ligne) => ligne.includes(CONFIDENTIEL));
    // Without this first check, a marker that was never stored would let the last one pass for
    // nothing.
    expect(await garde()).toBe(true);
    expect((await effacer(ecrite)).statut).toBeLessThan(300);
    expect(await garde()).toBe(false);
  });
});

// PostgreSQL gives no such promise: what its operator does instead is in the README.
describe.runIf(GENRE === 'sqlite')('ce que le service efface', () => {
  it.each(EFFACEMENTS)('ne laisse rien sur le disque de $cas', async ({ effacer }) => {
    const ecrite = await consultationEcrite();
    expect(surLeDisque(CONFIDENTIEL)).toBe(true);
    expect((await effacer(ecrite)).statut).toBeLessThan(300);
    // The service is still running here: the bytes must be gone once the answer has come, not
    // after a shutdown has tidied the files.
    expect(surLeDisque(CONFIDENTIEL)).toBe(false);
  });

  /** A recognisable ciphertext sent on a new QR: its text is what the service keeps. */
  async function carnetEnvoye() {
    const qr = await service.nouveauQr();
    // 22 characters repeated 64 times give 1408, a multiple of 4, so this is well-formed base64
    // without padding although nothing was encrypted. The marker returned below is two
    // repetitions, 44 characters.
    const donnees = 'CarnetChiffreDuPatient'.repeat(64);
    const envoi = await service.telephoneAppelle('POST', '/partages/envoi', {
      corps: corpsDEnvoi(qr, { version: 1, iv: 'AAAAAAAAAAAAAAAA', donnees }),
    });
    expect(envoi.statut).toBe(201);
    const { jetonCanal } = envoi.corps as { jetonCanal: string };
    return {
      session: `/sessions/${qr.identifiantSession}`,
      jetonCanal,
      marque: donnees.slice(0, 44),
    };
  }

  type Envoye = Awaited<ReturnType<typeof carnetEnvoye>>;
  // The cases that count from a first handover need it to have succeeded, hence the check inside
  // the helper.
  const remis = async (e: Envoye) =>
    expect((await service.medecinAppelle('GET', `${e.session}/envoi`)).statut).toBe(200);

  it.each([
    {
      cas: 'à la fermeture du canal',
      effacer: (e: Envoye) =>
        service.telephoneAppelle('POST', '/canal/fermeture', { jeton: e.jetonCanal, corps: {} }),
    },
    {
      cas: 'à l’accusé de réception du médecin',
      effacer: async (e: Envoye) => {
        await remis(e);
        await service.medecinAppelle('POST', `${e.session}/envoi/accuse-reception`);
      },
    },
    {
      cas: 'à la remise demandée cinq minutes après la première',
      effacer: async (e: Envoye) => {
        await remis(e);
        // The test clock advances in milliseconds: 300 000 are the five minutes.
        service.avancer(300_000);
        await service.medecinAppelle('GET', `${e.session}/envoi`);
      },
    },
    {
      cas: 'au balayage, cinq minutes après la première remise',
      effacer: async (e: Envoye) => {
        await remis(e);
        service.avancer(300_000);
        await service.cycle.balayer();
      },
    },
    {
      cas: 'à une remise que le stockage trouve passée sa garde',
      effacer: async (e: Envoye) => {
        await remis(e);
        // A handover that was read as still kept just before the five minutes ran out.
        const ce = await service.stockage.canalDeLaSession(e.session.slice('/sessions/'.length));
        // This clock counts in seconds and is not advanced here. If it reads 1000, the handover is
        // dated 1300 and the limit passed with it is 1300 - 300 = 1000, which the first handover,
        // made at 1000 or earlier, has already reached.
        const instant = service.cycle.maintenant() + 300;
        await service.stockage.remettreLeContenuChiffre(
          ce!.canal.identifiant,
          instant,
          instant - 300,
        );
      },
    },
  ])('ne laisse rien sur le disque du carnet chiffré, $cas', async ({ effacer }) => {
    const envoye = await carnetEnvoye();
    expect(surLeDisque(envoye.marque)).toBe(true);
    await effacer(envoye);
    expect((await service.stockage.bilan()).contenusChiffres).toBe(0);
    expect(surLeDisque(envoye.marque)).toBe(false);
  });
});

describe('le retrait d’un dossier', () => {
  it('se fait d’un seul coup : une panne au milieu ne laisse pas un canal retiré au dossier plein', async () => {
    const { session, jetonCanal } = await consultationEcrite();
    // Another connection to the same database makes every deletion of an entry fail.
    const lever = await pannerLesSuppressionsDEntrees(base.base);
    const etat = async () =>
      validerReponseDuCanal(
        (await service.telephoneAppelle('GET', '/canal', { jeton: jetonCanal })).corps,
      ).canal;

    const echec = await service.medecinAppelle('POST', `${session}/retrait-du-dossier`);
    expect(echec).toMatchObject({ statut: 500, corps: { erreur: 'erreurServeur' } });
    // The failure must leave the whole earlier state: the channel still offers its dossier and the
    // single entry is still stored.
    expect(await etat()).toMatchObject({ dossierRetire: false, dossierDisponible: true });
    expect((await service.stockage.bilan()).entrees).toBe(1);

    // With the fault lifted the same call succeeds, which shows that the 500 came from the fault
    // and that the failed attempt did not block a later one.
    await lever();
    expect((await service.medecinAppelle('POST', `${session}/retrait-du-dossier`)).statut).toBe(
      200,
    );
    expect(await etat()).toMatchObject({ dossierRetire: true, dossierDisponible: false });
    expect((await service.stockage.bilan()).entrees).toBe(0);
  });
});
