/*
 * Specs for opening the notebook by fingerprint and for the way the header overrides the
 * notebook's language and fingerprint flag at an opening. A fresh store over an in-memory phone
 * and a controlled clock is built before each test. The usual path is to create a notebook, lock
 * it, alter the phone directly through the vault, open again, then compare what the store shows
 * with what the phone holds. The lock matters, because creation leaves the store open and an
 * opening would otherwise prove nothing.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ResultatDeLEmpreinte } from './coffre-du-telephone';
import { Langue } from './contenu-du-carnet';
import { NOMS_DU_COFFRE, StockageDuCarnet } from './stockage-du-carnet';
import { CoffreFactice } from './testing/coffre-factice';
import { HorlogeFactice } from './testing/horloge-factice';
import {
  ecrireLeCarnetEnClair,
  lireLeCarnetEnClair,
  modifications,
  PIN,
  reecrireLeCarnet,
  stockageDEssai,
  TEXTES,
  valeur,
} from './testing/stockage-d-essai';
import { IDENTITE_D_ESSAI } from './testing/identite-d-essai';

const { entete: ENTETE, tentatives: TENTATIVES, cleSousEmpreinte: SOUS_EMPREINTE } = NOMS_DU_COFFRE;

describe('StockageDuCarnet opening by fingerprint and alignment', () => {
  let stockage: StockageDuCarnet;
  let coffre: CoffreFactice;
  let horloge: HorlogeFactice;

  beforeEach(() => {
    TestBed.resetTestingModule();
    // The outer parentheses are required: without them the leading brace would start a block
    // instead of a destructuring assignment to the variables above.
    ({ stockage, coffre, horloge } = stockageDEssai());
  });

  describe('unlocking by fingerprint', () => {
    beforeEach(async () => {
      await stockage.creer(IDENTITE_D_ESSAI, PIN, true);
      stockage.verrouiller();
    });

    it('opens during a PIN wait and clears the count', async () => {
      // Six errors, the last one right now, put a full wait in force for the PIN. The fingerprint
      // has to open in spite of it, and its success wipes the record.
      await coffre.ecrireValeur(
        TENTATIVES,
        JSON.stringify({ erreurs: 6, derniereErreurLe: horloge.lire() }),
      );
      expect(await stockage.deverrouillerAvecEmpreinte(TEXTES)).toBe('ok');
      expect(stockage.contenu()?.carnet.empreinteActivee).toBe(true);
      expect(coffre.entrees.has(TENTATIVES)).toBe(false);
      // Comparing the whole list also proves that a single prompt was shown.
      expect(coffre.invites).toEqual([{ ...TEXTES, tentativesMax: 5 }]);
    });

    it.each<ResultatDeLEmpreinte>(['annule', 'echec'])(
      'changes nothing when the prompt gives %s',
      async (reponse) => {
        coffre.reponseDeLEmpreinte = reponse;
        // Creation has already modified the phone, so the test compares the number of
        // modifications before and after instead of expecting none.
        const avant = modifications(coffre).length;
        expect(await stockage.deverrouillerAvecEmpreinte(TEXTES)).toBe(reponse);
        expect(stockage.deverrouille()).toBe(false);
        expect(stockage.empreinteModifiee()).toBe(false);
        expect(modifications(coffre)).toHaveLength(avant);
      },
    );

    it('turns the fingerprint off for good when the enrolled fingerprints changed', async () => {
      // From here the fingerprint key can no longer be used. The store has to delete it and
      // rewrite the header with the flag off, while the notebook stays locked and so keeps its old
      // flag until a PIN opens it.
      coffre.changerLesEmpreintes();
      expect(await stockage.deverrouillerAvecEmpreinte(TEXTES)).toBe('invalidee');
      expect(stockage.empreinteModifiee()).toBe(true);
      expect(stockage.deverrouille()).toBe(false);
      expect(coffre.entrees.has(SOUS_EMPREINTE)).toBe(false);
      expect(valeur(coffre, ENTETE)).toEqual({
        version: 1,
        salutation: 'Voahangy',
        empreinteActivee: false,
        langue: 'francais',
      });

      // The next opening clears the message and brings the notebook's own flag in line.
      expect(await stockage.deverrouillerAvecCodePin(PIN)).toEqual({ resultat: 'ok' });
      expect(stockage.empreinteModifiee()).toBe(false);
      expect(stockage.contenu()?.carnet.empreinteActivee).toBe(false);
      // The file is decrypted separately from the store, so a flag corrected in memory but not
      // saved would fail here.
      expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet.empreinteActivee).toBe(
        false,
      );
    });
  });

  describe('at every opening the header wins', () => {
    // Each row gives the case name, the change made to the header, the notebook fields expected
    // after opening, and how many file writes the opening may cost. A disagreement costs one write
    // and an agreement none. The undefined language disappears in JSON.stringify, so that header
    // really lacks the key; it reads as French, which the notebook already holds, hence 0.
    it.each<
      [string, Record<string, unknown>, { langue: string; empreinteActivee: boolean }, number]
    >([
      [
        'a header in Malagasy over a French notebook',
        { langue: 'malagasy' },
        { langue: 'malagasy', empreinteActivee: true },
        1,
      ],
      [
        'a header in the former spelling',
        { langue: 'malgache' },
        { langue: 'malagasy', empreinteActivee: true },
        1,
      ],
      [
        'a header without language',
        { langue: undefined },
        { langue: 'francais', empreinteActivee: true },
        0,
      ],
      [
        'a header with the fingerprint off',
        { empreinteActivee: false },
        { langue: 'francais', empreinteActivee: false },
        1,
      ],
      ['a header that agrees', {}, { langue: 'francais', empreinteActivee: true }, 0],
    ])('%s', async (_cas, changement, attendu, sauvegardes) => {
      await stockage.creer(IDENTITE_D_ESSAI, PIN, true);
      stockage.verrouiller();
      const entete = { ...(valeur(coffre, ENTETE) as object), ...changement };
      // This write goes round the store, so the expected values appear only if the opening takes
      // the header from the vault and not from what creation left in memory.
      await coffre.ecrireValeur(ENTETE, JSON.stringify(entete));
      const avant = coffre.nombreDAppels('ecrireFichier');

      expect(await stockage.deverrouillerAvecEmpreinte(TEXTES)).toBe('ok');
      expect(coffre.nombreDAppels('ecrireFichier') - avant).toBe(sauvegardes);
      expect(stockage.contenu()?.carnet).toMatchObject(attendu);
      expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet).toMatchObject(attendu);
    });

    it('makes a notebook without language French', async () => {
      await stockage.creer(IDENTITE_D_ESSAI, PIN, false, Langue.Malagasy);
      // The notebook itself still holds Malagasy. The header is what loses its language, reads as
      // French, and wins at the opening.
      const brut = { ...(valeur(coffre, ENTETE) as object), langue: undefined };
      await coffre.ecrireValeur(ENTETE, JSON.stringify(brut));
      stockage.verrouiller();
      await stockage.deverrouillerAvecCodePin(PIN);
      expect(stockage.contenu()?.carnet.langue).toBe(Langue.Francais);
    });

    it('reads a notebook stored in the former spelling and writes it back in the current one', async () => {
      await stockage.creer(IDENTITE_D_ESSAI, PIN, false, Langue.Malagasy);
      // The text is taken while the store is open, since a locked store has no content to give.
      const texte = JSON.stringify(stockage.contenu()).replace('"malagasy"', '"malgache"');
      stockage.verrouiller();
      await ecrireLeCarnetEnClair(coffre, PIN, texte);
      await coffre.ecrireValeur(
        ENTETE,
        JSON.stringify({ ...(valeur(coffre, ENTETE) as object), langue: 'malgache' }),
      );
      const avant = coffre.nombreDAppels('ecrireFichier');

      await stockage.deverrouillerAvecCodePin(PIN);
      // Header and notebook both carry the former spelling and both read as Malagasy, so they
      // agree and the opening saves nothing.
      expect(coffre.nombreDAppels('ecrireFichier')).toBe(avant);
      expect(stockage.contenu()?.carnet.langue).toBe(Langue.Malagasy);
      expect((await stockage.lireEntete())?.langue).toBe(Langue.Malagasy);
      await reecrireLeCarnet(stockage);
      // Exact text equality shows that the save changes the spelling and leaves the other fields
      // and their order as they were.
      expect(await lireLeCarnetEnClair(coffre, PIN)).toBe(
        texte.replace('"malgache"', '"malagasy"'),
      );
    });
  });
});
