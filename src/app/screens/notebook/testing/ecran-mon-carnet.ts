import type { Cible, Pilote } from '../../testing/pilote';

const CONSULTATION = '[data-test="consultation"]';

/** My notebook's targets: every marker of the screen, written here only. */
export const CIBLES_DE_MON_CARNET = {
  prenom: { css: 'h1[data-test="prenom"]' },
  initiales: { css: 'a[data-test="initiales"]' },
  resume: { css: '[data-test="resume"]' },
  medecins: { css: '.resume-du-carnet .medecins' },
  essentiel: { css: '.titre-essentiel' },
  bloc: (rang?: number): Cible => ({ css: '[data-test="bloc"]', rang }),
  compteur: { css: '.titre-des-consultations .compteur' },
  consultation: (rang?: number): Cible => ({ css: CONSULTATION, rang }),
  titre: (rang: number): Cible => ({
    css: `li:nth-child(${rang + 1}) ${CONSULTATION} [data-test="titre"]`,
  }),
  date: (rang: number): Cible => ({
    css: `li:nth-child(${rang + 1}) ${CONSULTATION} [data-test="date"]`,
  }),
  medecin: (rang: number): Cible => ({
    css: `li:nth-child(${rang + 1}) ${CONSULTATION} [data-test="medecin"]`,
  }),
  documents: (rang: number): Cible => ({
    css: `li:nth-child(${rang + 1}) ${CONSULTATION} [data-test="documents"]`,
  }),
  aucuneConsultation: { css: '[data-test="aucune-consultation"]' },
  listeDesConsultations: { css: 'ul.consultations' },
} as const;

/** My notebook, as a patient reads it. */
export class EcranMonCarnet {
  constructor(private readonly pilote: Pilote) {}

  prenom(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_MON_CARNET.prenom);
  }

  initiales(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_MON_CARNET.initiales);
  }

  resume(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_MON_CARNET.resume);
  }

  medecins(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_MON_CARNET.medecins);
  }

  compteur(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_MON_CARNET.compteur);
  }

  /** The consultations drawn so far; a long list draws more as it scrolls. */
  consultationsAffichees(): Promise<number> {
    return this.pilote.compter(CIBLES_DE_MON_CARNET.consultation());
  }

  async ouvrirConsultation(rang: number): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_MON_CARNET.consultation(rang));
    await this.pilote.stable();
  }

  async choisirLaLangue(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_MON_CARNET.initiales);
    await this.pilote.stable();
  }
}
