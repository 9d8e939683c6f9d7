/*
 * Checks how the phone's vault replaces and reads a file through a twin, handles absent entries,
 * and turns fingerprint failures into results. Storage cases use `CoffreFactice`, whose maps,
 * journal and simulated failures show each step. Prompt cases build the real `CoffreDuTelephone`
 * around two small stubs, so that the rejected value is chosen by the test.
 */
import { describe, expect, it } from 'vitest';
import { FichiersPrives } from '../platform/fichiers-prives';
import { type InviteBiometrique, StockageSecurise } from '../platform/stockage-securise';
import { CoffreDuTelephone } from './coffre-du-telephone';
import { CoffreFactice, PanneSimulee } from './testing/coffre-factice';

const NOM = 'carnet.chiffre';
/**
 * The twin's name is the file's name followed by `.nouveau`; the vault must derive the same one
 * for these tests to find it.
 */
const JUMEAU = 'carnet.chiffre.nouveau';

/**
 * Rejects each fingerprint read with the value it was given, which need not be an Error, and keeps
 * the prompt it received so that a test can inspect it.
 */
class PromptQuiEchoue extends StockageSecurise {
  invite?: InviteBiometrique;
  constructor(private readonly erreur: unknown) {
    super();
  }
  lireAvecEmpreinte(_nom: string, invite: InviteBiometrique): Promise<string> {
    this.invite = invite;
    return Promise.reject(this.erreur);
  }
  estEnregistree = () => Promise.resolve(false);
  /**
   * Fails on purpose: a fingerprint read that fell back on the plain read would not go unnoticed.
   */
  lire = () => Promise.reject(new Error('inutilisé'));
  ecrire = () => Promise.resolve();
  effacer = () => Promise.resolve();
  ecrireAvecEmpreinte = () => Promise.resolve();
  empreinteForteDisponible = () => Promise.resolve(true);
}

class AucunFichier extends FichiersPrives {
  lire = () => Promise.resolve(null);
  ecrire = () => Promise.resolve();
  effacer = () => Promise.resolve();
  renommer = () => Promise.resolve();
}

