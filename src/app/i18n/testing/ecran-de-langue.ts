import type { Cible, Pilote } from '../../../../testing/pilote';

export type CodeDeLangue = 'fr' | 'mg';

/** The screen shown, not one the toolkit keeps hidden in its stack. */
const ECRAN = '[data-ecran="langue"]:not(.ion-page-hidden)';

/** The Language screen's targets: every marker of the screen, written here only. */
export const CIBLES_DE_LA_LANGUE = {
  titre: { css: `${ECRAN} app-barre-retour h1` },
  retour: { css: `${ECRAN} a[data-test="retour"]` },
  explication: { css: `${ECRAN} #explication-langue` },
  groupe: { css: `${ECRAN} [role="radiogroup"]` },
  options: { css: `${ECRAN} [data-test="langue"]` },
  /** The option of a language, told by the language its name is read in. */
  option: (code: CodeDeLangue): Cible => ({ css: `${ECRAN} [data-test="langue"][lang="${code}"]` }),
  nom: (code: CodeDeLangue): Cible => ({
    css: `${ECRAN} [data-test="langue"][lang="${code}"] .nom`,
  }),
  choisie: { css: `${ECRAN} [data-test="langue"][aria-checked="true"]` },
} as const;

/** The Language screen, as a patient uses it. */
export class EcranDeLangue {
  constructor(private readonly pilote: Pilote) {}

  async choisir(code: CodeDeLangue): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_LANGUE.option(code));
    await this.pilote.stable();
  }

  /** The name of the option marked as chosen. */
  choisie(): Promise<string | null> {
    return this.pilote.texte({ css: `${CIBLES_DE_LA_LANGUE.choisie.css} .nom` });
  }

  titre(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_LA_LANGUE.titre);
  }

  explication(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_LA_LANGUE.explication);
  }

  async revenir(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_LANGUE.retour);
    await this.pilote.stable();
  }
}
