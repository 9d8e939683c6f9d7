import type { Cible, Pilote } from '../../../../../testing/pilote';

/** The screen's own element: the page it leaves behind may still be in the document. */
const ECRAN = 'app-partage';

/** The share screen's targets: every marker of the screen, written here only. */
export const CIBLES_DU_PARTAGE = {
  titre: { css: `${ECRAN} h1` },
  retour: { css: `${ECRAN} [data-test="retour"]` },
  fenetre: { css: `${ECRAN} [data-test="fenetre"]` },
  /** The window while a scan runs: see-through, with its sweeping line. */
  fenetreEnLecture: { css: `${ECRAN} [data-test="fenetre"].en-lecture` },
  camera: { css: `${ECRAN} [data-test="camera"]` },
  /** The camera card's explanation, without its button. */
  carteCamera: { css: `${ECRAN} [data-test="camera"] p` },
  autoriser: { css: `${ECRAN} [data-test="autoriser"]` },
  reglages: { css: `${ECRAN} [data-test="reglages"]` },
  /** The title of a large transfer under way, and its bar. */
  transfert: { css: `${ECRAN} [data-test="titre-du-transfert"]` },
  barreDuTransfert: { css: `${ECRAN} [data-test="barre-du-transfert"]` },
  message: { css: `${ECRAN} [data-test="message"]` },
  medecin: { css: `${ECRAN} [data-test="medecin"]` },
  medecinNom: { css: `${ECRAN} [data-test="medecin"] .nom` },
  medecinDetail: { css: `${ECRAN} [data-test="medecin"] .detail` },
  acces: { css: `${ECRAN} .information .ligne:last-child` },
  envoyer: { css: `${ECRAN} [data-test="envoyer"]` },
  /** The notice of a notebook that goes abridged, its title and sentences. */
  abrege: { css: `${ECRAN} [data-test="abrege"]` },
} as const satisfies Record<string, Cible>;

/** The share screen, as a patient uses it. */
export class EcranDePartage {
  constructor(private readonly pilote: Pilote) {}

  async envoyer(fois = 1): Promise<void> {
    await this.pilote.cliquer(...Array<Cible>(fois).fill(CIBLES_DU_PARTAGE.envoyer));
    await this.pilote.stable();
  }

  async autoriser(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_PARTAGE.autoriser);
    await this.pilote.stable();
  }

  async ouvrirLesReglages(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_PARTAGE.reglages);
    await this.pilote.stable();
  }

  /** The message card's text, or null without one. */
  message(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE.message);
  }

  /** The camera card's text, button included, or null without one. */
  camera(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE.camera);
  }

  /** The doctor's two lines, or null while no doctor is read. */
  async medecin(): Promise<[string, string] | null> {
    if ((await this.pilote.compter(CIBLES_DU_PARTAGE.medecin)) === 0) {
      return null;
    }
    return [
      (await this.pilote.texte(CIBLES_DU_PARTAGE.medecinNom)) ?? '',
      (await this.pilote.texte(CIBLES_DU_PARTAGE.medecinDetail)) ?? '',
    ];
  }

  async enLecture(): Promise<boolean> {
    return (await this.pilote.compter(CIBLES_DU_PARTAGE.fenetreEnLecture)) === 1;
  }

  async aUnRetour(): Promise<boolean> {
    return (await this.pilote.compter(CIBLES_DU_PARTAGE.retour)) === 1;
  }
}
