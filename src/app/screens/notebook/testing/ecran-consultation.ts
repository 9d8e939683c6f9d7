/*
 * Page object of the Consultation screen: a table of selectors and a thin class that hands them to
 * a `Pilote`. Tests go through these targets, so a changed marker is corrected in one place. Each
 * selector starts from the visible screen, which keeps a hidden copy in the stack from matching.
 */
import type { Cible, Pilote } from '../../../../../testing/pilote';

/** The screen shown, not one the toolkit keeps hidden in its stack. */
const ECRAN = '[data-ecran="consultation"]:not(.ion-page-hidden)';

/** The Consultation screen's targets: every marker of the screen, written here only. */
export const CIBLES_DE_LA_CONSULTATION = {
  barre: { css: `${ECRAN} app-barre-retour h1` },
  retour: { css: `${ECRAN} a[data-test="retour"]` },
  date: { css: `${ECRAN} .entete-de-consultation .pastille` },
  titre: { css: `${ECRAN} [data-test="titre"]` },
  rectifie: { css: `${ECRAN} [data-test="titre"] .rectifie` },
  medecin: { css: `${ECRAN} .entete-de-consultation .medecin` },
  diagnosticOrigine: { css: `${ECRAN} [data-test="diagnostic-origine"]` },
  sections: { css: `${ECRAN} h3.section` },
  motif: { css: `${ECRAN} [data-test="motif"]` },
  constat: { css: `${ECRAN} [data-test="constat"]` },
  // The selector matches all the measures; `rang` names one of them, and stays undefined when the
  // caller omits it.
  mesure: (rang?: number): Cible => ({ css: `${ECRAN} [data-test="mesure"]`, rang }),
  prescription: (rang?: number): Cible => ({ css: `${ECRAN} [data-test="prescription"]`, rang }),
  rectificatif: (rang?: number): Cible => ({ css: `${ECRAN} [data-test="rectificatif"]`, rang }),
  documents: { css: `${ECRAN} [data-test="documents"]` },
  documentsRestent: { css: `${ECRAN} [data-test="documents"] + .detail` },
  introuvable: { css: `${ECRAN} [data-test="introuvable"]` },
} as const;

/** The Consultation screen, as a patient reads it. */
export class EcranConsultation {
  constructor(private readonly pilote: Pilote) {}

  texte(cible: Cible): Promise<string | null> {
    return this.pilote.texte(cible);
  }

  compter(cible: Cible): Promise<number> {
    return this.pilote.compter(cible);
  }

  /**
   * Waits for the click and then for the driver to settle, in that order, so a caller can read the
   * next screen after awaiting this alone.
   */
  async revenir(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_CONSULTATION.retour);
    await this.pilote.stable();
  }
}
