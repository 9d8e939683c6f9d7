import type { Cible } from '../../../../../testing/pilote';

/** The screen shown, not one the toolkit keeps hidden in its stack. */
const ECRAN = '[data-ecran="mesure"]:not(.ion-page-hidden)';

/** The measure screen's targets: every marker of the screen, written here only. */
export const CIBLES_DE_LA_MESURE = {
  barre: { css: `${ECRAN} app-barre-retour h1` },
  retour: { css: `${ECRAN} a[data-test="retour"]` },
  resume: { css: `${ECRAN} [data-test="resume-de-la-mesure"]` },
  phrases: { css: `${ECRAN} [data-test="resume-de-la-mesure"] p` },
  courbe: { css: `${ECRAN} [data-test="courbe"]` },
  courbeDessinee: { css: `${ECRAN} [data-test="courbe"][data-dessinee="oui"] canvas` },
  valeur: (rang?: number): Cible => ({ css: `${ECRAN} [data-test="valeur"]`, rang }),
  introuvable: { css: `${ECRAN} [data-test="introuvable"]` },
} as const;

/** My notebook's measures part, on that screen. */
const MON_CARNET = '[data-ecran="mon-carnet"]:not(.ion-page-hidden)';
export const CIBLES_DU_SUIVI_DES_MESURES = {
  titre: { css: `${MON_CARNET} #titre-des-mesures` },
  mesure: (rang?: number): Cible => ({ css: `${MON_CARNET} [data-test="suivi-mesure"]`, rang }),
  champ: (champ: string): Cible => ({
    css: `${MON_CARNET} [data-test="suivi-mesure"][data-champ="${champ}"]`,
  }),
} as const;
