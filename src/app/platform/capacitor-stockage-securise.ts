import { registerPlugin } from '@capacitor/core';
import { type InviteBiometrique, StockageSecurise } from './stockage-securise';

/** The application's own Android plugin (`CoffreSecuriseAndroidPlugin`). */
export interface CoffreSecurisePlugin {
  disponible(): Promise<{ strong: boolean }>;
  existe(options: { nom: string }): Promise<{ existe: boolean }>;
  lire(options: { nom: string }): Promise<{ valeur?: string | null }>;
  ecrire(options: { nom: string; valeur: string }): Promise<void>;
  effacer(options: { nom: string }): Promise<void>;
  ecrireAvecEmpreinte(options: { nom: string; valeur: string }): Promise<void>;
  /**
   * Rejects with `code` "21" (message "Biometric enrollment changed") when the entry died with a
   * change of the enrolled fingerprints, "15" / "16" / "17" when the system, the patient or the
   * negative button cancelled the prompt, "10" after too many unrecognised fingers.
   */
  lireAvecEmpreinte(options: {
    nom: string;
    titre: string;
    annuler: string;
    tentatives: number;
  }): Promise<{ valeur: string }>;
}

const CoffreSecurise = registerPlugin<CoffreSecurisePlugin>('CoffreSecurise');

/**
 * The phone's secure store. Plain entries are sealed under a Keystore key that needs no
 * authentication; the fingerprint entry under a key that only a strong biometric opens and that
 * dies when a fingerprint is enrolled. Writing it shows no prompt, reading it does. The plugin's
 * rejections pass through untouched: their code says why a read failed.
 */
export class CapacitorStockageSecurise extends StockageSecurise {
  constructor(private readonly plugin: CoffreSecurisePlugin = CoffreSecurise) {
    super();
  }

  async estEnregistree(nom: string): Promise<boolean> {
    return (await this.plugin.existe({ nom })).existe;
  }

  async lire(nom: string): Promise<string> {
    const { valeur } = await this.plugin.lire({ nom });
    if (typeof valeur !== 'string') {
      throw new Error(`Entrée absente : ${nom}`);
    }
    return valeur;
  }

  ecrire(nom: string, valeur: string): Promise<void> {
    return this.plugin.ecrire({ nom, valeur });
  }

  effacer(nom: string): Promise<void> {
    return this.plugin.effacer({ nom });
  }

  ecrireAvecEmpreinte(nom: string, valeur: string): Promise<void> {
    return this.plugin.ecrireAvecEmpreinte({ nom, valeur });
  }

  async lireAvecEmpreinte(nom: string, invite: InviteBiometrique): Promise<string> {
    const { valeur } = await this.plugin.lireAvecEmpreinte({
      nom,
      titre: invite.titre,
      annuler: invite.annuler,
      tentatives: invite.tentativesMax,
    });
    return valeur;
  }

  async empreinteForteDisponible(): Promise<boolean> {
    return (await this.plugin.disponible()).strong;
  }
}
