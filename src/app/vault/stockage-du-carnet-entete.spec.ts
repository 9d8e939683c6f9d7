/*
 * Specs for the copy of the header that the store keeps in memory: when it may answer from it, and
 * when it has to go back to the secure store. A vault subclass delays one header read or makes one
 * header write fail after landing, which lets the tests interleave reads and changes in a chosen
 * order. The tests then compare what lireEntete answers with what the vault holds, and count the
 * vault reads in its journal. A restarted store over the same vault stands for one that has not
 * read the header yet.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Langue } from './contenu-du-carnet';
import { NOMS_DU_COFFRE, StockageDuCarnet } from './stockage-du-carnet';
import { CoffreFactice, PanneSimulee } from './testing/coffre-factice';
import { IDENTITE_D_ESSAI } from './testing/identite-d-essai';
import { PIN, stockageDEssai, TEXTES, valeur } from './testing/stockage-d-essai';

const { entete: ENTETE } = NOMS_DU_COFFRE;

/**
 * The in-memory vault, where a header read can take its value and then wait for the test before
 * answering, and a header write can land and then report a failure.
 */
class CoffreDeLEntete extends CoffreFactice {
  /**
   * Set for one header read at a time; null means that reads go straight through.
   */
  private lectureRetenue: Promise<void> | null = null;
  echecApresLEcriture = false;

  /** The next header read takes the header, then waits until the returned function is called. */
  retarderLaProchaineLecture(): () => void {
    // The assertion is sound because a Promise runs its executor synchronously, so liberer is
    // assigned before it is returned, though the type checker cannot see that.
    let liberer!: () => void;
    this.lectureRetenue = new Promise<void>((r) => (liberer = r));
    return liberer;
  }

  override async lireValeur(nom: string): Promise<string | null> {
    // The value is taken before the wait. Whatever is written during the wait, this read still
    // answers with the older header, which is what the overlap tests rely on.
    const texte = await super.lireValeur(nom);
    const retenue = nom === ENTETE ? this.lectureRetenue : null;
    if (retenue !== null) {
      // Cleared before waiting, so that another header read arriving meanwhile is not held too.
      this.lectureRetenue = null;
      await retenue;
    }
    return texte;
  }

  override async ecrireValeur(nom: string, texte: string): Promise<void> {
    // The write lands first and the error comes after, so the caller is told of a failure although
    // the header has changed. The flag is reset so that one arming gives one failure.
    await super.ecrireValeur(nom, texte);
    if (nom === ENTETE && this.echecApresLEcriture) {
      this.echecApresLEcriture = false;
      throw new PanneSimulee("Panne simulée après l'écriture de l'en-tête");
    }
  }
}

