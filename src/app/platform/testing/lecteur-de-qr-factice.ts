import { type EtatDeLaCamera, LecteurDeQr, type SurTexteLu } from '../lecteur-de-qr';

/**
 * A camera whose permission and sights the test decides. `voir` delivers texts as a scanner
 * does: a whole batch of frames, already on its way, still arrives after a stop was asked.
 */
export class LecteurDeQrFactice extends LecteurDeQr {
  permission: EtatDeLaCamera = 'accordee';
  /** The patient's answer to the system dialog. */
  reponse: EtatDeLaCamera = 'accordee';
  /** What the patient sets in the settings page, or answers to the prompt a browser shows there. */
  reglages: EtatDeLaCamera | null = null;
  /** Each call, in order. */
  readonly journal: string[] = [];
  private surTexte: SurTexteLu | null = null;

  /** A scan is running: started and not stopped since. */
  get actif(): boolean {
    return this.surTexte !== null;
  }

  /** How many scans were started. */
  get demarrages(): number {
    return this.journal.filter((appel) => appel === 'demarrer').length;
  }

  autorisation(): Promise<EtatDeLaCamera> {
    this.journal.push('autorisation');
    return Promise.resolve(this.permission);
  }

  demanderAutorisation(): Promise<EtatDeLaCamera> {
    this.journal.push('demanderAutorisation');
    this.permission = this.reponse;
    return Promise.resolve(this.permission);
  }

  demarrer(surTexte: SurTexteLu): Promise<void> {
    this.journal.push('demarrer');
    this.surTexte = surTexte;
    return Promise.resolve();
  }

  arreter(): Promise<void> {
    this.journal.push('arreter');
    this.surTexte = null;
    return Promise.resolve();
  }

  ouvrirLesReglages(): Promise<void> {
    this.journal.push('ouvrirLesReglages');
    this.permission = this.reglages ?? this.permission;
    return Promise.resolve();
  }

  /** The running scan sees `texte` in `fois` frames in a row; nothing when none runs. */
  voir(texte: string, fois = 1): void {
    this.voirEnSalve(Array<string>(fois).fill(texte));
  }

  /** One batch of frames, each seeing its text, all on their way before any stop. */
  voirEnSalve(textes: readonly string[]): void {
    const surTexte = this.surTexte;
    for (const texte of textes) {
      surTexte?.(texte);
    }
  }
}
