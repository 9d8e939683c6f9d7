/*
 * Exercises the storage's saves, locks, openings, language changes and erasings while they
 * overlap, then damages the stored data, then stops the phone at each changing step of three
 * operations. Most overlap tests follow one pattern: hold a step of the fake vault, await its
 * `atteint`, start the competing call without awaiting it, release, then await everything. Results
 * are read in two places, the content in memory and the file decrypted apart from the storage,
 * because a lock may leave them different. The last group works on copies of a prepared phone and
 * compares what a restart finds with the old and new content.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { decoderBase64, encoderBase64 } from './base64';
import { CarnetVerrouille } from './carnet-verrouille';
import { type ContenuDuCarnet, Langue } from './contenu-du-carnet';
import { DechiffrementImpossible } from './dechiffrement-impossible';
import type { EnveloppeChiffree } from './enveloppe-chiffree';
import { NOMS_DU_COFFRE, StockageDuCarnet } from './stockage-du-carnet';
import { CoffreFactice, MODIFICATION, PanneSimulee } from './testing/coffre-factice';
import {
  lireLeCarnetEnClair,
  PIN,
  stockageDEssai,
  TEXTES,
  valeur,
} from './testing/stockage-d-essai';
import { IDENTITE_D_ESSAI } from './testing/identite-d-essai';

const { fichier: FICHIER, entete: ENTETE, cleSousEmpreinte: SOUS_EMPREINTE } = NOMS_DU_COFFRE;

/**
 * Builds new objects at both levels and leaves the one received as it was, so tests can still
 * compare memory with `depart` by identity.
 */
function avecTelephone(contenu: ContenuDuCarnet, telephone: string): ContenuDuCarnet {
  return { ...contenu, carnet: { ...contenu.carnet, telephone } } as ContenuDuCarnet;
}

function avecNom(contenu: ContenuDuCarnet, nom: string): ContenuDuCarnet {
  return { ...contenu, carnet: { ...contenu.carnet, nom } } as ContenuDuCarnet;
}

/** The three steps of a replacement of the notebook file. */
const ETAPES_DU_REMPLACEMENT = [
  'fichiers.ecrire',
  'fichiers.effacer',
  'fichiers.renommer',
] as const;

/**
 * Reads the private field through a cast and returns the array itself, not a copy: a test holding
 * it sees the bytes change when the storage overwrites them.
 */
function cleTenue(stockage: StockageDuCarnet): Uint8Array {
  return (stockage as unknown as { cleDeDonnees: Uint8Array }).cleDeDonnees;
}

/**
 * One text for all files and entries, in the order of their maps. Equal texts before and after a
 * call mean that nothing was added, removed, changed or moved.
 */
function etatDuTelephone(coffre: CoffreFactice): string {
  return JSON.stringify([[...coffre.fichiers], [...coffre.entrees]]);
}

/**
 * Entries are copied one by one because they are objects that can be changed in place; file texts
 * are strings and need no copy. Only files, entries and the presence of a fingerprint carry over,
 * so the copy's journal, call counts and planned failures start afresh.
 */
function copier(depuis: CoffreFactice): CoffreFactice {
  const copie = new CoffreFactice();
  depuis.fichiers.forEach((texte, nom) => copie.fichiers.set(nom, texte));
  depuis.entrees.forEach((entree, nom) => copie.entrees.set(nom, { ...entree }));
  copie.empreintePresente = depuis.empreintePresente;
  return copie;
}