describe('CoffreDuTelephone', () => {
  describe('reads the notebook file, falling back on its twin', () => {
    // The columns are the files present, whether the first read fails, and the text expected. The
    // file wins over its twin when both exist, because the twin is written first and may be
    // incomplete while the old file is still there.
    it.each<[string, Record<string, string>, boolean, string | null]>([
      ['the file when both exist', { [NOM]: 'ancien', [JUMEAU]: 'nouveau' }, false, 'ancien'],
      ['the file alone', { [NOM]: 'ancien' }, false, 'ancien'],
      ['the twin when the file is gone', { [JUMEAU]: 'nouveau' }, false, 'nouveau'],
      [
        'the twin when the file cannot be read',
        { [NOM]: 'ancien', [JUMEAU]: 'nouveau' },
        true,
        'nouveau',
      ],
      ['none when neither exists', {}, false, null],
      ['none when the only file cannot be read', { [NOM]: 'ancien' }, true, null],
    ])('%s', async (_cas, fichiers, illisible, attendu) => {
      const coffre = new CoffreFactice();
      for (const [nom, texte] of Object.entries(fichiers)) {
        coffre.fichiers.set(nom, texte);
      }
      if (illisible) {
        // Only the next read fails, so the attempt on the twin succeeds if there is one. Without a
        // twin the result is null, not an error.
        coffre.echouerA('fichiers.lire');
      }
      expect(await coffre.lireFichier(NOM)).toBe(attendu);
    });
  });

  it('replaces a file through its twin: write the twin, delete the file, rename', async () => {
    const coffre = new CoffreFactice();
    coffre.fichiers.set(NOM, 'ancien');
    // A twin left by an interrupted write must be overwritten, not taken for the new text.
    coffre.fichiers.set(JUMEAU, 'reste d’une panne');
    await coffre.ecrireFichier(NOM, 'nouveau');
    // The order matters: the old file is deleted only once the twin is written, so a whole text
    // exists at every moment.
    expect(coffre.journal.filter((l) => l.startsWith('fichiers.'))).toEqual([
      `fichiers.ecrire ${JUMEAU}`,
      `fichiers.effacer ${NOM}`,
      `fichiers.renommer ${JUMEAU}`,
    ]);
    expect([...coffre.fichiers]).toEqual([[NOM, 'nouveau']]);
  });

  it('writes a first file although there is nothing to delete', async () => {
    const coffre = new CoffreFactice();
    await coffre.ecrireFichier(NOM, 'premier');
    expect([...coffre.fichiers]).toEqual([[NOM, 'premier']]);
  });

  // The boolean tells whether the caller sees the failure, and the last column what a read then
  // finds. A failed twin write leaves the old file; a failed deletion is ignored, since the rename
  // still replaces the file; a failed rename leaves the new text in the twin, where the read finds
  // it.
  it.each<[string, 'fichiers.ecrire' | 'fichiers.effacer' | 'fichiers.renommer', boolean, string]>([
    ['writing the twin', 'fichiers.ecrire', true, 'ancien'],
    ['deleting the old file', 'fichiers.effacer', false, 'nouveau'],
    ['renaming the twin', 'fichiers.renommer', true, 'nouveau'],
  ])(
    'a failure while %s reaches the caller or not, and a read still finds a whole text',
    async (_cas, etape, rejete, lu) => {
      const coffre = new CoffreFactice();
      coffre.fichiers.set(NOM, 'ancien');
      coffre.echouerA(etape);
      // Not awaited here, so that the same promise can be checked for a rejection or for a normal
      // end.
      const resultat = coffre.ecrireFichier(NOM, 'nouveau');
      if (rejete) {
        await expect(resultat).rejects.toThrow(PanneSimulee);
      } else {
        await resultat;
      }
      expect(await coffre.lireFichier(NOM)).toBe(lu);
    },
  );

  it('erases a file and its twin, each failure ignored', async () => {
    const coffre = new CoffreFactice();
    coffre.fichiers.set(NOM, 'ancien');
    coffre.fichiers.set(JUMEAU, 'nouveau');
    // The single failure hits the file's deletion, and the twin must still be erased: only `NOM`
    // remains. The second call removes it, and the third shows that erasing nothing is accepted.
    coffre.echouerA('fichiers.effacer');
    await coffre.effacerFichier(NOM);
    expect([...coffre.fichiers.keys()]).toEqual([NOM]);
    await coffre.effacerFichier(NOM);
    await coffre.effacerFichier(NOM);
    expect(coffre.fichiers.size).toBe(0);
  });

  it('reads an absent entry as none and deletes it without complaint', async () => {
    const coffre = new CoffreFactice();
    expect(await coffre.lireValeur('tevino.tentatives')).toBeNull();
    await coffre.effacerValeur('tevino.tentatives');
    await coffre.ecrireValeur('tevino.tentatives', '{"erreurs":1,"derniereErreurLe":5}');
    expect(await coffre.lireValeur('tevino.tentatives')).toBe('{"erreurs":1,"derniereErreurLe":5}');
  });

  describe('turns the fingerprint prompt’s failures into four results', () => {
    // Without a code, the error has no `code` property at all, rather than one set to undefined.
    const erreur = (code?: unknown, message = 'échec') =>
      Object.assign(new Error(message), code === undefined ? {} : { code });
    // The enrolment message decides even when the code says otherwise, and 21 counts as text or
    // number. Codes 15 to 17 mean a cancellation. Everything else is a failure, including "210",
    // which shows that codes are compared whole and not by their first digits.
    it.each<[string, unknown, string]>([
      ['code "21"', erreur('21'), 'invalidee'],
      [
        'the enrolment message without a code',
        erreur(undefined, 'Biometric enrollment changed'),
        'invalidee',
      ],
      [
        'the enrolment message with another code',
        erreur('0', 'Biometric enrollment changed'),
        'invalidee',
      ],
      ['code 21 as a number', erreur(21), 'invalidee'],
      ['code "15" (cancelled by the system)', erreur('15'), 'annule'],
      ['code "16" (cancelled by the patient)', erreur('16'), 'annule'],
      ['code "17" (fallback chosen)', erreur('17'), 'annule'],
      ['code "10" (not recognised)', erreur('10'), 'echec'],
      ['code "4" (temporary lockout)', erreur('4'), 'echec'],
      ['code "210"', erreur('210'), 'echec'],
      ['no code', erreur(), 'echec'],
      ['a plain text thrown', 'Something went wrong.', 'echec'],
      ['nothing thrown', undefined, 'echec'],
    ])('%s gives %s', async (_cas, rejet, attendu) => {
      const prompt = new PromptQuiEchoue(rejet);
      const coffre = new CoffreDuTelephone(new AucunFichier(), prompt);
      const lecture = await coffre.lireAvecEmpreinte('tevino.cle-sous-empreinte', {
        titre: 'Ouvrir mon carnet',
        annuler: 'Utiliser mon code',
      });
      expect(lecture).toEqual({ resultat: attendu });
      // The caller gives only the two texts; the limit of five attempts is added by the vault.
      expect(prompt.invite).toEqual({
        titre: 'Ouvrir mon carnet',
        annuler: 'Utiliser mon code',
        tentativesMax: 5,
      });
    });

    it('gives the value read on success', async () => {
      const coffre = new CoffreFactice();
      await coffre.ecrireAvecEmpreinte('tevino.cle-sous-empreinte', 'Y2zDqQ==');
      expect(
        await coffre.lireAvecEmpreinte('tevino.cle-sous-empreinte', { titre: 't', annuler: 'a' }),
      ).toEqual({ resultat: 'ok', valeur: 'Y2zDqQ==' });
    });
  });
});
