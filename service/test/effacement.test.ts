import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { validerReponseDuCanal } from '@contrat/validation';

import { CONSULTATION, ServiceDEssai, corpsDEnvoi } from './support/service-d-essai';

let dossier: string;
let service: ServiceDEssai;

beforeEach(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'partage-effacement-'));
  service = await ServiceDEssai.demarrer({ base: join(dossier, 'partage.sqlite') });
  await service.ajouterLesMedecins();
});
afterEach(async () => {
  await service.arreter();
  rmSync(dossier, { recursive: true, force: true });
});

/** Whether a text is anywhere in the files of the data folder: the database, its log, its index. */
function surLeDisque(texte: string): boolean {
  return readdirSync(dossier).some((f) => readFileSync(join(dossier, f)).includes(texte));
}

const CONFIDENTIEL = 'Sérologie-confidentielle-';
const consultation = { ...CONSULTATION, constat: CONFIDENTIEL.repeat(40) };

interface Ecrite {
  session: string;
  jetonCanal: string;
  /** The path of the consultation. */
  consultation: string;
}

/** A sharing whose dossier holds the confidential consultation, written to disk. */
async function consultationEcrite(): Promise<Ecrite> {
  const partage = await service.consultationOuverte();
  const ajout = await service.medecinAppelle(
    'POST',
    `${partage.session}/consultations`,
    consultation,
  );
  const { identifiant } = ajout.corps as { identifiant: string };
  return {
    session: partage.session,
    jetonCanal: partage.jetonCanal,
    consultation: `${partage.session}/consultations/${identifiant}`,
  };
}

describe('ce que le service efface', () => {
  it.each([
    {
      cas: 'une consultation changée',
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
  ])('ne laisse rien sur le disque de $cas', async ({ effacer }) => {
    const ecrite = await consultationEcrite();
    expect(surLeDisque(CONFIDENTIEL)).toBe(true);
    expect((await effacer(ecrite)).statut).toBeLessThan(300);
    expect(surLeDisque(CONFIDENTIEL)).toBe(false);
  });

  it('ne laisse rien sur le disque du carnet chiffré, à la fermeture du canal', async () => {
    const qr = await service.nouveauQr();
    // A recognisable ciphertext: its text is what the service keeps.
    const donnees = 'CarnetChiffreDuPatient'.repeat(64);
    const envoi = await service.telephoneAppelle('POST', '/partages/envoi', {
      corps: corpsDEnvoi(qr, { version: 1, iv: 'AAAAAAAAAAAAAAAA', donnees }),
    });
    expect(surLeDisque(donnees.slice(0, 44))).toBe(true);
    const { jetonCanal } = envoi.corps as { jetonCanal: string };
    await service.telephoneAppelle('POST', '/canal/fermeture', { jeton: jetonCanal, corps: {} });
    expect(surLeDisque(donnees.slice(0, 44))).toBe(false);
  });
});

describe('le retrait d’un dossier', () => {
  it('se fait d’un seul coup : une panne au milieu ne laisse pas un canal retiré au dossier plein', async () => {
    const { session, jetonCanal } = await consultationEcrite();
    // Another connection to the same file makes every deletion of an entry fail.
    const panne = new Database(join(dossier, 'partage.sqlite'));
    panne.exec(
      `CREATE TRIGGER panne BEFORE DELETE ON entrees BEGIN SELECT RAISE(ABORT, 'disque'); END`,
    );
    const etat = async () =>
      validerReponseDuCanal(
        (await service.telephoneAppelle('GET', '/canal', { jeton: jetonCanal })).corps,
      ).canal;

    const echec = await service.medecinAppelle('POST', `${session}/retrait-du-dossier`);
    expect(echec).toMatchObject({ statut: 500, corps: { erreur: 'erreurServeur' } });
    expect(await etat()).toMatchObject({ dossierRetire: false, dossierDisponible: true });
    expect((await service.stockage.bilan()).entrees).toBe(1);

    panne.exec('DROP TRIGGER panne');
    panne.close();
    expect((await service.medecinAppelle('POST', `${session}/retrait-du-dossier`)).statut).toBe(
      200,
    );
    expect(await etat()).toMatchObject({ dossierRetire: true, dossierDisponible: false });
    expect((await service.stockage.bilan()).entrees).toBe(0);
  });
});