describe('StockageDuCarnet saves', () => {
  let stockage: StockageDuCarnet;
  let coffre: CoffreFactice;
  let depart: ContenuDuCarnet;

  beforeEach(async () => {
    TestBed.resetTestingModule();
    ({ stockage, coffre } = stockageDEssai());
    await stockage.creer(IDENTITE_D_ESSAI, PIN, true);
    // The very object the storage holds, not a copy: a later `toBe(depart)` proves that memory was
    // not replaced, even by equal content.
    depart = stockage.contenu()!;
  });

  it('refuses while locked and writes nothing', async () => {
    stockage.verrouiller();
    const avant = etatDuTelephone(coffre);
    // Each call turns its own rejection into a value, so both errors are examined; without the
    // catches, `Promise.all` would report the first alone.
    const erreurs = await Promise.all([
      stockage.modifier(() => depart).catch((e: unknown) => e),
      stockage.enregistrerLangue(Langue.Malagasy).catch((e: unknown) => e),
    ]);
    for (const erreur of erreurs) {
      expect(erreur).toBeInstanceOf(CarnetVerrouille);
      expect(erreur).toMatchObject({ name: 'CarnetVerrouille', message: 'Carnet verrouillé' });
    }
    expect(etatDuTelephone(coffre)).toBe(avant);
  });

  it('lands many saves asked at once one at a time, in order, the file holding the last', async () => {
    const ecrits: string[] = [];
    const vus: (string | undefined)[] = [];
    // The original method is bound before being replaced, and the wrapper calls it. It notes the
    // encrypted text as the write is asked and the telephone in memory once the write has ended,
    // which is before the save updates memory.
    const ecrire = coffre.ecrireFichier.bind(coffre);
    coffre.ecrireFichier = async (nom, texte) => {
      ecrits.push(texte);
      await ecrire(nom, texte);
      vus.push(stockage.contenu()?.carnet.telephone);
    };
    // The creation has already filled part of the journal; slicing from here leaves its steps out.
    const debut = coffre.journal.length;
    const telephones = Array.from(
      { length: 12 },
      (_, i) => `03400000${String(i).padStart(2, '0')}`,
    );
    // The first replacement is held half-way long enough for any other to start if it could.
    const retenue = coffre.retenir('fichiers.renommer');
    // All twelve are asked in the same turn, before the first has written. Each function receives
    // the content current when its own turn comes, not the one present when it was asked.
    const sauvegardes = telephones.map((t) =>
      stockage.modifier((actuel) => avecTelephone(actuel, t)),
    );
    await retenue.atteint;
    await new Promise((r) => setTimeout(r, 20));
    retenue.liberer();
    await Promise.all(sauvegardes);

    // The texts noted are encrypted, so each is decrypted with the PIN to find the telephone it
    // carried.
    const lus = await Promise.all(
      ecrits.map(
        async (t) => JSON.parse(await lireLeCarnetEnClair(coffre, PIN, t)).carnet.telephone,
      ),
    );
    expect(lus).toEqual(telephones);
    // Memory follows each landing, one step behind the file while the next one is written.
    expect(vus).toEqual([depart.carnet.telephone, ...telephones.slice(0, -1)]);
    expect(stockage.contenu()?.carnet.telephone).toBe(telephones.at(-1));
    expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet.telephone).toBe(
      telephones.at(-1),
    );
    // No replacement started before the previous one had renamed its twin.
    const etapes = coffre.journal
      .slice(debut)
      .filter((l) => l.startsWith('fichiers.') && !l.startsWith('fichiers.lire'));
    // Twelve saves of three steps give 36 lines in strict groups; two replacements overlapping
    // would mix their steps, and one could erase or rename the twin of the other.
    expect(etapes).toEqual(
      telephones.flatMap(() => [
        `fichiers.ecrire ${FICHIER}.nouveau`,
        `fichiers.effacer ${FICHIER}`,
        `fichiers.renommer ${FICHIER}.nouveau`,
      ]),
    );
  });

  it('keeps the old content when a write fails, and the next save still goes', async () => {
    // Only the first save's rename fails. The second save is asked before that failure is known,
    // so it is already waiting and must still get its turn.
    coffre.echouerA('fichiers.renommer');
    const echec = stockage.modifier((actuel) => avecTelephone(actuel, '0340000001'));
    const suivante = stockage.modifier((actuel) => avecTelephone(actuel, '0340000002'));
    await expect(echec).rejects.toThrow(PanneSimulee);
    // Checked by identity, and before the second save is awaited, since that one will replace the
    // content.
    expect(stockage.contenu()).toBe(depart);
    await suivante;
    expect(stockage.contenu()?.carnet.telephone).toBe('0340000002');
  });

  it('a lock during a save zeroes the key at once; the save lands on disk, not in memory', async () => {
    // Taken before the lock, so the test watches the array that was in use, whatever the field
    // holds afterwards.
    const cle = cleTenue(stockage);
    const retenue = coffre.retenir('fichiers.renommer');
    const enCours = stockage.modifier((actuel) => avecTelephone(actuel, '0340000001'));
    // This one has not started when the lock comes, yet it must still be encrypted and written
    // after the key held by the storage has been zeroed.
    const attendue = stockage.modifier((actuel) => avecTelephone(actuel, '0340000002'));
    await retenue.atteint;

    stockage.verrouiller();
    expect(stockage.deverrouille()).toBe(false);
    expect(stockage.contenu()).toBeNull();
    expect(Array.from(cle)).toEqual(new Array(32).fill(0));

    retenue.liberer();
    await Promise.all([enCours, attendue]);
    expect(stockage.contenu()).toBeNull();
    // The file ends with the second telephone, so both the save under way and the one waiting went
    // through.
    expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet.telephone).toBe('0340000002');
  });

  // The second case is a different object with equal content: comparing references alone would
  // take it for a change and rewrite the file.
  it.each([
    { cas: 'the same object', changer: (actuel: ContenuDuCarnet) => actuel },
    { cas: 'an equal copy', changer: (actuel: ContenuDuCarnet) => structuredClone(actuel) },
  ])('writes nothing for a change that gives $cas', async ({ changer }) => {
    const avant = etatDuTelephone(coffre);
    const ecritures = coffre.nombreDAppels('ecrireFichier');
    expect(await stockage.modifier(changer)).toBe('inchange');
    expect(await stockage.modifier(changer, { seulementOuvert: true })).toBe('inchange');
    expect(coffre.nombreDAppels('ecrireFichier')).toBe(ecritures);
    expect(etatDuTelephone(coffre)).toBe(avant);
    // Memory keeps the original object too; the equal copy does not take its place.
    expect(stockage.contenu()).toBe(depart);
  });

  describe('a change asked only for the open notebook', () => {
    it('is dropped when asked while locked, where any other is refused', async () => {
      stockage.verrouiller();
      const avant = etatDuTelephone(coffre);
      const changer = (actuel: ContenuDuCarnet) => avecTelephone(actuel, '0340000001');
      // The same change has two outcomes on a locked notebook: with the option it resolves to
      // 'abandonne', without it the promise rejects. A caller using the option must read the
      // result to know whether anything was saved.
      expect(await stockage.modifier(changer, { seulementOuvert: true })).toBe('abandonne');
      await expect(stockage.modifier(changer)).rejects.toThrow(CarnetVerrouille);
      expect(etatDuTelephone(coffre)).toBe(avant);
    });

    it.each([
      { options: {}, issue: 'enregistre', telephone: '0340000002' },
      { options: { seulementOuvert: true }, issue: 'abandonne', telephone: '0340000001' },
    ])(
      'queued behind a save when a lock comes, with $options: $issue',
      async ({ options, issue, telephone }) => {
        // Holding the first save guarantees that the second is still waiting when the lock comes.
        // Without the option it is written after the lock and the file ends with 0340000002; with
        // it, it is dropped and the file stays at 0340000001.
        const retenue = coffre.retenir('fichiers.renommer');
        const enCours = stockage.modifier((actuel) => avecTelephone(actuel, '0340000001'));
        const suivante = stockage.modifier(
          (actuel) => avecTelephone(actuel, '0340000002'),
          options,
        );
        await retenue.atteint;
        stockage.verrouiller();
        retenue.liberer();
        expect(await enCours).toBe('enregistre');
        expect(await suivante).toBe(issue);
        expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet.telephone).toBe(telephone);
        // Nothing of the content stays in memory once the changes queued at the lock are done.
        expect(stockage.contenu()).toBeNull();
        expect(
          (stockage as unknown as { laisseAuVerrouillage: unknown }).laisseAuVerrouillage,
        ).toBeNull();
      },
    );
  });

  describe('a save still under way when the notebook is locked and opened again', () => {
    const ouvertures: [string, (stockage: StockageDuCarnet) => Promise<string>][] = [
      ['the PIN', async (s) => (await s.deverrouillerAvecCodePin(PIN)).resultat],
      ['the fingerprint', (s) => s.deverrouillerAvecEmpreinte(TEXTES)],
    ];
    // Three steps by two ways of opening give six cases, since a save can be overtaken at any
    // point of the replacement and by either opening.
    const cas = ETAPES_DU_REMPLACEMENT.flatMap((etape) =>
      ouvertures.map(([chemin, ouvrir]) => ({ etape, chemin, ouvrir })),
    );

    it.each(cas)(
      'held at $etape, opened by $chemin: memory takes what it wrote and the next save keeps it',
      async ({ etape, ouvrir }) => {
        const retenue = coffre.retenir(etape);
        const enCours = stockage.modifier((actuel) => avecTelephone(actuel, '0340000001'));
        await retenue.atteint;
        stockage.verrouiller();
        // Started but not awaited: the opening waits for the save, and the save is released
        // further down, so an await here would block the test.
        const ouverture = ouvrir(stockage);
        // Long enough for the opening to read the file if it did not wait for the save.
        await new Promise((r) => setTimeout(r, 20));
        retenue.liberer();
        await enCours;
        expect(await ouverture).toBe('ok');
        // An opening that had read the file before the save ended would show the old telephone
        // here, and the next save would then write that old value back.
        expect(stockage.contenu()?.carnet.telephone).toBe('0340000001');
        // The lock zeroed the previous key; the end of the earlier save must not leave the
        // reopened notebook with a zeroed one.
        expect(Array.from(cleTenue(stockage)).some((o) => o !== 0)).toBe(true);

        // The next change applies to the content in memory.
        await stockage.modifier((actuel) => avecNom(actuel, 'RAVELO'));
        expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet).toMatchObject({
          telephone: '0340000001',
          nom: 'RAVELO',
        });
      },
    );

    it.each(ETAPES_DU_REMPLACEMENT)(
      'held at %s: an erasing and a new notebook created meanwhile are not undone by it',
      async (etape) => {
        const retenue = coffre.retenir(etape);
        const enCours = stockage.modifier((actuel) => avecTelephone(actuel, '0340000001'));
        await retenue.atteint;
        // Neither the erasing nor the creation below is awaited before the release, since both
        // have to wait for the held save to leave the file.
        const effacement = stockage.effacer();
        await new Promise((r) => setTimeout(r, 20));
        // The header is already gone while the save is still held, so the notebook counts as
        // erased before its file can be deleted.
        expect(await stockage.lireEntete()).toBeNull();
        const creation = stockage.creer({ ...IDENTITE_D_ESSAI, prenom: 'Lalao' }, '1357', false);
        await new Promise((r) => setTimeout(r, 20));
        retenue.liberer();
        await Promise.all([enCours, effacement, creation]);

        // A single name means that the old save's twin is gone too. A twin left behind could later
        // be taken for a notebook file.
        expect([...coffre.fichiers.keys()]).toEqual([FICHIER]);
        stockage.verrouiller();
        expect(await stockage.deverrouillerAvecCodePin('1357')).toEqual({ resultat: 'ok' });
        // The telephone is the one given at creation, not the 0340000001 of the held save, which
        // shows that the old notebook's write did not land over the new one.
        expect(stockage.contenu()?.carnet).toMatchObject({
          prenom: 'Lalao',
          telephone: IDENTITE_D_ESSAI.telephone,
        });
      },
    );

    it.each(ETAPES_DU_REMPLACEMENT)(
      'held at %s: an erasing leaves neither the file nor its twin',
      async (etape) => {
        const retenue = coffre.retenir(etape);
        const enCours = stockage.modifier((actuel) => avecTelephone(actuel, '0340000001'));
        await retenue.atteint;
        const effacement = stockage.effacer();
        // Leaves the erasing time to go as far as it can while the save is held. If it deleted the
        // files without waiting, the rest of the save would put one back.
        await new Promise((r) => setTimeout(r, 20));
        retenue.liberer();
        await Promise.all([enCours, effacement]);
        expect(coffre.fichiers.size).toBe(0);
      },
    );
  });

  describe('the language', () => {
    it('goes to the header first, then to the notebook', async () => {
      const avant = coffre.journal.length;
      expect(await stockage.enregistrerLangue(Langue.Malagasy)).toBe('dansLeCarnet');
      // Two exact lines are kept from the journal, so the steps of the replacement and any reads
      // in between do not count in the comparison.
      const ordre = coffre.journal
        .slice(avant)
        .filter(
          (l) => l === `ecrireValeur ${NOMS_DU_COFFRE.entete}` || l === `ecrireFichier ${FICHIER}`,
        );
      expect(ordre).toEqual([`ecrireValeur ${NOMS_DU_COFFRE.entete}`, `ecrireFichier ${FICHIER}`]);
      expect((await stockage.lireEntete())?.langue).toBe(Langue.Malagasy);
      expect(stockage.contenu()?.carnet.langue).toBe(Langue.Malagasy);
      expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet.langue).toBe('malagasy');
    });

    it('keeps a change saved meanwhile', async () => {
      const retenue = coffre.retenir('fichiers.renommer');
      const autre = stockage.modifier((actuel) => avecTelephone(actuel, '0349999999'));
      await retenue.atteint;
      // Asked while the other save is held before its rename. The language must be applied to the
      // content that save produces, or the new telephone would be lost.
      const langue = stockage.enregistrerLangue(Langue.Malagasy);
      retenue.liberer();
      await Promise.all([autre, langue]);
      expect(stockage.contenu()?.carnet).toMatchObject({
        telephone: '0349999999',
        langue: 'malagasy',
      });
      expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet).toMatchObject({
        telephone: '0349999999',
        langue: 'malagasy',
      });
    });

    it('is not undone by a change asked before it landed', async () => {
      // Held at the file write, so the header already has the new language while memory still has
      // the old one.
      const retenue = coffre.retenir('ecrireFichier');
      const langue = stockage.enregistrerLangue(Langue.Malagasy);
      await retenue.atteint;
      // This content is never saved. It shows what a caller would compute at this moment: French
      // together with the new telephone. Saving it whole would undo the language, whereas the
      // function passed to `modifier` below runs at its turn and receives the content already in
      // Malagasy.
      const calculeAvant = avecTelephone(stockage.contenu()!, '0349999999');
      expect(calculeAvant.carnet.langue).toBe(Langue.Francais);
      const autre = stockage.modifier((actuel) => avecTelephone(actuel, '0349999999'));
      retenue.liberer();
      await Promise.all([langue, autre]);
      expect(stockage.contenu()?.carnet).toMatchObject({
        telephone: '0349999999',
        langue: 'malagasy',
      });
      expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet).toMatchObject({
        telephone: '0349999999',
        langue: 'malagasy',
      });
    });

    it('does not let a save bring back the fingerprint flag the header turned off', async () => {
      stockage.verrouiller();
      coffre.changerLesEmpreintes();
      // This opening fails because the fingerprints changed, and it turns the flag off in the
      // header. The notebook was created with the flag on, so the opening by PIN has to take the
      // header's value, and the save after it has to keep it.
      await stockage.deverrouillerAvecEmpreinte(TEXTES);
      await stockage.deverrouillerAvecCodePin(PIN);
      await stockage.modifier((actuel) => avecTelephone(actuel, '0340000003'));
      expect(stockage.contenu()?.carnet).toMatchObject({
        telephone: '0340000003',
        empreinteActivee: false,
      });
    });

    /** The header alone holds the language; the next opening brings the notebook in line. */
    async function laissesDansLEnteteSeule(langue: Promise<unknown>): Promise<void> {
      expect(await langue).toBe('dansLEnteteSeulement');
      expect((await stockage.lireEntete())?.langue).toBe(Langue.Malagasy);
      // The file is decrypted without opening the notebook in the storage, since an opening would
      // correct the language and hide the difference looked for here.
      expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet.langue).toBe('francais');

      // The opening finds Malagasy in the header and French in the notebook. The header wins, and
      // the correction is written to the file as well as to memory.
      await stockage.deverrouillerAvecCodePin(PIN);
      expect(stockage.contenu()?.carnet.langue).toBe(Langue.Malagasy);
      expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet.langue).toBe('malagasy');
    }

    it('locked during the header write, says the header alone holds it', async () => {
      const retenue = coffre.retenir('ecrireValeur');
      const langue = stockage.enregistrerLangue(Langue.Malagasy);
      await retenue.atteint;
      // The lock comes before the language has reached the notebook. The header write still ends,
      // but the change to the content is dropped instead of being written after the lock.
      stockage.verrouiller();
      retenue.liberer();
      await laissesDansLEnteteSeule(langue);
    });

    it('locked while its save waits behind another, says the header alone holds it', async () => {
      const retenue = coffre.retenir('fichiers.renommer');
      const autre = stockage.modifier((actuel) => avecTelephone(actuel, '0349999999'));
      await retenue.atteint;
      const langue = stockage.enregistrerLangue(Langue.Malagasy);
      // Time for the header write to land, which does not wait for the held save. The line below
      // confirms it, so the lock comes while only the notebook part is outstanding.
      await new Promise((r) => setTimeout(r, 20));
      expect((await stockage.lireEntete())?.langue).toBe(Langue.Malagasy);
      stockage.verrouiller();
      retenue.liberer();
      // The other save was asked without any condition and still lands; the language's own save,
      // waiting behind it, does not.
      await autre;
      await laissesDansLEnteteSeule(langue);
    });

    it('reaches a notebook locked and opened again during the header write', async () => {
      const retenue = coffre.retenir('ecrireValeur');
      const langue = stockage.enregistrerLangue(Langue.Malagasy);
      await retenue.atteint;
      stockage.verrouiller();
      // The opening reads the header while it still says French.
      expect(await stockage.deverrouillerAvecCodePin(PIN)).toEqual({ resultat: 'ok' });
      expect(stockage.contenu()?.carnet.langue).toBe(Langue.Francais);
      retenue.liberer();

      // The notebook is open when the language's turn comes, so the change is applied to it,
      // although it is not the same opening as when the language was asked.
      expect(await langue).toBe('dansLeCarnet');
      expect((await stockage.lireEntete())?.langue).toBe(Langue.Malagasy);
      expect(stockage.contenu()?.carnet.langue).toBe(Langue.Malagasy);
      expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet.langue).toBe('malagasy');
    });

    it('locked during its notebook write, leaves the notebook locked', async () => {
      const renommage = coffre.retenir('fichiers.renommer');
      const langue = stockage.enregistrerLangue(Langue.Malagasy);
      // From this step on the save is under way, so unlike a save still waiting it is carried
      // through and the file gets the language. Its end must not put content back into the locked
      // storage.
      await renommage.atteint;
      stockage.verrouiller();
      renommage.liberer();
      await langue;

      expect(stockage.contenu()).toBeNull();
      expect(stockage.deverrouille()).toBe(false);
      expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet.langue).toBe('malagasy');
    });

    it('is not undone by an opening whose header read is answered after the header write', async () => {
      const ecriture = coffre.retenir('ecrireValeur');
      const langue = stockage.enregistrerLangue(Langue.Malagasy);
      await ecriture.atteint;
      stockage.verrouiller();
      // The opening's header read finds French, and its answer comes once the write has landed.
      let repondre!: () => void;
      // Two promises steer the header read: `lue` tells the test that the text has been read, and
      // `repondre` lets the storage receive it. Between the two, the language write lands and
      // makes that text out of date.
      const reponse = new Promise<void>((r) => (repondre = r));
      let lue!: () => void;
      const lecture = new Promise<void>((r) => (lue = r));
      const lireValeur = coffre.lireValeur.bind(coffre);
      // Only the first header read is held; later ones pass straight through, so the storage can
      // read the header again and find the new language.
      let retenir = true;
      coffre.lireValeur = async (nom) => {
        // Read before the wait, not after: the answer handed over late must be the old French
        // text.
        const texte = await lireValeur(nom);
        if (nom === ENTETE && retenir) {
          retenir = false;
          lue();
          await reponse;
        }
        return texte;
      };
      const ouverture = stockage.deverrouillerAvecCodePin(PIN);
      await lecture;
      ecriture.liberer();
      // Leaves the header write time to land before the old answer is handed over, which is the
      // order under test.
      await new Promise((r) => setTimeout(r, 20));
      repondre();

      expect(await ouverture).toEqual({ resultat: 'ok' });
      expect(await langue).toBe('dansLeCarnet');
      expect(valeur(coffre, ENTETE)).toMatchObject({ langue: 'malagasy' });
      expect(stockage.contenu()?.carnet.langue).toBe(Langue.Malagasy);
      expect(JSON.parse(await lireLeCarnetEnClair(coffre, PIN)).carnet.langue).toBe('malagasy');
    });

    it('does not turn the fingerprint back on when the fingerprints change during its header write', async () => {
      const ecriture = coffre.retenir('ecrireValeur');
      const langue = stockage.enregistrerLangue(Langue.Malagasy);
      await ecriture.atteint;
      stockage.verrouiller();
      coffre.changerLesEmpreintes();
      // The header write under way was prepared with the fingerprint still on. The opening has to
      // turn it off in the header without losing the language, and the language write must not
      // restore the old flag, so neither may write from a stale header.
      const ouverture = stockage.deverrouillerAvecEmpreinte(TEXTES);
      await new Promise((r) => setTimeout(r, 20));
      ecriture.liberer();

      expect(await ouverture).toBe('invalidee');
      await langue;
      // The flag and the key kept under the fingerprint have to go together: the entry is gone
      // from the vault and the header says the same.
      expect(coffre.entrees.has(SOUS_EMPREINTE)).toBe(false);
      expect(valeur(coffre, ENTETE)).toMatchObject({ empreinteActivee: false, langue: 'malagasy' });
      expect((await stockage.lireEntete())?.empreinteActivee).toBe(false);
      await stockage.deverrouillerAvecCodePin(PIN);
      expect(stockage.contenu()?.carnet).toMatchObject({
        empreinteActivee: false,
        langue: 'malagasy',
      });
    });

    it('keeps the fingerprint off when asked while the header is turning it off', async () => {
      stockage.verrouiller();
      coffre.changerLesEmpreintes();
      // The reverse order of the previous test: here the write that turns the fingerprint off is
      // held, and the language is asked behind it.
      const ecriture = coffre.retenir('ecrireValeur');
      const ouverture = stockage.deverrouillerAvecEmpreinte(TEXTES);
      await ecriture.atteint;
      // The opening by PIN succeeds while the header write is still held, so it does not wait for
      // it. The language can then be asked on an open notebook whose stored header still has the
      // old flag.
      expect(await stockage.deverrouillerAvecCodePin(PIN)).toEqual({ resultat: 'ok' });
      const langue = stockage.enregistrerLangue(Langue.Malagasy);
      await new Promise((r) => setTimeout(r, 20));
      ecriture.liberer();

      expect(await ouverture).toBe('invalidee');
      expect(await langue).toBe('dansLeCarnet');
      expect(coffre.entrees.has(SOUS_EMPREINTE)).toBe(false);
      expect(valeur(coffre, ENTETE)).toMatchObject({ empreinteActivee: false, langue: 'malagasy' });
    });

    it('does not bring the header back when the notebook is erased during its header write', async () => {
      const ecriture = coffre.retenir('ecrireValeur');
      const langue = stockage.enregistrerLangue(Langue.Malagasy);
      await ecriture.atteint;
      // The erasing must delete the header after the write under way has landed. Deleted before,
      // the header would come back and announce a notebook that no longer has a file.
      const effacement = stockage.effacer();
      await new Promise((r) => setTimeout(r, 20));
      ecriture.liberer();
      await Promise.all([langue, effacement]);

      expect([...coffre.entrees.keys()]).toEqual([]);
      expect(await stockage.lireEntete()).toBeNull();
      await stockage.creer({ ...IDENTITE_D_ESSAI, prenom: 'Lalao' }, '1357', false);
      stockage.verrouiller();
      expect(await stockage.deverrouillerAvecCodePin('1357')).toEqual({ resultat: 'ok' });
      // The language chosen for the erased notebook does not pass to the next one, which starts in
      // French.
      expect(stockage.contenu()?.carnet).toMatchObject({ prenom: 'Lalao', langue: 'francais' });
    });
  });

  describe('a damaged notebook file or key', () => {
    // Flips the lowest bit of one byte, for example 0x40 to 0x41. The result is still valid base64
    // of the same length, so a refusal comes from the decryption and not from the decoding.
    const alterer = (texte: string, position: number) => {
      const octets = decoderBase64(texte);
      octets[position] ^= 0x01;
      return encoderBase64(octets);
    };

    it('refuses every byte changed in the file’s iv and data, counting nothing and writing nothing', async () => {
      stockage.verrouiller();
      // Three errors are stored beforehand, so that adding one or clearing the count would change
      // the state compared at the end.
      await coffre.ecrireValeur(NOMS_DU_COFFRE.tentatives, '{"erreurs":3,"derniereErreurLe":1}');
      const original = coffre.fichiers.get(FICHIER)!;
      const enveloppe = JSON.parse(original) as EnveloppeChiffree;
      // Taken with the intact file in place; the file is put back before the comparison, so a
      // difference could come only from the openings tried in between.
      const avant = etatDuTelephone(coffre);
      for (const champ of ['iv', 'donnees'] as const) {
        const longueur = decoderBase64(enveloppe[champ]).length;
        for (let position = 0; position < longueur; position++) {
          coffre.fichiers.set(
            FICHIER,
            JSON.stringify({ ...enveloppe, [champ]: alterer(enveloppe[champ], position) }),
          );
          const erreur = await stockage.deverrouillerAvecEmpreinte(TEXTES).catch((e: unknown) => e);
          // The label names the field and the byte, without which a failure in this loop could not
          // be located.
          expect(erreur, `${champ}[${position}]`).toBeInstanceOf(DechiffrementImpossible);
        }
      }
      coffre.fichiers.set(FICHIER, original);
      expect(etatDuTelephone(coffre)).toBe(avant);
      expect(stockage.deverrouille()).toBe(false);
    });

    it('refuses every byte changed in the key kept under the fingerprint', async () => {
      stockage.verrouiller();
      const entree = coffre.entrees.get(NOMS_DU_COFFRE.cleSousEmpreinte)!;
      const original = entree.valeur;
      for (let position = 0; position < 32; position++) {
        entree.valeur = alterer(original, position);
        // Taken after the key was altered, so the comparison covers what the failed opening does
        // and not the test's own change.
        const avant = etatDuTelephone(coffre);
        const erreur = await stockage.deverrouillerAvecEmpreinte(TEXTES).catch((e: unknown) => e);
        expect(erreur, `clé[${position}]`).toBeInstanceOf(DechiffrementImpossible);
        expect(etatDuTelephone(coffre)).toBe(avant);
      }
      // A text that cannot be decoded must end in the same error as a key with one bit changed, so
      // callers have one case to handle.
      entree.valeur = 'pas du base64';
      await expect(stockage.deverrouillerAvecEmpreinte(TEXTES)).rejects.toThrow(
        DechiffrementImpossible,
      );
    });

    it('is not a wrong PIN when opened by PIN', async () => {
      stockage.verrouiller();
      const enveloppe = JSON.parse(coffre.fichiers.get(FICHIER)!) as EnveloppeChiffree;
      // The PIN is right and the damage is in the file, so the failure must surface as an error.
      // Reporting it as a wrong PIN would use up attempts of someone who typed the right one.
      coffre.fichiers.set(FICHIER, JSON.stringify({ ...enveloppe, iv: alterer(enveloppe.iv, 0) }));
      await expect(stockage.deverrouillerAvecCodePin(PIN)).rejects.toThrow(DechiffrementImpossible);
      // The same holds when the file cannot even be parsed as JSON.
      coffre.fichiers.set(FICHIER, 'pas du JSON');
      await expect(stockage.deverrouillerAvecCodePin(PIN)).rejects.toThrow(DechiffrementImpossible);
      expect(coffre.entrees.has(NOMS_DU_COFFRE.tentatives)).toBe(false);
      expect(stockage.deverrouille()).toBe(false);
    });
  });
});

