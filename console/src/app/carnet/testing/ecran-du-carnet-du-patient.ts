import { type Cible, marque, type Pilote } from '../../../../../testing/pilote';

const CARNET = 'app-carnet-du-patient';
const CONSULTATION = `${CARNET} ${marque('consultation')}`;

/** A part of the n-th consultation shown (from 0, newest first). */
function dansLaConsultation(rang: number, nom: string): Cible {
  return {
    css: `${CARNET} ${marque('consultations')} ol > li:nth-child(${rang + 1}) ${marque(nom)}`,
  };
}

/** The notebook's targets: every marker of the component, written here only. */
export const CIBLES_DU_CARNET = {
  aucunCarnet: { css: `${CARNET} ${marque('aucun-carnet')}` },
  titre: { css: `${CARNET} h2` },
  abrege: { css: `${CARNET} ${marque('abrege')}` },
  patient: { css: `${CARNET} ${marque('patient')}` },
  telephone: { css: `${CARNET} ${marque('telephone')}` },
  allergies: { css: `${CARNET} ${marque('allergies')}` },
  maladiesChroniques: { css: `${CARNET} ${marque('maladies-chroniques')}` },
  traitements: { css: `${CARNET} ${marque('traitements')}` },
  consultations: { css: `${CARNET} ${marque('consultations')}` },
  nombreDeConsultations: { css: `${CARNET} ${marque('nombre-de-consultations')}` },
  plusAnciennes: { css: `${CARNET} ${marque('plus-anciennes')}` },
  consultation: (rang?: number): Cible => ({ css: CONSULTATION, rang }),
  dansLaConsultation,
} as const;

/**
 * The texts of every element of `cible`, in order, runs of plain spaces read as one, as the page
 * shows them; line breaks and no-break spaces stay.
 */
async function textes(pilote: Pilote, cible: Cible): Promise<string[]> {
  const nombre = await pilote.compter(cible);
  const lus: string[] = [];
  for (let rang = 0; rang < nombre; rang++) {
    lus.push(((await pilote.texte({ ...cible, rang })) ?? '').replace(/[ \t\r]+/g, ' '));
  }
  return lus;
}

/** The part of a section that a marker names, within that section. */
function dans(section: Cible, nom: string): Cible {
  return { css: `${section.css} ${marque(nom)}` };
}

/** What a doctor reads in the patient's notebook. */
export class EcranDuCarnetDuPatient {
  constructor(private readonly pilote: Pilote) {}

  texte(cible: Cible): Promise<string | null> {
    return this.pilote.texte(cible);
  }

  compter(cible: Cible): Promise<number> {
    return this.pilote.compter(cible);
  }

  /** Each current entry of a section (allergies, chronic diseases, treatments), label first. */
  entrees(section: Cible): Promise<string[]> {
    const nom = section === CIBLES_DU_CARNET.traitements ? 'traitement' : 'etiquette';
    return textes(this.pilote, dans(section, nom));
  }

  /** Withdrawn labels or stopped treatments of a section. */
  entreesRetirees(section: Cible): Promise<string[]> {
    const nom =
      section === CIBLES_DU_CARNET.traitements ? 'traitement-arrete' : 'etiquette-retiree';
    return textes(this.pilote, dans(section, nom));
  }

  /** What an empty section says, or null when it has entries. */
  vide(section: Cible): Promise<string | null> {
    return this.pilote.texte({ css: `${section.css} > ${marque('vide')}` });
  }

  /** The headings of the consultations shown: date, then the diagnosis they are read under. */
  titresDesConsultations(): Promise<string[]> {
    return textes(this.pilote, { css: `${CONSULTATION} ${marque('titre-consultation')}` });
  }

  /** The texts of one marker in the n-th consultation shown. */
  dansLaConsultation(rang: number, nom: string): Promise<string[]> {
    return textes(this.pilote, dansLaConsultation(rang, nom));
  }

  async afficherLesPlusAnciennes(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_CARNET.plusAnciennes);
    await this.pilote.stable();
  }
}
