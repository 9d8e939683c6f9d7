/*
 * Specs for the life of the notebook: creation, opening by PIN with its growing waits, and
 * erasing. Each test starts from an empty in-memory phone, a clock that the test moves by hand,
 * and a store built over them. Tests act through the store, then check the vault's entries, files
 * and journal of calls, since the order of writes and deletions is part of what is promised. The
 * header carries that promise: it is written last and deleted first, so a notebook counts as
 * present only while its header is there.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { decoderBase64 } from './base64';
import { Langue } from './contenu-du-carnet';
import { NOMS_DU_COFFRE, StockageDuCarnet } from './stockage-du-carnet';
import { CoffreFactice, MODIFICATION, PanneSimulee } from './testing/coffre-factice';
import { HorlogeFactice } from './testing/horloge-factice';
import {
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

describe('StockageDuCarnet', () => {
  let stockage: StockageDuCarnet;
  let coffre: CoffreFactice;
  let horloge: HorlogeFactice;
  let redemarrer: () => StockageDuCarnet;

  beforeEach(() => {
    TestBed.resetTestingModule();
    // redemarrer gives a new store over the same phone, which shows what survives without the
    // first store's memory.
    ({ stockage, coffre, horloge, redemarrer } = stockageDEssai());
  });

  describe('creation', () => {
    it('writes the notebook, the wrapped key and the fingerprint key, the header last', async () => {
      // A count left over from earlier. Creation has to remove it, or the new notebook would begin
      // with a wait its owner did not cause.
      await coffre.ecrireValeur(TENTATIVES, '{"erreurs":7,"derniereErreurLe":1}');
      await stockage.creer(IDENTITE_D_ESSAI, PIN, true, Langue.Malagasy);

      const contenu = stockage.contenu()!;
      expect(stockage.deverrouille()).toBe(true);
      // Comparing JSON text instead of objects fixes the order of the keys as well as their
      // values. The identifier and the secret cannot be known in advance, so they are copied from
      // the content itself.
      expect(JSON.stringify(contenu)).toBe(
        JSON.stringify({
          etat: 'enAttenteDeValidation',
          carnet: {
            identifiant: contenu.carnet.identifiant,
            prenom: 'Voahangy',
            nom: 'RASOA',
            telephone: '0341234567',
            langue: 'malagasy',
            empreinteActivee: true,
            partages: [],
            secretDuCarnet: contenu.carnet.secretDuCarnet,
          },
          canaux: [],
        }),
      );
      expect(contenu.carnet.identifiant).toMatch(/^[0-9a-f-]{36}$/);
      expect(await lireLeCarnetEnClair(coffre, PIN)).toBe(JSON.stringify(contenu));
      expect(coffre.entrees.get(ENTETE)?.valeur).toBe(
        '{"version":1,"salutation":"Voahangy","empreinteActivee":true,"langue":"malagasy"}',
      );
      expect(coffre.entrees.get(SOUS_EMPREINTE)?.sousEmpreinte).toBe(true);
      // The entry is Base64 text; decoded, the key is 32 bytes long.
      expect(decoderBase64(coffre.entrees.get(SOUS_EMPREINTE)!.valeur)).toHaveLength(32);
      expect(coffre.entrees.has(TENTATIVES)).toBe(false);
      // One file name in the list means that no twin is left behind by the save.
      expect([...coffre.fichiers.keys()]).toEqual([NOMS_DU_COFFRE.fichier]);
      // With the header written last, a creation cut short leaves no header, and so no notebook as
      // far as the store is concerned.
      expect(modifications(coffre).at(-1)).toBe(`securise.ecrire ${ENTETE}`);
    });

    it.each([
      ['the first name', { ...IDENTITE_D_ESSAI }, 'Voahangy'],
      ['the family name when there is no first name', { ...IDENTITE_D_ESSAI, prenom: '' }, 'RASOA'],
    ])('greets with %s, in French by default', async (_cas, identite, salutation) => {
      await stockage.creer(identite, PIN, false);
      expect(valeur(coffre, ENTETE)).toEqual({
        version: 1,
        salutation,
        empreinteActivee: false,
        langue: 'francais',
      });
      expect(stockage.contenu()?.carnet.langue).toBe(Langue.Francais);
    });

    // The last column is how many times the phone is asked about its fingerprint reader. When the
    // owner does not want it the question is not asked, even though the phone in that row has one.
    // In both rows the header and the notebook must agree that it is off.
    it.each([
      ['wanted on a phone without strong biometry', true, false, 1],
      ['not wanted', false, true, 0],
    ])('keeps no fingerprint key when it is %s', async (_cas, voulue, presente, questions) => {
      coffre.empreintePresente = presente;
      await stockage.creer(IDENTITE_D_ESSAI, PIN, voulue);
      expect(coffre.nombreDAppels('empreinteDisponible')).toBe(questions);
      expect(coffre.entrees.has(SOUS_EMPREINTE)).toBe(false);
      expect((valeur(coffre, ENTETE) as { empreinteActivee: boolean }).empreinteActivee).toBe(
        false,
      );
      expect(stockage.contenu()?.carnet.empreinteActivee).toBe(false);
    });

    it('refuses while a notebook exists and changes nothing', async () => {
      await stockage.creer(IDENTITE_D_ESSAI, PIN, true);
      stockage.verrouiller();
      const avant = modifications(coffre).length;
      // Another first name and another PIN are used, so an overwrite would show as a real change.
      // The refusal has to come before the first modification, which the count below checks.
      await expect(
        stockage.creer({ ...IDENTITE_D_ESSAI, prenom: 'Autre' }, '1111', false),
      ).rejects.toThrow(new Error('Un carnet existe déjà sur ce téléphone'));
      expect(modifications(coffre)).toHaveLength(avant);
      expect(stockage.deverrouille()).toBe(false);
    });
  });

  describe('unlocking by PIN', () => {
    beforeEach(async () => {
      // Creation leaves the notebook open, so it is locked here for the PIN to have something to
      // do.
      await stockage.creer(IDENTITE_D_ESSAI, PIN, false);
      stockage.verrouiller();
    });

    it('opens the notebook with the right PIN and forgets earlier wrong ones', async () => {
      // The first wait comes with the fifth error, so one error leaves four tries.
      const deverrouille = await stockage.deverrouillerAvecCodePin('1111');
      expect(deverrouille).toEqual({
        resultat: 'incorrect',
        attenteJusquA: null,
        essaisAvantLAttente: 4,
      });
      expect(valeur(coffre, TENTATIVES)).toEqual({ erreurs: 1, derniereErreurLe: horloge.lire() });

      expect(await stockage.deverrouillerAvecCodePin(PIN)).toEqual({ resultat: 'ok' });
      expect(stockage.contenu()?.carnet.nom).toBe('RASOA');
      expect(coffre.entrees.has(TENTATIVES)).toBe(false);
    });

    it('survives a restart: a new store opens what the phone kept', async () => {
      const nouveau = redemarrer();
      expect(nouveau.deverrouille()).toBe(false);
      expect(await nouveau.lireEntete()).toMatchObject({ salutation: 'Voahangy' });
      expect(await nouveau.deverrouillerAvecCodePin(PIN)).toEqual({ resultat: 'ok' });
      expect(nouveau.contenu()?.carnet.prenom).toBe('Voahangy');
    });

    it('imposes the waits in turn, never tries a PIN during one, and does not reset after it', async () => {
      const debut = horloge.lire();
      const essais: [number, unknown][] = [];
      const essayer = async (codePin = '0000') => {
        // The time is read before the attempt, so each pair holds the offset from the start and
        // the answer given at that moment.
        essais.push([horloge.lire() - debut, await stockage.deverrouillerAvecCodePin(codePin)]);
      };
      // Errors fall at 0, 1000, 2000, 3000 and 4000, and the clock ends at 5000, inside the 30000
      // wait that the fifth one started.
      for (let i = 0; i < 5; i++) {
        await essayer();
        horloge.avancer(1000);
      }
      // The fifth wrong PIN was at debut + 4000.
      await essayer(PIN);
      // Exactly the end of the wait, 34000, where a PIN is tried again. This sixth error starts a
      // wait of 60000, so advancing by that amount lands on the next end, 94000.
      horloge.regler(debut + 4000 + 30000);
      await essayer();
      horloge.avancer(60000);
      await essayer();
      // One hour is the longest wait, so each step reaches or passes the end of the wait in force.
      // The waits grow to 900000, 1800000 and 3600000, then stay there.
      for (let i = 0; i < 5; i++) {
        horloge.avancer(3600000);
        await essayer();
      }
      const attente = (fin: number) => ({
        resultat: 'incorrect',
        attenteJusquA: debut + fin,
        essaisAvantLAttente: 0,
      });
      const sansAttente = (essais: number) => ({
        resultat: 'incorrect',
        attenteJusquA: null,
        essaisAvantLAttente: essais,
      });
      expect(essais).toEqual([
        [0, sansAttente(4)],
        [1000, sansAttente(3)],
        [2000, sansAttente(2)],
        [3000, sansAttente(1)],
        [4000, attente(4000 + 30000)],
        [5000, { resultat: 'attente', attenteJusquA: debut + 34000 }],
        [34000, attente(34000 + 60000)],
        [94000, attente(94000 + 300000)],
        [3694000, attente(3694000 + 900000)],
        [7294000, attente(7294000 + 1800000)],
        [10894000, attente(10894000 + 3600000)],
        [14494000, attente(14494000 + 3600000)],
        [18094000, attente(18094000 + 3600000)],
      ]);
      // Thirteen attempts give twelve errors: five, then one, one and five. The right PIN given at
      // 5000 fell in a wait and was not counted.
      expect(valeur(coffre, TENTATIVES)).toEqual({
        erreurs: 12,
        derniereErreurLe: debut + 18094000,
      });
    });

    it('leaves the count alone when a PIN comes during a wait, even the right one', async () => {
      // Five errors mean a wait of 30000 from the last one. It was 10000 ago, so 20000 remain.
      await coffre.ecrireValeur(
        TENTATIVES,
        JSON.stringify({ erreurs: 5, derniereErreurLe: horloge.lire() - 10000 }),
      );
      expect(await stockage.attenteEnCours()).toBe(horloge.lire() + 20000);
      expect(await stockage.deverrouillerAvecCodePin(PIN)).toEqual({
        resultat: 'attente',
        attenteJusquA: horloge.lire() + 20000,
      });
      expect(valeur(coffre, TENTATIVES)).toEqual({
        erreurs: 5,
        derniereErreurLe: horloge.lire() - 10000,
      });
      expect(stockage.deverrouille()).toBe(false);
    });

    // Columns are the errors counted, how far the clock went back, and the full wait expected from
    // now. Without the restart, a clock set back by one day would stretch a wait of 30000 to
    // 86430000.
    it.each([
      ['set back by one day', 5, 86400000, 30000],
      ['set back by one hour, after ten errors', 10, 3600000, 3600000],
      ['set back by one millisecond', 6, 1, 60000],
    ])(
      'restarts the wait from now when the clock was %s',
      async (_cas, erreurs, recul, attente) => {
        const maintenant = horloge.lire();
        await coffre.ecrireValeur(
          TENTATIVES,
          JSON.stringify({ erreurs, derniereErreurLe: maintenant + recul }),
        );
        expect(await stockage.attenteEnCours()).toBe(maintenant + attente);
        // Asking for the wait also stores the present time as that of the last error, keeping the
        // count. Otherwise each later question would find a time in the future and restart the
        // wait again.
        expect(valeur(coffre, TENTATIVES)).toEqual({ erreurs, derniereErreurLe: maintenant });
      },
    );

    it('rewrites nothing when the clock was not set back', async () => {
      // Three errors impose no wait, and the last one is 5 in the past, so there is neither an
      // answer to give nor a record to correct.
      const record = JSON.stringify({ erreurs: 3, derniereErreurLe: horloge.lire() - 5 });
      await coffre.ecrireValeur(TENTATIVES, record);
      const avant = modifications(coffre).length;
      expect(await stockage.attenteEnCours()).toBeNull();
      expect(modifications(coffre)).toHaveLength(avant);
    });

    it('says when there is no wrapped key', async () => {
      coffre.entrees.delete(NOMS_DU_COFFRE.cleSousCodePin);
      await expect(stockage.deverrouillerAvecCodePin(PIN)).rejects.toThrow(
        new Error('Aucun carnet sur ce téléphone'),
      );
    });

    it('says when the notebook file is missing under both names, counting no wrong PIN', async () => {
      // The PIN is right and its key is still there. The loss of the file is therefore reported as
      // an error and must not be charged to the owner as a wrong PIN.
      coffre.fichiers.clear();
      await expect(stockage.deverrouillerAvecCodePin(PIN)).rejects.toThrow(
        new Error('Fichier du carnet introuvable'),
      );
      expect(stockage.deverrouille()).toBe(false);
      expect(coffre.entrees.has(TENTATIVES)).toBe(false);
    });

    it('opens a notebook found only under its twin and writes it back under its own name', async () => {
      const texte = coffre.fichiers.get(NOMS_DU_COFFRE.fichier)!;
      coffre.fichiers.delete(NOMS_DU_COFFRE.fichier);
      // Leaves the phone with the twin alone, under the name ending in .nouveau. Opening has to
      // fall back on it, and the next save restores the usual name and removes the twin.
      coffre.fichiers.set(`${NOMS_DU_COFFRE.fichier}.nouveau`, texte);
      expect(await stockage.deverrouillerAvecCodePin(PIN)).toEqual({ resultat: 'ok' });
      await reecrireLeCarnet(stockage);
      expect([...coffre.fichiers.keys()]).toEqual([NOMS_DU_COFFRE.fichier]);
    });
  });

  describe('erasing', () => {
    it('locks, deletes the four entries header first, then both file names', async () => {
      await stockage.creer(IDENTITE_D_ESSAI, PIN, true);
      // Creation leaves no count, so one is written to have all four entries present.
      await coffre.ecrireValeur(TENTATIVES, '{"erreurs":1,"derniereErreurLe":0}');
      coffre.fichiers.set(`${NOMS_DU_COFFRE.fichier}.nouveau`, 'reste');
      const avant = coffre.journal.length;

      // Not awaited yet, on purpose: the content must be gone as soon as effacer is called, before
      // its first deletion has finished.
      const effacement = stockage.effacer();
      expect(stockage.contenu()).toBeNull();
      await effacement;
      // The journal holds other calls too, so it is narrowed to deletions. One effacerFichier call
      // covers both names, which the empty file map below confirms.
      expect(
        coffre.journal.slice(avant).filter((l) => /^(effacerValeur|effacerFichier)/.test(l)),
      ).toEqual([
        `effacerValeur ${ENTETE}`,
        `effacerValeur ${NOMS_DU_COFFRE.cleSousCodePin}`,
        `effacerValeur ${SOUS_EMPREINTE}`,
        `effacerValeur ${TENTATIVES}`,
        `effacerFichier ${NOMS_DU_COFFRE.fichier}`,
      ]);
      expect(coffre.entrees.size).toBe(0);
      expect(coffre.fichiers.size).toBe(0);
      expect(await stockage.lireEntete()).toBeNull();
    });

    /** What erasing deletes, in its order: the four entries, then the file with its twin. */
    const ETAPES = [
      ENTETE,
      NOMS_DU_COFFRE.cleSousCodePin,
      SOUS_EMPREINTE,
      TENTATIVES,
      NOMS_DU_COFFRE.fichier,
    ];

    /** The names of the ETAPES still kept on the phone. */
    function restants(): string[] {
      return ETAPES.filter((nom) => coffre.entrees.has(nom) || coffre.fichiers.has(nom));
    }

    // Puts in place everything that erasing deletes, so that a missing name in restants can only
    // mean a deletion.
    async function carnetAEffacer(): Promise<void> {
      await stockage.creer(IDENTITE_D_ESSAI, PIN, true);
      await coffre.ecrireValeur(TENTATIVES, '{"erreurs":1,"derniereErreurLe":0}');
    }

    it.each(ETAPES.map((nom, rang) => ({ nom, rang })))(
      'starts no deletion while the one of $nom is under way',
      async ({ nom, rang }) => {
        await carnetAEffacer();
        // The four entries share one method, so the call to hold is chosen by position, counted
        // from one: the fingerprint key has rank 2 and is the third effacerValeur. The file has a
        // method of its own.
        const retenue =
          nom === NOMS_DU_COFFRE.fichier
            ? coffre.retenir('effacerFichier')
            : coffre.retenir('effacerValeur', rang + 1);
        const effacement = stockage.effacer();
        expect(stockage.deverrouille()).toBe(false);
        await retenue.atteint;
        // Time enough for a later deletion to show itself if it did not wait its turn.
        await new Promise((r) => setTimeout(r, 20));
        // The held item is still present with those after it. At rank 2 that is the fingerprint
        // key, the count and the file.
        expect(restants()).toEqual(ETAPES.slice(rang));
        retenue.liberer();
        await effacement;
        expect(restants()).toEqual([]);
      },
    );

    // The file is left out because it does not go through effacerValeur, the method made to fail
    // here.
    it.each(ETAPES.slice(0, 4).map((nom, rang) => ({ nom, rang })))(
      'stops at a failure to delete $nom and reports it, keeping what comes after',
      async ({ nom, rang }) => {
        await carnetAEffacer();
        coffre.echouerA('effacerValeur', rang + 1);
        await expect(stockage.effacer()).rejects.toThrow(PanneSimulee);
        // The notebook locks even though erasing fails, so an error does not leave its content
        // open.
        expect(stockage.deverrouille()).toBe(false);
        expect(restants()).toEqual(ETAPES.slice(rang));
        if (nom === ENTETE) {
          // Nothing is gone: the notebook is still there and opens as before.
          expect(await stockage.deverrouillerAvecCodePin(PIN)).toEqual({ resultat: 'ok' });
        } else {
          // Without its header the phone has no notebook; the next creation overwrites the rest.
          expect(await stockage.lireEntete()).toBeNull();
        }
      },
    );

    it('leaves room for a new notebook under another PIN', async () => {
      await stockage.creer(IDENTITE_D_ESSAI, PIN, false);
      await stockage.effacer();
      await stockage.creer({ ...IDENTITE_D_ESSAI, prenom: 'Lalao' }, '1357', false);
      stockage.verrouiller();
      // The old PIN has to count as wrong, which shows that the new wrapped key replaced the
      // first. One error brings no wait, so the right PIN can follow at once.
      expect(await stockage.deverrouillerAvecCodePin(PIN)).toMatchObject({ resultat: 'incorrect' });
      expect(await stockage.deverrouillerAvecCodePin('1357')).toEqual({ resultat: 'ok' });
      expect(stockage.contenu()?.carnet.prenom).toBe('Lalao');
    });

    it('forgets that the erased notebook’s fingerprints changed', async () => {
      await stockage.creer(IDENTITE_D_ESSAI, PIN, true);
      stockage.verrouiller();
      // The changed fingerprints raise a flag that the store holds in memory, and the steps below
      // must clear it without any opening. Otherwise the second notebook would show a message
      // about the first.
      coffre.changerLesEmpreintes();
      expect(await stockage.deverrouillerAvecEmpreinte(TEXTES)).toBe('invalidee');
      expect(stockage.empreinteModifiee()).toBe(true);

      await stockage.effacer();
      await stockage.creer({ ...IDENTITE_D_ESSAI, prenom: 'Lalao' }, '1357', false);
      stockage.verrouiller();

      expect(stockage.empreinteModifiee()).toBe(false);
    });

    it('succeeds on a phone that never had a fingerprint key', async () => {
      await stockage.creer(IDENTITE_D_ESSAI, PIN, false);
      await stockage.effacer();
      // Makes sure the phone was really modified, since an empty phone at the end would prove
      // little by itself.
      expect(coffre.nombreDAppels(MODIFICATION)).toBeGreaterThan(0);
      // Sizes cannot be negative, so a sum of zero means that both maps are empty.
      expect(coffre.entrees.size + coffre.fichiers.size).toBe(0);
    });
  });
});
