import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { validerReponseDuCanal } from '#contrat/validation';

import {
  type BaseDEssai,
  GENRE,
  nouvelleBase,
  pannerLesSuppressionsDEntrees,
} from './support/bases-d-essai';
import { CONSULTATION, ServiceDEssai, corpsDEnvoi } from './support/service-d-essai';

let base: BaseDEssai;
let service: ServiceDEssai;

beforeEach(async () => {
  base = await nouvelleBase();
  service = await ServiceDEssai.demarrer({ base: base.base });
  await service.ajouterLesMedecins();
});
afterEach(async () => {
  await service.arreter();
  await base.supprimer();
});

/** Whether a text is anywhere in the files of the data folder: the database, its log, its index. */
function surLeDisque(texte: string): boolean {
  const dossier = dirname(base.base);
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

// PostgreSQL gives no such promise: what its operator does instead is in the README.
describe.runIf(GENRE === 'sqlite')('ce que le service efface', () => {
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
    // Another connection to the same database makes every deletion of an entry fail.
    const lever = await pannerLesSuppressionsDEntrees(base.base);
    const etat = async () =>
      validerReponseDuCanal(
        (await service.telephoneAppelle('GET', '/canal', { jeton: jetonCanal })).corps,
      ).canal;

    const echec = await service.medecinAppelle('POST', `${session}/retrait-du-dossier`);
    expect(echec).toMatchObject({ statut: 500, corps: { erreur: 'erreurServeur' } });
    expect(await etat()).toMatchObject({ dossierRetire: false, dossierDisponible: true });
    expect((await service.stockage.bilan()).entrees).toBe(1);

    await lever();
    expect((await service.medecinAppelle('POST', `${session}/retrait-du-dossier`)).statut).toBe(
      200,
    );
    expect(await etat()).toMatchObject({ dossierRetire: true, dossierDisponible: false });
    expect((await service.stockage.bilan()).entrees).toBe(0);
  });
});
