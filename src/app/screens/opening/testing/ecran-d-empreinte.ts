import type { Pilote } from '../../../../../testing/pilote';

/** The fingerprint screen's targets: every marker of the screen, written here only. */
export const CIBLES_DE_L_EMPREINTE = {
  titre: { css: 'h1' },
  capteur: { css: '[data-test="empreinte"]' },
  lienCodePin: { css: 'a[data-test="code-pin"]' },
} as const;

/** The fingerprint screen, as a patient uses it. */
export class EcranDEmpreinte {
  constructor(private readonly pilote: Pilote) {}

  /** A tap on the sensor; the prompt it opens answers in its own time. */
  toucherLeCapteur(): Promise<void> {
    return this.pilote.cliquer(CIBLES_DE_L_EMPREINTE.capteur);
  }
}
