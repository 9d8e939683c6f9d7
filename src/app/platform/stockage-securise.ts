/** What the system's biometric prompt shows. */
export interface InviteBiometrique {
  titre: string;
  annuler: string;
  tentativesMax: number;
}

/**
 * A key-value store kept by the phone's secure hardware. Entries written with
 * `ecrireAvecEmpreinte` can only be read back through the biometric prompt; a failed read
 * rejects with the platform's error, whose `code` and `message` say why.
 */
export abstract class StockageSecurise {
  abstract estEnregistree(nom: string): Promise<boolean>;
  abstract lire(nom: string): Promise<string>;
  abstract ecrire(nom: string, valeur: string): Promise<void>;
  /** Deleting an entry that does not exist succeeds. */
  abstract effacer(nom: string): Promise<void>;
  abstract ecrireAvecEmpreinte(nom: string, valeur: string): Promise<void>;
  abstract lireAvecEmpreinte(nom: string, invite: InviteBiometrique): Promise<string>;
  /** True when the phone offers strong biometric authentication. */
  abstract empreinteForteDisponible(): Promise<boolean>;

  /** An entry written without the fingerprint, or null when there is none. */
  async lireSiEnregistree(nom: string): Promise<string | null> {
    return (await this.estEnregistree(nom)) ? this.lire(nom) : null;
  }
}
