/*
 * Checks CapacitorStockageSecurise over an in-memory plugin, mostly through CoffreDuTelephone, the
 * vault that calls it. Values written by the vault go down through the storage class into the
 * plugin's map, and the reads come back the same way. For fingerprint reads the plugin can be told
 * to reject, which shows that its codes reach the vault intact and are turned there into an
 * outcome. Each test builds its own set of objects, so no entry carries over.
 */
import { CapacitorException } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CoffreDuTelephone } from '../vault/coffre-du-telephone';
import {
  CapacitorStockageSecurise,
  type CoffreSecurisePlugin,
} from './capacitor-stockage-securise';
import { FichiersPrives } from './fichiers-prives';

/**
 * Taken from the plugin interface, so the recorded prompts keep the same shape as the real call.
 */
type OptionsDeLInvite = Parameters<CoffreSecurisePlugin['lireAvecEmpreinte']>[0];
/**
 * What the prompt gives: a value, or the error to throw, told apart by the presence of `rejet`.
 */
type Reponse = { valeur: string } | { rejet: unknown };

/** A rejection as the bridge hands it over: an exception carrying the plugin's code and message. */
function rejetDuPlugin(code: string, message: string): CapacitorException {
  // The code is assigned afterwards because the plugin's codes are free strings, such as
  // "entree-absente", outside the exception's own enumeration.
  return Object.assign(new CapacitorException(''), { code, message });
}

/** The plugin refuses a call whose name is missing or empty, as the Android side does. */
function nomRequis(nom: unknown): string {
  if (typeof nom !== 'string' || nom === '') {
    throw rejetDuPlugin('argument', 'Argument manquant : nom');
  }
  return nom;
}

interface EntreeDuPlugin {
  valeur: string;
  sousEmpreinte: boolean;
}

/**
 * Answers as the Android plugin does: plain entries and entries under the fingerprint share one
 * store of names, an absent entry reads as null, a plain read of a fingerprint entry is refused,
 * and the prompt's outcome is as told. Every call is recorded with its options.
 */
class PluginDEssai implements CoffreSecurisePlugin {
  readonly entrees = new Map<string, EntreeDuPlugin>();
  readonly appels: [keyof CoffreSecurisePlugin, object][] = [];
  readonly invites: OptionsDeLInvite[] = [];
  /**
   * While null, the prompt's outcome follows from the stored entry; once set, it wins over
   * whatever is stored.
   */
  reponseDeLInvite: Reponse | null = null;
  forte = true;

  disponible = async () => ({ strong: this.forte });
  existe = async (options: { nom: string }) => {
    this.appels.push(['existe', options]);
    return { existe: this.entrees.has(nomRequis(options.nom)) };
  };
  /**
   * Typed from the interface rather than inferred, so that a test can replace it with a function
   * that answers `{}`.
   */
  lire: CoffreSecurisePlugin['lire'] = async (options) => {
    this.appels.push(['lire', options]);
    const entree = this.entrees.get(nomRequis(options.nom));
    // A fingerprint entry must not leak through a plain read; an absent one goes on to answer null
    // below.
    if (entree?.sousEmpreinte) {
      throw rejetDuPlugin('chiffrement', "Entrée protégée par l'empreinte");
    }
    return { valeur: entree?.valeur ?? null };
  };
  ecrire = async (options: { nom: string; valeur: string }) => {
    this.appels.push(['ecrire', options]);
    // Names are shared, so a plain write over a fingerprint entry replaces it and drops its
    // protection.
    this.entrees.set(nomRequis(options.nom), { valeur: options.valeur, sousEmpreinte: false });
  };
  effacer = async (options: { nom: string }) => {
    this.appels.push(['effacer', options]);
    // Deleting an unknown key from a Map is no error, so an absent entry is deleted quietly.
    this.entrees.delete(nomRequis(options.nom));
  };
  ecrireAvecEmpreinte = async (options: { nom: string; valeur: string }) => {
    this.appels.push(['ecrireAvecEmpreinte', options]);
    this.entrees.set(nomRequis(options.nom), { valeur: options.valeur, sousEmpreinte: true });
  };
  lireAvecEmpreinte = async (options: OptionsDeLInvite) => {
    this.appels.push(['lireAvecEmpreinte', options]);
    this.invites.push(options);
    const entree = this.entrees.get(nomRequis(options.nom));
    // The told answer comes first, then the stored entry if it is under the fingerprint; a plain
    // or absent entry is rejected as absent.
    const reponse =
      this.reponseDeLInvite ??
      (entree?.sousEmpreinte
        ? { valeur: entree.valeur }
        : { rejet: rejetDuPlugin('entree-absente', 'Entrée absente') });
    if ('rejet' in reponse) {
      throw reponse.rejet;
    }
    return reponse;
  };
}

/**
 * The vault's constructor wants a file store, but these tests exercise only its secure entries, so
 * this one holds nothing.
 */
class AucunFichier extends FichiersPrives {
  lire = () => Promise.resolve(null);
  ecrire = () => Promise.resolve();
  effacer = () => Promise.resolve();
  renommer = () => Promise.resolve();
}

