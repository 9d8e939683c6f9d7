import type { Cible, Pilote } from '../../../../../testing/pilote';

const EMPREINTE = '[data-test="empreinte"]';
const MESSAGE = '[data-test="message"]';
const TOUCHE = '[data-test="touche"]';

/** The PIN screen's targets: every marker of the screen, written here only. */
export const CIBLES_DU_CODE_PIN = {
  titre: { css: 'h1' },
  /** The ten digit keys. */
  chiffres: { css: TOUCHE },
  touche: (chiffre: string): Cible => ({ css: TOUCHE, texte: chiffre }),
  /** Every key of the keypad, the erase key included. */
  touches: { css: '.clavier button' },
  clavier: { css: '.clavier' },
  effacer: { css: '[data-test="effacer"]' },
  /** The dots' region, whose label says how many digits are typed. */
  points: { css: '[role="status"]' },
  pointRempli: { css: '[data-test="point"].rempli' },
  /**
   * The message line; what the patient sees on it, and what assistive technology is told (the
   * same text, except that a wait keeps the time it was told with).
   */
  message: { css: MESSAGE },
  messageVu: { css: `${MESSAGE} .vu` },
  messageAnnonce: { css: `${MESSAGE} .lecteur-seulement` },
  oubli: { css: '[data-test="oubli"]' },
  /** What a browser's store keeps from whom, shown in the web build only. */
  protectionDuNavigateur: { css: '[data-test="protection-du-navigateur"]' },
  /** The way to the fingerprint, whatever element carries it. */
  empreinte: { css: EMPREINTE },
  lienEmpreinte: { css: `a${EMPREINTE}` },
} as const;

/** The PIN screen, as a patient uses it. */
export class EcranDuCodePin {
  constructor(private readonly pilote: Pilote) {}

  /** Presses the keys one after the other, as fast as the screen lets them through. */
  appuyer(chiffres: string): Promise<void> {
    return this.pilote.cliquer(...[...chiffres].map(CIBLES_DU_CODE_PIN.touche));
  }

  /** Presses the keys, then lets the screen settle on what they started. */
  async taper(chiffres: string): Promise<void> {
    await this.appuyer(chiffres);
    await this.pilote.stable();
  }

  async effacer(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_CODE_PIN.effacer);
    await this.pilote.stable();
  }

  /** "I forgot my code": the screen asks whether to erase the notebook. */
  demanderLEffacement(): Promise<void> {
    return this.pilote.cliquer(CIBLES_DU_CODE_PIN.oubli);
  }

  message(): Promise<string> {
    return this.texteExige(CIBLES_DU_CODE_PIN.messageVu);
  }

  annonce(): Promise<string> {
    return this.texteExige(CIBLES_DU_CODE_PIN.messageAnnonce);
  }

  pointsRemplis(): Promise<number> {
    return this.pilote.compter(CIBLES_DU_CODE_PIN.pointRempli);
  }

  private async texteExige(cible: Cible): Promise<string> {
    const texte = await this.pilote.texte(cible);
    if (texte === null) {
      throw new Error(`L’écran du code PIN n’a pas de ${cible.css}`);
    }
    return texte;
  }
}
