import type { Cible, Pilote } from '../../screens/testing/pilote';

export type CodeDeLangue = 'fr' | 'mg';

/** The Language screen's targets: every marker of the screen, written here only. */
export const CIBLES_DE_LA_LANGUE = {
  titre: { css: 'app-barre-retour h1' },
  retour: { css: 'a[data-test="retour"]' },
  explication: { css: '#explication-langue' },
  groupe: { css: '[role="radiogroup"]' },
  options: { css: '[data-test="langue"]' },
  /** The option of a language, told by the language its name is read in. */
  option: (code: CodeDeLangue): Cible => ({ css: `[data-test="langue"][lang="${code}"]` }),
  nom: (code: CodeDeLangue): Cible => ({ css: `[data-test="langue"][lang="${code}"] .nom` }),
  choisie: { css: '[data-test="langue"][aria-checked="true"]' },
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
