import type { Cible, Pilote } from '../../testing/pilote';

/** The Consultation screen's targets: every marker of the screen, written here only. */
export const CIBLES_DE_LA_CONSULTATION = {
  barre: { css: 'app-barre-retour h1' },
  retour: { css: 'a[data-test="retour"]' },
  date: { css: '.entete-de-consultation .pastille' },
  titre: { css: '[data-test="titre"]' },
  rectifie: { css: '[data-test="titre"] .rectifie' },
  medecin: { css: '.entete-de-consultation .medecin' },
  diagnosticOrigine: { css: '[data-test="diagnostic-origine"]' },
  sections: { css: 'h3.section' },
  motif: { css: '[data-test="motif"]' },
  constat: { css: '[data-test="constat"]' },
  mesure: (rang?: number): Cible => ({ css: '[data-test="mesure"]', rang }),
  prescription: (rang?: number): Cible => ({ css: '[data-test="prescription"]', rang }),
  rectificatif: (rang?: number): Cible => ({ css: '[data-test="rectificatif"]', rang }),
  documents: { css: '[data-test="documents"]' },
  documentsRestent: { css: '[data-test="documents"] + .detail' },
  introuvable: { css: '[data-test="introuvable"]' },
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

  async revenir(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_CONSULTATION.retour);
    await this.pilote.stable();
  }
}