describe('StockageDuCarnet header, as the store last read or wrote it', () => {
  let coffre: CoffreDeLEntete;
  let stockage: StockageDuCarnet;
  let redemarrer: () => StockageDuCarnet;

  beforeEach(() => {
    TestBed.resetTestingModule();
    coffre = new CoffreDeLEntete();
    ({ stockage, redemarrer } = stockageDEssai({ coffre }));
  });

  /** The header that the secure store holds now, parsed, or null. */
  const dansLeCoffre = () => (valeur(coffre, ENTETE) as object | undefined) ?? null;
  const lecturesDeLEntete = () => coffre.journal.filter((l) => l === `lireValeur ${ENTETE}`).length;

  it('reads the secure store once, then answers from it without a further read', async () => {
    await stockage.creer(IDENTITE_D_ESSAI, PIN, false, Langue.Malagasy);
    // Creation leaves its own store knowing the header, so a restarted one is needed to see a
    // first read.
    const apresRedemarrage = redemarrer();
    const avant = lecturesDeLEntete();

    const premiere = await apresRedemarrage.lireEntete();
    expect(premiere).toEqual(dansLeCoffre());
    // Altering the returned object must not reach the store's memory; the next answers still have
    // to match the vault.
    premiere!.salutation = 'changée par qui la lit';
    expect(await apresRedemarrage.lireEntete()).toEqual(dansLeCoffre());
    expect(await apresRedemarrage.lireEntete()).toEqual(dansLeCoffre());
    expect(lecturesDeLEntete() - avant).toBe(1);
  });

  it('shares one read of the secure store between readers that ask at once', async () => {
    await stockage.creer(IDENTITE_D_ESSAI, PIN, false, Langue.Malagasy);
    const apresRedemarrage = redemarrer();
    const avant = lecturesDeLEntete();
    const liberer = coffre.retarderLaProchaineLecture();

    const lectures = [apresRedemarrage.lireEntete(), apresRedemarrage.lireEntete()];
    // Lets the first two calls reach the held read, so that the third joins a read already under
    // way.
    await new Promise((r) => setTimeout(r, 0));
    lectures.push(apresRedemarrage.lireEntete());
    liberer();
    const [premiere, ...autres] = await Promise.all(lectures);
    premiere!.salutation = 'changée par qui la lit';
    expect(autres).toEqual([dansLeCoffre(), dansLeCoffre()]);
    expect(lecturesDeLEntete() - avant).toBe(1);
  });

  it('does not share a read begun before a change with a reader that comes after it', async () => {
    await stockage.creer(IDENTITE_D_ESSAI, PIN, false);
    // A failed write leaves the header unknown, so that each later read goes to the secure store.
    coffre.echecApresLEcriture = true;
    await expect(stockage.enregistrerLangue(Langue.Malagasy)).rejects.toThrow(PanneSimulee);
    const liberer = coffre.retarderLaProchaineLecture();
    const ancienne = stockage.lireEntete();
    // Gives the held read time to take the Malagasy header before the next line of the test has
    // French written.
    await new Promise((r) => setTimeout(r, 0));
    coffre.echecApresLEcriture = true;
    await expect(stockage.enregistrerLangue(Langue.Francais)).rejects.toThrow(PanneSimulee);
    // The hold was used up by the earlier read, so this one is free to run. If it joined the
    // earlier read it would answer Malagasy instead of French.
    const apres = stockage.lireEntete();
    liberer();
    expect((await ancienne)?.langue).toBe(Langue.Malagasy);
    expect((await apres)?.langue).toBe(Langue.Francais);
  });

  it.each<[string, (stockage: StockageDuCarnet) => Promise<unknown>]>([
    [
      'a creation',
      (s) => s.creer({ ...IDENTITE_D_ESSAI, prenom: 'Nouvelle' }, '1357', false, Langue.Malagasy),
    ],
    ['a language save', (s) => s.enregistrerLangue(Langue.Malagasy)],
    [
      'a change of the enrolled fingerprints',
      async (s) => {
        // The fingerprint opening is played on a locked store, and the scripted answer makes it
        // turn the header's flag from true to false.
        s.verrouiller();
        coffre.reponseDeLEmpreinte = 'invalidee';
        await s.deverrouillerAvecEmpreinte(TEXTES);
      },
    ],
    ['an erasing', (s) => s.effacer()],
    [
      'an erasing and a new creation',
      async (s) => {
        await s.effacer();
        await s.creer({ ...IDENTITE_D_ESSAI, prenom: 'Nouvelle' }, '1357', true);
      },
    ],
  ])('gives the header as %s left it', async (cas, changer) => {
    // Creation refuses when a notebook exists, so that row starts from an empty phone. Its first
    // read finds no header, which also checks that a remembered absence gives way to the new
    // header.
    if (cas !== 'a creation') {
      await stockage.creer(IDENTITE_D_ESSAI, PIN, true);
    }
    const avant = await stockage.lireEntete();
    await changer(stockage);
    // Counted after the change, because the change may read the header for itself. The read that
    // follows must cost none.
    const lectures = lecturesDeLEntete();

    const apres = await stockage.lireEntete();
    expect(apres).toEqual(dansLeCoffre());
    expect(apres).not.toEqual(avant);
    expect(lecturesDeLEntete()).toBe(lectures);
  });

  it('reads the secure store again after a header write that failed', async () => {
    await stockage.creer(IDENTITE_D_ESSAI, PIN, false);
    await stockage.lireEntete();
    coffre.echecApresLEcriture = true;

    await expect(stockage.enregistrerLangue(Langue.Malagasy)).rejects.toThrow(PanneSimulee);
    // The failed save did land, so Malagasy can come only from a new read; the header remembered
    // from before still says French.
    expect(await stockage.lireEntete()).toMatchObject({ langue: Langue.Malagasy });
    expect(await stockage.lireEntete()).toEqual(dansLeCoffre());
  });

  it.each([
    ['began before the change and ends after it', 'avant'],
    ['began while the change was under way and ends after it', 'pendant'],
  ])('never keeps a read that %s', async (_cas, debut) => {
    await stockage.creer(IDENTITE_D_ESSAI, PIN, true);
    const verrouille = redemarrer();
    coffre.reponseDeLEmpreinte = 'invalidee';
    // Holds the next secure write, here the header with the fingerprint turned off. Until it is
    // released the vault still shows the old header.
    const ecriture = coffre.retenir('securise.ecrire');

    let lecture: Promise<unknown> | undefined;
    let liberer: () => void = () => undefined;
    const lireLAncien = async () => {
      liberer = coffre.retarderLaProchaineLecture();
      lecture = verrouille.lireEntete();
      // Long enough for the read to take the header that the secure store holds now.
      await new Promise((r) => setTimeout(r, 0));
    };
    if (debut === 'avant') {
      await lireLAncien();
    }
    const changement = verrouille.deverrouillerAvecEmpreinte(TEXTES);
    await ecriture.atteint;
    if (debut === 'pendant') {
      await lireLAncien();
    }
    ecriture.liberer();
    expect(await changement).toBe('invalidee');
    // Released after the change has finished, so the old header arrives last. If the store kept
    // it, the check below would find the flag true while the vault says false.
    liberer();
    expect(await lecture).toMatchObject({ empreinteActivee: true });

    expect(await verrouille.lireEntete()).toEqual(dansLeCoffre());
    expect(dansLeCoffre()).toMatchObject({ empreinteActivee: false });
  });

  it('lands two header changes asked together in turn, the last one asked last', async () => {
    await stockage.creer(IDENTITE_D_ESSAI, PIN, false);
    const premiere = coffre.retenir('securise.ecrire');
    const malagasy = stockage.enregistrerLangue(Langue.Malagasy);
    // The first write is now held inside the vault. Were the second not queued behind it, French
    // would land first and Malagasy would then overwrite it.
    await premiere.atteint;
    const francais = stockage.enregistrerLangue(Langue.Francais);
    // Long enough for the second write to land first if it did not wait for the first.
    await new Promise((r) => setTimeout(r, 20));
    premiere.liberer();
    await Promise.all([malagasy, francais]);

    expect(dansLeCoffre()).toMatchObject({ langue: Langue.Francais });
    expect(await stockage.lireEntete()).toEqual(dansLeCoffre());
  });
});
