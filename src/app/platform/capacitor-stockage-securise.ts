import { NativeBiometric, type NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { type InviteBiometrique, StockageSecurise } from './stockage-securise';

/**
 * The phone's secure store, through the native biometric plugin's credential store (values
 * encrypted under an Android Keystore key). Each entry is one credential whose server is the
 * entry's name and whose password is the value.
 *
 * The plugin's delete wipes every credential of the application at once, so an entry is
 * deleted by overwriting it with an empty value, which reads as absent. The username stays
 * empty: the plugin encrypts both fields under one key and one fixed nonce, and a known
 * username would give away the start of the value's keystream.
 */
export class CapacitorStockageSecurise extends StockageSecurise {
  constructor(private readonly plugin: NativeBiometricPlugin = NativeBiometric) {
    super();
  }

  async estEnregistree(nom: string): Promise<boolean> {
    const { isSaved } = await this.plugin.isCredentialsSaved({ server: nom });
    if (!isSaved) {
      return false;
    }
    return (await this.lireBrut(nom)) !== '';
  }

  async lire(nom: string): Promise<string> {
    const valeur = await this.lireBrut(nom);
    if (valeur === '') {
      throw new Error(`Entrée absente : ${nom}`);
    }
    return valeur;
  }

  async ecrire(nom: string, valeur: string): Promise<void> {
    await this.plugin.setCredentials({ server: nom, username: '', password: valeur });
  }

  async effacer(nom: string): Promise<void> {
    const { isSaved } = await this.plugin.isCredentialsSaved({ server: nom });
    if (isSaved) {
      await this.plugin.setCredentials({ server: nom, username: '', password: '' });
    }
  }

  async ecrireAvecEmpreinte(nom: string, valeur: string): Promise<void> {
    await this.ecrire(nom, valeur);
  }

  /** The prompt rejects with the plugin's code ("16" cancelled, "10" failed, ...). */
  async lireAvecEmpreinte(nom: string, invite: InviteBiometrique): Promise<string> {
    await this.plugin.verifyIdentity({
      title: invite.titre,
      negativeButtonText: invite.annuler,
      maxAttempts: invite.tentativesMax,
      useFallback: false,
    });
    return this.lire(nom);
  }

  async empreinteForteDisponible(): Promise<boolean> {
    const disponibilite = await this.plugin.isAvailable({ useFallback: false });
    return disponibilite.strongBiometryIsAvailable;
  }

  private async lireBrut(nom: string): Promise<string> {
    const { password } = await this.plugin.getCredentials({ server: nom });
    return password;
  }
}
