import type {
  AvailableResult,
  BiometricOptions,
  NativeBiometricPlugin,
} from '@capgo/capacitor-native-biometric';
import { describe, expect, it } from 'vitest';
import { CapacitorStockageSecurise } from './capacitor-stockage-securise';

/** Behaves as the plugin does on the phone, including a delete that wipes every credential. */
class PluginEnMemoire {
  readonly identifiants = new Map<string, { username: string; password: string }>();
  readonly invites: BiometricOptions[] = [];
  rejetDuPrompt: unknown = null;
  forte = true;

  isCredentialsSaved = async ({ server }: { server: string }) => ({
    isSaved: this.identifiants.has(server),
  });
  getCredentials = async ({ server }: { server: string }) => {
    const trouve = this.identifiants.get(server);
    if (!trouve) {
      throw new Error('No credentials found');
    }
    return { ...trouve };
  };
  setCredentials = async ({ server, username, password }: Record<string, string>) => {
    this.identifiants.set(server, { username, password });
  };
  deleteCredentials = async () => {
    this.identifiants.clear();
  };
  verifyIdentity = async (options: BiometricOptions) => {
    this.invites.push(options);
    if (this.rejetDuPrompt) {
      throw this.rejetDuPrompt;
    }
  };
  isAvailable = async () => ({ strongBiometryIsAvailable: this.forte }) as AvailableResult;
}

function stockage() {
  const plugin = new PluginEnMemoire();
  return {
    plugin,
    securise: new CapacitorStockageSecurise(plugin as unknown as NativeBiometricPlugin),
  };
}

describe('CapacitorStockageSecurise', () => {
  it('deletes one entry without touching the others', async () => {
    const { plugin, securise } = stockage();
    await securise.ecrire('tevino.entete', '{"version":1}');
    await securise.ecrire('tevino.tentatives', '{"erreurs":2}');
    await securise.effacer('tevino.tentatives');

    expect(await securise.estEnregistree('tevino.tentatives')).toBe(false);
    await expect(securise.lire('tevino.tentatives')).rejects.toThrow();
    expect(await securise.estEnregistree('tevino.entete')).toBe(true);
    expect(await securise.lire('tevino.entete')).toBe('{"version":1}');
    // The username stays empty: it would otherwise be known plaintext under the plugin's nonce.
    expect([...plugin.identifiants.values()].map((i) => i.username)).toEqual(['', '']);
  });

  it('deletes an absent entry without writing anything', async () => {
    const { plugin, securise } = stockage();
    await securise.effacer('tevino.cle-sous-empreinte');
    expect(plugin.identifiants.size).toBe(0);
  });

  it('reads a fingerprint entry only after the prompt, with the texts and attempts given', async () => {
    const { plugin, securise } = stockage();
    await securise.ecrireAvecEmpreinte('tevino.cle-sous-empreinte', 'Y2zDqQ==');
    const invite = { titre: 'Ouvrir mon carnet', annuler: 'Utiliser mon code', tentativesMax: 5 };
    expect(await securise.lireAvecEmpreinte('tevino.cle-sous-empreinte', invite)).toBe('Y2zDqQ==');
    expect(plugin.invites).toEqual([
      {
        title: 'Ouvrir mon carnet',
        negativeButtonText: 'Utiliser mon code',
        maxAttempts: 5,
        useFallback: false,
      },
    ]);
  });

  it('passes the prompt’s failure on as it came', async () => {
    const { plugin, securise } = stockage();
    await securise.ecrireAvecEmpreinte('tevino.cle-sous-empreinte', 'Y2zDqQ==');
    plugin.rejetDuPrompt = Object.assign(new Error('Cancel'), { code: '16' });
    await expect(
      securise.lireAvecEmpreinte('tevino.cle-sous-empreinte', {
        titre: 't',
        annuler: 'a',
        tentativesMax: 5,
      }),
    ).rejects.toMatchObject({ code: '16' });
  });

  it.each([true, false])('reports strong biometry as the plugin does (%s)', async (forte) => {
    const { plugin, securise } = stockage();
    plugin.forte = forte;
    expect(await securise.empreinteForteDisponible()).toBe(forte);
  });
});
