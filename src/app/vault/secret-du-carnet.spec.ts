/*
 * Checks the per-doctor proof first against one fixed value, then for its dependence on both
 * doctor and secret, and for its refusal of secrets of the wrong length. The second group follows
 * a notebook's secret through the storage: drawn at creation, derived at the opening of a notebook
 * that lacks one, left alone otherwise. It compares the content in memory with the decrypted file,
 * and puts an older file back to imitate a lost save.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { estUneValeurDe32Octets } from '#contrat/base64-url';
import { SECRET_D_ESSAI } from './testing/identite-d-essai';
import type { CarnetEnAttente } from './contenu-du-carnet';
import { NOMS_DU_COFFRE, StockageDuCarnet } from './stockage-du-carnet';
import { preuvePourLeMedecin } from './secret-du-carnet';
import { CoffreFactice } from './testing/coffre-factice';
import { IDENTITE_D_ESSAI } from './testing/identite-d-essai';
import {
  ecrireLeCarnetEnClair,
  lireLeCarnetEnClair,
  PIN,
  stockageDEssai,
} from './testing/stockage-d-essai';

const MEDECIN = '5d0c7a1e-2b3f-4c5d-8e9f-0a1b2c3d4e5f';
const AUTRE_MEDECIN = '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b';

describe('preuvePourLeMedecin', () => {
  it('is HMAC-SHA-256 of the doctor under the secret, in base64url', async () => {
    // The expected text is fixed, so a change to the prefix put before the doctor's identifier, to
    // the hash or to the encoding fails here.
    expect(await preuvePourLeMedecin(SECRET_D_ESSAI, MEDECIN)).toBe(
      'Q0e3UFq6UBrqqrmCCD3f1bo5rtX33mFisO6zHyPc-8s',
    );
  });

  it('gives each doctor a value of their own, which nobody derives without the secret', async () => {
    const pourUn = await preuvePourLeMedecin(SECRET_D_ESSAI, MEDECIN);
    expect(await preuvePourLeMedecin(SECRET_D_ESSAI, AUTRE_MEDECIN)).not.toBe(pourUn);
    const autreSecret = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';
    expect(await preuvePourLeMedecin(autreSecret, MEDECIN)).not.toBe(pourUn);
  });

  // The decoded length is checked before any HMAC is computed; one character too many is refused
  // like a text that is too short.
  it.each(['', 'court', `${SECRET_D_ESSAI}A`])(
    'refuses a secret that is not 32 bytes: %j',
    async (s) => {
      await expect(preuvePourLeMedecin(s, MEDECIN)).rejects.toThrow('Secret du carnet invalide');
    },
  );
});

describe('the secret of a notebook', () => {
  let stockage: StockageDuCarnet;
  let coffre: CoffreFactice;

  beforeEach(() => {
    TestBed.resetTestingModule();
    ({ stockage, coffre } = stockageDEssai());
  });

  it('is drawn at random at each creation and kept in the encrypted notebook', async () => {
    await stockage.creer(IDENTITE_D_ESSAI, PIN, false);
    const secret = stockage.contenu()?.carnet.secretDuCarnet ?? '';
    expect(estUneValeurDe32Octets(secret)).toBe(true);
    expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet.secretDuCarnet).toBe(secret);

    // Same identity and same PIN on a second storage: were the secret drawn from either, the two
    // would be equal.
    TestBed.resetTestingModule();
    const autre = stockageDEssai();
    await autre.stockage.creer(IDENTITE_D_ESSAI, PIN, false);
    expect(autre.stockage.contenu()?.carnet.secretDuCarnet).not.toBe(secret);
  });

  it('is given to a notebook stored without one at its opening, saved, and the same again if that save was lost', async () => {
    await stockage.creer(IDENTITE_D_ESSAI, PIN, false);
    // A copy of the notebook object, so that the delete does not touch the one the storage holds
    // in memory.
    const sansSecret: Partial<CarnetEnAttente> = { ...stockage.contenu()!.carnet };
    delete sansSecret.secretDuCarnet;
    const ancien = JSON.stringify({ ...stockage.contenu(), carnet: sansSecret });
    stockage.verrouiller();
    await ecrireLeCarnetEnClair(coffre, PIN, ancien);
    const fichierAncien = coffre.fichiers.get(NOMS_DU_COFFRE.fichier)!;

    expect(await stockage.deverrouillerAvecCodePin(PIN)).toEqual({ resultat: 'ok' });
    const secret = stockage.contenu()?.carnet.secretDuCarnet ?? '';
    expect(estUneValeurDe32Octets(secret)).toBe(true);
    const enregistre = await lireLeCarnetEnClair(coffre, PIN);
    // Everything else as it was; the secret last in the notebook's text.
    expect(enregistre).toBe(
      ancien.replace(/\]\},"canaux"/, `],"secretDuCarnet":"${secret}"},"canaux"`),
    );

    // The application stopped before that save landed: the next opening gives the same secret.
    stockage.verrouiller();
    // The file from before the save replaces the one with the secret. The opening must derive it
    // again from the data key, which has not changed, and a random draw would give another value.
    coffre.fichiers.set(NOMS_DU_COFFRE.fichier, fichierAncien);
    await stockage.deverrouillerAvecCodePin(PIN);
    expect(stockage.contenu()?.carnet.secretDuCarnet).toBe(secret);
  });

  it('is not rewritten at the opening of a notebook that has one', async () => {
    await stockage.creer(IDENTITE_D_ESSAI, PIN, false);
    const secret = stockage.contenu()?.carnet.secretDuCarnet;
    stockage.verrouiller();
    // Counted after the creation, so that only a write made by the opening can raise the number.
    const avant = coffre.nombreDAppels('ecrireFichier');
    await stockage.deverrouillerAvecCodePin(PIN);
    expect(coffre.nombreDAppels('ecrireFichier')).toBe(avant);
    expect(stockage.contenu()?.carnet.secretDuCarnet).toBe(secret);
  });
});
