/*
 * Lets a test drive the consultation frame through a Pilote without knowing its markup. The
 * targets map names to CSS selectors, and the class turns them into reads and clicks. A click
 * method waits for the pilot to be stable before it resolves, so a test must await it before
 * reading the result.
 */
import { type Cible, marque, type Pilote } from '../../../../../testing/pilote';

/** The consultation frame's targets: every marker of the frame, written here only. */
export const CIBLES_DE_LA_CONSULTATION = {
  annonce: { css: marque('annonce-du-canal') },
  patient: { css: marque('patient-en-consultation') },
  etatDuCanal: { css: marque('etat-du-canal') },
  message: { css: marque('message-de-la-consultation') },
  terminer: { css: marque('terminer') },
  annuler: { css: marque('annuler') },
  confirmation: { css: marque('confirmation-annulation') },
  confirmerLAnnulation: { css: marque('confirmer-l-annulation') },
  renoncer: { css: marque('renoncer-a-l-annulation') },
  fermee: { css: marque('consultation-fermee') },
  fermeture: { css: marque('fermeture') },
  quitter: { css: marque('quitter') },
  carnetPerdu: { css: marque('carnet-perdu') },
  carnet: { css: 'app-carnet-du-patient' },
  dossier: { css: 'app-volet-du-dossier' },
} as const satisfies Record<string, Cible>;

/** The consultation frame, as a doctor uses it. */
export class EcranDeConsultation {
  /**
   * The pilot is handed in, so the class holds no state of its own and each read asks the screen
   * afresh.
   */
  constructor(private readonly pilote: Pilote) {}

  patient(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_LA_CONSULTATION.patient);
  }

  etatDuCanal(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_LA_CONSULTATION.etatDuCanal);
  }

  annonce(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_LA_CONSULTATION.annonce);
  }

  fermeture(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_LA_CONSULTATION.fermeture);
  }

  message(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_LA_CONSULTATION.message);
  }

  async fermee(): Promise<boolean> {
    // Exactly one is required: a marker drawn twice answers false, as an absent one does.
    return (await this.pilote.compter(CIBLES_DE_LA_CONSULTATION.fermee)) === 1;
  }

  async confirmationDemandee(): Promise<boolean> {
    return (await this.pilote.compter(CIBLES_DE_LA_CONSULTATION.confirmation)) === 1;
  }

  async terminer(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_CONSULTATION.terminer);
    await this.pilote.stable();
  }

  /**
   * Clicks the first button only. The test then answers with confirmerLAnnulation or
   * renoncerALAnnulation, and confirmationDemandee tells whether the question is on screen.
   */
  async demanderLAnnulation(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_CONSULTATION.annuler);
    await this.pilote.stable();
  }

  async confirmerLAnnulation(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_CONSULTATION.confirmerLAnnulation);
    await this.pilote.stable();
  }

  async renoncerALAnnulation(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_CONSULTATION.renoncer);
    await this.pilote.stable();
  }

  /**
   * Aims at a different marker from terminer and annuler: this click leaves the frame and does not
   * stand for either of them.
   */
  async quitter(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_CONSULTATION.quitter);
    await this.pilote.stable();
  }
}
