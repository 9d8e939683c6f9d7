import type { Cible, Pilote } from '../../../../../testing/pilote';

/** The creation screen's fields, by what they hold. */
export type ChampDEssai = 'prenom' | 'nom' | 'telephone' | 'codePin' | 'confirmation';

const MARQUEURS: Record<ChampDEssai, [string, number]> = {
  prenom: ['prenom', 0],
  nom: ['nom', 0],
  telephone: ['telephone', 0],
  codePin: ['code-pin', 0],
  confirmation: ['code-pin', 1],
};

const ERREURS = {
  nom: 'erreur-nom',
  telephone: 'erreur-telephone',
  codePin: 'erreur-code-pin',
  confirmation: 'erreur-confirmation',
} as const;

/** The creation screen's targets: every marker of the screen, written here only. */
export const CIBLES_DE_LA_CREATION = {
  titre: { css: 'h1' },
  champ: (champ: ChampDEssai): Cible => {
    const [marqueur, rang] = MARQUEURS[champ];
    return { css: `app-champ-de-saisie[data-test="${marqueur}"]`, rang };
  },
  /** The text under a field that says what is wrong with it. */
  erreur: (champ: keyof typeof ERREURS): Cible => ({ css: `[data-test="${ERREURS[champ]}"]` }),
  champsEnErreur: Object.keys(ERREURS) as (keyof typeof ERREURS)[],
  telephoneValide: { css: '[data-test="telephone-valide"]' },
  empreinte: { css: 'ion-toggle[data-test="empreinte"]' },
  /** What a browser's store keeps from whom, shown in the web build only. */
  protectionDuNavigateur: { css: '[data-test="protection-du-navigateur"]' },
  /** The main button, which creates the notebook. */
  scanner: { css: '[data-test="scanner"]' },
} as const;

/** The creation screen, as a patient fills it. */
export class EcranDeCreation {
  constructor(private readonly pilote: Pilote) {}

  /** Types into a field as the browser reports it; `typeDeSaisie` is the browser's input type. */
  async saisir(champ: ChampDEssai, texte: string, typeDeSaisie?: string): Promise<void> {
    await this.pilote.saisir(CIBLES_DE_LA_CREATION.champ(champ), texte, typeDeSaisie);
    await this.pilote.stable();
  }

  async quitter(champ: ChampDEssai): Promise<void> {
    await this.pilote.quitter(CIBLES_DE_LA_CREATION.champ(champ));
    await this.pilote.stable();
  }

  /** Fills the fields in the order of the screen. */
  async remplir(valeurs: Record<ChampDEssai, string>): Promise<void> {
    for (const champ of Object.keys(MARQUEURS) as ChampDEssai[]) {
      await this.saisir(champ, valeurs[champ]);
    }
  }

  valeur(champ: ChampDEssai): Promise<string> {
    return this.pilote.valeur(CIBLES_DE_LA_CREATION.champ(champ));
  }

  /** The main button, then whatever it started. */
  async creerLeCarnet(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_CREATION.scanner);
    await this.pilote.stable();
  }

  /** The error shown under each field that has one, by the error's marker. */
  async erreurs(): Promise<Record<string, string>> {
    const erreurs: Record<string, string> = {};
    for (const champ of CIBLES_DE_LA_CREATION.champsEnErreur) {
      const texte = await this.pilote.texte(CIBLES_DE_LA_CREATION.erreur(champ));
      if (texte !== null) {
        erreurs[ERREURS[champ]] = texte;
      }
    }
    return erreurs;
  }
}
