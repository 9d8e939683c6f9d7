/*
 * Gives tests one place to find and read the Access history. The selectors are built from the
 * screen's root marker, and the reader class passes them to whichever `Pilote` it receives, so it
 * holds no state of its own beyond that pilot.
 */
import type { Cible, Pilote } from '../../../../../testing/pilote';

/** The screen shown, not one the toolkit keeps hidden in its stack. */
const ECRAN = '[data-ecran="historique-des-acces"]:not(.ion-page-hidden)';

/** The Access history's targets: every marker of the screen, written here only. */
export const CIBLES_DE_L_HISTORIQUE = {
  titre: { css: `${ECRAN} h1` },
  explication: { css: `${ECRAN} .explication` },
  // Without `rang` the target covers the whole list, which is how the entries are counted.
  acces: (rang?: number): Cible => ({ css: `${ECRAN} [data-test="acces"]`, rang }),
  onglet: (marqueur: string): Cible => ({ css: `${ECRAN} [data-test="${marqueur}"]` }),
  contenu: { css: `${ECRAN} ion-content` },
  // `rang` starts at 0 and `nth-child` at 1: rank 0 gives `nth-child(1)`. The entries must
  // therefore be the first children of their parent, as any sibling element before them would
  // shift the ranks.
  medecin: (rang: number): Cible => ({
    css: `${ECRAN} [data-test="acces"]:nth-child(${rang + 1}) .medecin`,
  }),
  cabinet: (rang: number): Cible => ({
    css: `${ECRAN} [data-test="acces"]:nth-child(${rang + 1}) .cabinet`,
  }),
  jour: (rang: number): Cible => ({
    css: `${ECRAN} [data-test="acces"]:nth-child(${rang + 1}) .jour`,
  }),
  heures: (rang: number): Cible => ({
    css: `${ECRAN} [data-test="acces"]:nth-child(${rang + 1}) [data-test="heures"]`,
  }),
} as const;

export interface EntreeLue {
  medecin: string | null;
  cabinet: string | null;
  jour: string | null;
  heures: string | null;
}

/** The Access history, as a patient reads it. */
export class EcranHistoriqueDesAcces {
  constructor(private readonly pilote: Pilote) {}

  entreesAffichees(): Promise<number> {
    return this.pilote.compter(CIBLES_DE_L_HISTORIQUE.acces());
  }

  /**
   * The four parts are read one after the other, not in one snapshot, so the list must not change
   * meanwhile.
   */
  async entree(rang: number): Promise<EntreeLue> {
    const c = CIBLES_DE_L_HISTORIQUE;
    return {
      medecin: await this.pilote.texte(c.medecin(rang)),
      cabinet: await this.pilote.texte(c.cabinet(rang)),
      jour: await this.pilote.texte(c.jour(rang)),
      heures: await this.pilote.texte(c.heures(rang)),
    };
  }
}