/**
 * Hands out all three levels: the plugin to stage answers and inspect calls, the storage class to
 * call directly, and the vault on top of it.
 */
function coffre() {
  const plugin = new PluginDEssai();
  const securise = new CapacitorStockageSecurise(plugin);
  return { plugin, securise, coffre: new CoffreDuTelephone(new AucunFichier(), securise) };
}

const CLE = 'tevino.cle-sous-empreinte';
const TEXTES = { titre: 'Ouvrir mon carnet', annuler: 'Utiliser mon code' };

describe('CapacitorStockageSecurise', () => {
  it('deletes only the entry named, and an absent one without complaint', async () => {
    const { plugin, coffre: vault } = coffre();
    await vault.ecrireValeur('tevino.entete', '{"version":1}');
    await vault.ecrireValeur('tevino.tentatives', '{"erreurs":2}');
    await vault.ecrireAvecEmpreinte(CLE, 'Y2zDqQ==');
    // Position in the log before the deletion, so that the slice below holds only what the
    // deletion caused.
    const avant = plugin.appels.length;
    await vault.effacerValeur('tevino.tentatives');

    // The plugin is asked to delete that one name, and nothing else.
    expect(plugin.appels.slice(avant)).toEqual([['effacer', { nom: 'tevino.tentatives' }]]);
    await vault.effacerValeur('tevino.jamais-ecrite');
    expect(await vault.lireValeur('tevino.entete')).toBe('{"version":1}');
    expect(await vault.lireValeur('tevino.tentatives')).toBeNull();
    // The fingerprint entry lives in the same map as the deleted one and must survive.
    expect(await vault.lireAvecEmpreinte(CLE, TEXTES)).toEqual({
      resultat: 'ok',
      valeur: 'Y2zDqQ==',
    });
  });

  it.each<[string, { valeur?: string | null }]>([
    ['null', { valeur: null }],
    ['missing', {}],
  ])('refuses to read an entry whose value comes back %s', async (_cas, reponse) => {
    const { plugin, securise } = coffre();
    plugin.lire = async () => reponse;
    // Called on the storage class directly. An absent value must raise an error that names the
    // entry, not come back as null or undefined.
    await expect(securise.lire('tevino.entete')).rejects.toThrow('Entrée absente : tevino.entete');
  });

  it('writes the fingerprint entry without a prompt and reads it back through one', async () => {
    const { plugin, coffre: vault } = coffre();
    await vault.ecrireAvecEmpreinte(CLE, 'Y2zDqQ==');
    expect(plugin.invites).toEqual([]);

    expect(await vault.lireAvecEmpreinte(CLE, TEXTES)).toEqual({
      resultat: 'ok',
      valeur: 'Y2zDqQ==',
    });
    // The texts come from the caller, while the 5 attempts are added by the vault and renamed from
    // tentativesMax to `tentatives` on the way down.
    expect(plugin.invites).toEqual([{ nom: CLE, ...TEXTES, tentatives: 5 }]);
  });

  describe('lets the vault tell why a fingerprint read failed', () => {
    // Only code 21 gives "invalidee", and 15, 16 and 17 all give "annule". Every other code
    // listed, whether a lockout or a missing entry, ends as "echec".
    it.each<[string, string, string, string]>([
      ['enrolled fingerprints changed', '21', 'Biometric enrollment changed', 'invalidee'],
      ['cancelled by the system', '15', 'Fingerprint operation canceled.', 'annule'],
      ['cancelled by the patient', '16', 'Fingerprint operation canceled by user.', 'annule'],
      ['negative button', '17', 'Utiliser mon code', 'annule'],
      ['too many unrecognised fingers', '10', "Trop d'essais", 'echec'],
      ['locked out', 'invite-7', 'Too many attempts. Try again later.', 'echec'],
      ['no entry', 'entree-absente', 'Entrée absente', 'echec'],
      ['undecryptable entry', 'chiffrement', 'Déchiffrement impossible', 'echec'],
    ])('%s (code %s)', async (_cas, code, message, attendu) => {
      const { plugin, coffre: vault } = coffre();
      plugin.reponseDeLInvite = { rejet: rejetDuPlugin(code, message) };
      // The vault resolves with an outcome instead of rejecting, so its caller needs no catch for
      // these cases.
      expect(await vault.lireAvecEmpreinte(CLE, TEXTES)).toEqual({ resultat: attendu });
    });
  });

  it('passes a failed write on to the caller', async () => {
    const { plugin, coffre: vault } = coffre();
    plugin.ecrireAvecEmpreinte = () =>
      Promise.reject(rejetDuPlugin('chiffrement', 'Valeur trop longue'));
    // Matching on the code shows that the plugin's error arrives with it intact, unlike
    // fingerprint reads, whose failures become a result.
    await expect(vault.ecrireAvecEmpreinte(CLE, 'Y2zDqQ==')).rejects.toMatchObject({
      code: 'chiffrement',
    });
  });

  // Both values are tried, so a constant answer would fail one of the two runs.
  it.each([true, false])('reports strong biometry as the plugin does (%s)', async (forte) => {
    const { plugin, coffre: vault } = coffre();
    plugin.forte = forte;
    expect(await vault.empreinteDisponible()).toBe(forte);
  });
});
