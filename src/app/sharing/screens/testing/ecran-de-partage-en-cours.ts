import type { Cible, Pilote } from '../../../../../testing/pilote';

/** The screen's own element: the page it leaves behind may still be in the document. */
const ECRAN = 'app-partage-en-cours';

/** The sharing-in-progress screen's targets: every marker of the screen, written here only. */
export const CIBLES_DU_PARTAGE_EN_COURS = {
  titre: { css: `${ECRAN} h1` },
  retour: { css: `${ECRAN} [data-test="retour"]` },
  /** The title of a large transfer under way, and its bar. */
  transfert: { css: `${ECRAN} [data-test="titre-du-transfert"]` },
  barreDuTransfert: { css: `${ECRAN} [data-test="barre-du-transfert"]` },
  message: { css: `${ECRAN} [data-test="message"]` },
  verification: { css: `${ECRAN} [data-test="code-de-verification"]` },
  /** The four digits as they are drawn (read aloud one by one, from a hidden copy). */
  code: { css: `${ECRAN} [data-test="code"] .chiffres` },
  /** What assistive technology reads of the code: the digits one by one. */
  codeLu: { css: `${ECRAN} [data-test="code"] .lecteur-seulement` },
  attente: { css: `${ECRAN} [data-test="attente"]` },
  carnetEnvoye: { css: `${ECRAN} .carnet-envoye` },
  medecin: { css: `${ECRAN} [data-test="medecin"]` },
  cabinet: { css: `${ECRAN} .cabinet` },
  ouverture: { css: `${ECRAN} [data-test="ouverture"]` },
  fermeture: { css: `${ECRAN} [data-test="fermeture"]` },
  explication: { css: `${ECRAN} .explication` },
  fermer: { css: `${ECRAN} [data-test="fermer"]` },
  /** The main button once no sharing is shown: the way back, named for where it leads. */
  revenir: { css: `${ECRAN} [data-test="revenir"]` },
  /** Said while the doctor sees the code of a sending the phone could not record. */
  nonEnregistre: { css: `${ECRAN} [data-test="non-enregistre"] p` },
  reessayer: { css: `${ECRAN} [data-test="reessayer"]` },
} as const satisfies Record<string, Cible>;

/** What the sent card says, line by line. */
export interface CarteEnvoyee {
  titre: string | null;
  medecin: string | null;
  cabinet: string | null;
  ouverture: string | null;
  fermeture: string | null;
}

/** The sharing-in-progress screen, as a patient uses it. */
export class EcranDePartageEnCours {
  constructor(private readonly pilote: Pilote) {}

  titre(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE_EN_COURS.titre);
  }

  code(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE_EN_COURS.code);
  }

  message(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE_EN_COURS.message);
  }

  async carteEnvoyee(): Promise<CarteEnvoyee> {
    const C = CIBLES_DU_PARTAGE_EN_COURS;
    return {
      titre: await this.pilote.texte(C.carnetEnvoye),
      medecin: await this.pilote.texte(C.medecin),
      cabinet: await this.pilote.texte(C.cabinet),
      ouverture: await this.pilote.texte(C.ouverture),
      fermeture: await this.pilote.texte(C.fermeture),
    };
  }

  async fermer(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_PARTAGE_EN_COURS.fermer);
    await this.pilote.stable();
  }

  async reessayer(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_PARTAGE_EN_COURS.reessayer);
    await this.pilote.stable();
  }

  async revenir(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_PARTAGE_EN_COURS.revenir);
    await this.pilote.stable();
  }

  /** What the screen says of a sending it could not record, or null. */
  nonEnregistre(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE_EN_COURS.nonEnregistre);
  }

  async aUnPied(): Promise<boolean> {
    return (await this.pilote.compter(CIBLES_DU_PARTAGE_EN_COURS.fermer)) === 1;
  }
}
