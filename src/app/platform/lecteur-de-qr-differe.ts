import { type EtatDeLaCamera, LecteurDeQr, type SurTexteLu } from './lecteur-de-qr';

/**
 * A reader whose implementation, and the decoder it brings, is downloaded at its first use: the
 * share screen is the only one that scans, and no other screen pays for it.
 */
export class LecteurDeQrDiffere extends LecteurDeQr {
  private lecteur: Promise<LecteurDeQr> | null = null;

  constructor(private readonly charger: () => Promise<LecteurDeQr>) {
    super();
  }

  async autorisation(): Promise<EtatDeLaCamera> {
    return (await this.obtenir()).autorisation();
  }

  async demanderAutorisation(): Promise<EtatDeLaCamera> {
    return (await this.obtenir()).demanderAutorisation();
  }

  async demarrer(surTexte: SurTexteLu): Promise<void> {
    return (await this.obtenir()).demarrer(surTexte);
  }

  async arreter(): Promise<void> {
    // Nothing to stop in a reader never loaded. A load under way is waited for: a start that
    // waits on it too comes first, and is stopped.
    if (this.lecteur !== null) {
      return (await this.lecteur).arreter();
    }
  }

  async ouvrirLesReglages(): Promise<void> {
    return (await this.obtenir()).ouvrirLesReglages();
  }

  private obtenir(): Promise<LecteurDeQr> {
    this.lecteur ??= this.charger().catch((erreur: unknown) => {
      // A download that failed (the network, most often) is tried again at the next use.
      this.lecteur = null;
      throw erreur;
    });
    return this.lecteur;
  }
}