describe('a phone stopped at any step', () => {
  const ANCIEN_PIN = '1357';
  const NOUVEAU_PIN = '2468';

  /** A phone holding a notebook under ANCIEN_PIN, with the fingerprint enabled. */
  async function telephoneAvecUnCarnet(): Promise<{ coffre: CoffreFactice; ancien: string }> {
    TestBed.resetTestingModule();
    const { stockage, coffre } = stockageDEssai();
    await stockage.creer({ ...IDENTITE_D_ESSAI, prenom: 'Ancien' }, ANCIEN_PIN, true);
    // The content is kept as text, so that it can be compared exactly with what another storage
    // reads after a restart.
    return { coffre, ancien: JSON.stringify(stockage.contenu()) };
  }

  // Each entry prepares a phone with `avant` and runs `faire` on it, which returns the new content
  // as text. `pin` opens whatever notebook is found after the stop, and `issues` has one outcome
  // for each changing call, so a step added to an operation or moved within it needs this list
  // updated.
  const operations: {
    nom: string;
    avant: () => Promise<{ coffre: CoffreFactice; ancien: string | null }>;
    faire: (stockage: StockageDuCarnet) => Promise<string>;
    pin: string;
    /** What the phone holds after a stop at each changing step, in order. */
    issues: string[];
  }[] = [
    {
      nom: 'a save',
      avant: telephoneAvecUnCarnet,
      pin: ANCIEN_PIN,
      // Forgetting the attempts at opening, then the twin, the old file, the rename.
      issues: ['ancien', 'ancien', 'ancien', 'nouveau'],
      // The opening is part of the operation, so its own change, forgetting the attempts, is the
      // first of the four steps. A stop at the fourth, the rename, already gives the new content:
      // the old file has been erased and the complete twin is read in its place.
      faire: async (stockage) => {
        await stockage.deverrouillerAvecCodePin(ANCIEN_PIN);
        const nouveau = avecTelephone(stockage.contenu()!, '0329876543');
        await stockage.modifier(() => nouveau);
        return JSON.stringify(nouveau);
      },
    },
    {
      nom: 'a creation on a phone left with the remains of an erased notebook',
      // Without its header the phone counts as having no notebook, although the file and the
      // wrapped keys are still there. The creation has to cope with them at each step.
      avant: async () => {
        const { coffre } = await telephoneAvecUnCarnet();
        coffre.entrees.delete(NOMS_DU_COFFRE.entete);
        return { coffre, ancien: null };
      },
      pin: NOUVEAU_PIN,
      // Fingerprint key, twin, old file, rename, wrapped key, attempts, header.
      issues: ['aucun', 'aucun', 'aucun', 'aucun', 'aucun', 'aucun', 'aucun'],
      // The header is written last, so a stop at any of the seven steps, the header's own
      // included, leaves no notebook. Written earlier, it could announce one whose file or key is
      // missing.
      faire: async (stockage) => {
        await stockage.creer(IDENTITE_D_ESSAI, NOUVEAU_PIN, true, Langue.Malagasy);
        return JSON.stringify(stockage.contenu());
      },
    },
    {
      nom: 'an erasing',
      avant: telephoneAvecUnCarnet,
      pin: ANCIEN_PIN,
      // Header, wrapped key, fingerprint key, attempts, file, twin.
      issues: ['ancien', 'aucun', 'aucun', 'aucun', 'aucun', 'aucun'],
      // The header goes first. A stop at that step leaves the old notebook whole, and a stop at
      // any later one finds no header, hence no notebook, whatever remains of the files and keys.
      faire: async (stockage) => {
        await stockage.effacer();
        return '';
      },
    },
  ];

  it.each(operations)(
    '$nom leaves the old notebook, the new one, or no notebook at all',
    async ({ avant, faire, pin, issues }) => {
      // The prepared phone is never run on directly; each attempt gets its own copy and starts
      // from the same state.
      const modele = await avant();
      const temoin = copier(modele.coffre);
      TestBed.resetTestingModule();
      const nouveau = await faire(stockageDEssai({ coffre: temoin }).stockage);
      // A complete run on a copy counts the changing calls, here four for the save, seven for the
      // creation and six for the erasing. The loop then stops once at each of them.
      const pas = temoin.nombreDAppels(MODIFICATION);

      const vues: string[] = [];
      for (let arret = 1; arret <= pas; arret++) {
        const coffre = copier(modele.coffre);
        TestBed.resetTestingModule();
        const essai = stockageDEssai({ coffre });
        // `arret` counts from 1 and designates the changing call at which the phone stops; what
        // earlier calls wrote stays in place.
        coffre.echouerA(MODIFICATION, arret, { arret: true });
        // Deleting files ignores failures, so a stop there may go unreported.
        await faire(essai.stockage).catch((e: unknown) => expect(e).toBeInstanceOf(PanneSimulee));
        // A storage started again over what the stopped one left, with nothing carried over from
        // memory: what follows depends on the stored data alone.
        const apres = essai.redemarrer();

        if ((await apres.lireEntete()) === null) {
          vues.push('aucun');
          // What was left is overwritten by the next creation.
          await apres.creer({ ...IDENTITE_D_ESSAI, prenom: 'Suivant' }, '9999', false);
          apres.verrouiller();
          // Opening with the new PIN proves that remains of the earlier notebook, such as a twin
          // or an old wrapped key, are not mixed with the one just created.
          expect(await apres.deverrouillerAvecCodePin('9999'), `pas ${arret}`).toEqual({
            resultat: 'ok',
          });
          expect(apres.contenu()?.carnet.prenom).toBe('Suivant');
          continue;
        }
        // Once a header is found, the notebook must open; a header left with an unusable file or
        // key would fail here, with the step's number in the message.
        expect(await apres.deverrouillerAvecCodePin(pin), `pas ${arret}`).toEqual({
          resultat: 'ok',
        });
        const lu = JSON.stringify(apres.contenu());
        // Content that is neither the old nor the new is recorded as it is, so a mixture of the
        // two appears in full in the failed comparison.
        vues.push(lu === modele.ancien ? 'ancien' : lu === nouveau ? 'nouveau' : lu);
      }
      // Order and length both count: the outcome of the first stop comes first, and a missing or
      // extra step fails even when each outcome is acceptable by itself.
      expect(vues).toEqual(issues);
    },
  );
});
