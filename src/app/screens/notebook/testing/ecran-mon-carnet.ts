/*
 * Gives tests the selectors of My notebook and a small reader that plays the patient's part on it.
 * Reading methods hand a target to the `Pilote` and return its text or count; the acting ones
 * click, then wait for the screen to settle, so the caller can check the result at once. The
 * selectors start from the visible screen's marker, so a hidden copy in the stack is not matched.
 */
import type { Cible, Pilote } from '../../../../../testing/pilote';

/** The screen shown, not one the toolkit keeps hidden in its stack. */
const ECRAN = '[data-ecran="mon-carnet"]:not(.ion-page-hidden)';
const CONSULTATION = '[data-test="consultation"]';
/**
 * Finds an item by its place in the list: rank 0 becomes `li:nth-child(1)`. Every `li` counts,
 * even one that holds no consultation, so ranks hold only while each `li` carries one.
 */
const ITEM = (rang: number) =>
  `${ECRAN} ul.consultations > li:nth-child(${rang + 1}) ${CONSULTATION}`;

/** My notebook's targets: every marker of the screen, written here only. */
export const CIBLES_DE_MON_CARNET = {
  prenom: { css: `${ECRAN} h1[data-test="prenom"]` },
  initiales: { css: `${ECRAN} a[data-test="initiales"]` },
  /** The Language screen's link, named. */
  lienLangue: { css: `${ECRAN} a[data-test="lien-langue"]` },
  resume: { css: `${ECRAN} [data-test="resume"]` },
  medecins: { css: `${ECRAN} .resume-du-carnet .medecins` },
  essentiel: { css: `${ECRAN} .titre-essentiel` },
  bloc: (rang?: number): Cible => ({ css: `${ECRAN} [data-test="bloc"]`, rang }),
  compteur: { css: `${ECRAN} .titre-des-consultations .compteur` },
  // Here the rank is left to the pilot, which receives it beside a selector matching all the
  // consultations; `ITEM` writes it into the selector instead. Without `rang`, the target serves
  // to count them.
  consultation: (rang?: number): Cible => ({ css: `${ECRAN} ${CONSULTATION}`, rang }),
  // The parts of one item go through `ITEM`, so the title, date, doctor and documents asked for
  // with the same rank come from the same `li`.
  titre: (rang: number): Cible => ({
    css: `${ITEM(rang)} [data-test="titre"]`,
  }),
  date: (rang: number): Cible => ({
    css: `${ITEM(rang)} [data-test="date"]`,
  }),
  medecin: (rang: number): Cible => ({
    css: `${ITEM(rang)} [data-test="medecin"]`,
  }),
  documents: (rang: number): Cible => ({
    css: `${ITEM(rang)} [data-test="documents"]`,
  }),
  /** The same part of every item drawn, in list order. */
  titres: { css: `${ECRAN} ${CONSULTATION} [data-test="titre"]` },
  dates: { css: `${ECRAN} ${CONSULTATION} [data-test="date"]` },
  medecinsDesItems: { css: `${ECRAN} ${CONSULTATION} [data-test="medecin"]` },
  badges: { css: `${ECRAN} ${CONSULTATION} [data-test="documents"]` },
  valeursDesBlocs: { css: `${ECRAN} [data-test="bloc"] .valeur` },
  items: { css: `${ECRAN} ul.consultations > li` },
  // `marqueur` goes into the selector as it is, so it must be the exact `data-test` value, without
  // quotes.
  onglet: (marqueur: string): Cible => ({ css: `${ECRAN} [data-test="${marqueur}"]` }),
  contenu: { css: `${ECRAN} ion-content` },
  aucuneConsultation: { css: `${ECRAN} [data-test="aucune-consultation"]` },
  listeDesConsultations: { css: `${ECRAN} ul.consultations` },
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

  /**
   * `rang` counts from 0 among the consultations already drawn; one further down a long list has
   * to be scrolled into being first.
   */
  async ouvrirConsultation(rang: number): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_MON_CARNET.consultation(rang));
    await this.pilote.stable();
  }

  /**
   * Goes through the initials, not through `lienLangue`, which is a separate link.
   */
  async choisirLaLangue(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_MON_CARNET.initiales);
    await this.pilote.stable();
  }
}
