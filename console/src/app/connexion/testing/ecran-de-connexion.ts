/*
 * Drives the sign-in through a `Pilote`, so that a test speaks of what a doctor does and reads
 * instead of markers. Each method takes its target from the one table of markers below. The
 * methods that click wait for the page to be stable before they resolve, while the readings don't
 * wait at all. The class keeps no state but the driver it was given.
 */
import { type Cible, marque, type Pilote } from '../../../../../testing/pilote';

/** The sign-in's targets, on its screen and over any screen: every marker written here only. */
export const CIBLES_DE_LA_CONNEXION = {
  formulaire: { css: marque('formulaire-de-connexion') },
  jeton: { css: `${marque('formulaire-de-connexion')} ${marque('jeton')}` },
  seConnecter: { css: marque('se-connecter') },
  erreur: { css: marque('erreur-de-connexion') },
  reconnexion: { css: marque('reconnexion') },
  medecinConnecte: { css: marque('medecin-connecte') },
  seDeconnecter: { css: marque('se-deconnecter') },
  seDeconnecterDeLaReconnexion: { css: marque('se-deconnecter-de-la-reconnexion') },
  confirmationDeDeconnexion: { css: marque('confirmation-de-deconnexion') },
  confirmerLaDeconnexion: { css: marque('confirmer-la-deconnexion') },
  renoncerALaDeconnexion: { css: marque('renoncer-a-la-deconnexion') },
  avertissement: { css: marque('avertissement-de-connexion') },
  lienRefuse: { css: marque('lien-refuse') },
} as const satisfies Record<string, Cible>;

/** The sign-in, as a doctor uses it. */
export class EcranDeConnexion {
  constructor(private readonly pilote: Pilote) {}

  async seConnecter(jeton: string): Promise<void> {
    await this.pilote.saisir(CIBLES_DE_LA_CONNEXION.jeton, jeton);
    // The page settles between the typing and the click, so that the click meets a form that has
    // already taken the token in.
    await this.pilote.stable();
    await this.pilote.cliquer(CIBLES_DE_LA_CONNEXION.seConnecter);
    await this.pilote.stable();
  }

  jetonSaisi(): Promise<string> {
    return this.pilote.valeur(CIBLES_DE_LA_CONNEXION.jeton);
  }

  /**
   * Reads the page as it stands, so an action has to be awaited first or the text may be the
   * previous one.
   */
  erreur(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_LA_CONNEXION.erreur);
  }

  /** Who the frame says is signed in. */
  medecinConnecte(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_LA_CONNEXION.medecinConnecte);
  }

  /**
   * One click and no more: when a consultation makes the console ask first, the test still has to
   * answer with `confirmerLaDeconnexion` or `renoncerALaDeconnexion`.
   */
  async seDeconnecter(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_CONNEXION.seDeconnecter);
    await this.pilote.stable();
  }

  /** The sign-out offered beside the sign-in over the screen. */
  async seDeconnecterDeLaReconnexion(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_CONNEXION.seDeconnecterDeLaReconnexion);
    await this.pilote.stable();
  }

  async deconnexionAConfirmer(): Promise<boolean> {
    // Exactly one: no confirmation gives false, and so would two at once.
    return (await this.pilote.compter(CIBLES_DE_LA_CONNEXION.confirmationDeDeconnexion)) === 1;
  }

  async confirmerLaDeconnexion(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_CONNEXION.confirmerLaDeconnexion);
    await this.pilote.stable();
  }

  async renoncerALaDeconnexion(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DE_LA_CONNEXION.renoncerALaDeconnexion);
    await this.pilote.stable();
  }

  /** What the sign-in screen says of a link already spent, or null. */
  lienRefuse(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DE_LA_CONNEXION.lienRefuse);
  }

  async reconnexionDemandee(): Promise<boolean> {
    return (await this.pilote.compter(CIBLES_DE_LA_CONNEXION.reconnexion)) === 1;
  }
}
