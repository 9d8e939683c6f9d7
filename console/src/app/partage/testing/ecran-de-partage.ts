/*
 * Lets a test drive the sharing screen through a Pilote, from the QR to the code and the decision,
 * and act on the open consultations offered beside it. Selectors sit in one table, where fixed
 * targets are plain objects and those repeated per consultation are functions of a rank. Reads
 * return text, an attribute or a count; actions click and then wait for the pilot to be stable, so
 * they must be awaited before the next read.
 */
import { type Cible, marque, type Pilote } from '../../../../../testing/pilote';

/** The sharing screen's targets: every marker of the screen, written here only. */
export const CIBLES_DU_PARTAGE = {
  titre: { css: 'main.partage h1' },
  annonce: { css: marque('annonce') },
  message: { css: marque('message-du-partage') },
  qr: { css: marque('qr') },
  cheminDuQr: { css: `${marque('qr')} path` },
  tempsRestant: { css: marque('temps-restant') },
  consigne: { css: marque('consigne') },
  attente: { css: marque('attente') },
  montrerAuTelephone: { css: marque('montrer-au-telephone') },
  patient: { css: marque('patient') },
  telephone: { css: marque('telephone') },
  nouveauCarnet: { css: marque('nouveau-carnet') },
  code: { css: marque('code') },
  codeLu: { css: marque('code-lu') },
  confirmer: { css: marque('confirmer') },
  refuser: { css: marque('refuser') },
  nouveauPartage: { css: marque('nouveau-partage') },
  fermeAvantDecision: { css: marque('ferme-avant-decision') },
  reprise: { css: marque('reprise') },
  consultationsOuvertes: { css: marque('consultations-ouvertes') },
  // With no rank the target covers the marker as a whole, which is what counting needs; a rank
  // narrows it to one row.
  consultationOuverte: (rang?: number): Cible => ({ css: marque('consultation-ouverte'), rang }),
  // The rank defaults to 0 here, unlike above, because a click needs one button and each offered
  // consultation has its own under the same marker.
  reprendreLaConsultationOuverte: (rang = 0): Cible => ({
    css: marque('reprendre-la-consultation-ouverte'),
    rang,
  }),
  terminerLaConsultationOuverte: (rang = 0): Cible => ({
    css: marque('terminer-la-consultation-ouverte'),
    rang,
  }),
  consultationOuverteTerminee: { css: marque('consultation-ouverte-terminee') },
  consultationOuverteEchec: { css: marque('consultation-ouverte-echec') },
} as const satisfies Record<string, Cible | ((rang?: number) => Cible)>;

/** The sharing screen, as a doctor uses it. */
export class EcranDePartage {
  constructor(private readonly pilote: Pilote) {}

  async qrAffiche(): Promise<boolean> {
    // Answers false for two QRs as well as for none, so a leftover drawing does not pass for a
    // valid screen.
    return (await this.pilote.compter(CIBLES_DU_PARTAGE.qr)) === 1;
  }

  /** The QR's text alternative. */
  alternativeDuQr(): Promise<string | null> {
    // Read from aria-label because a drawing has no text for texte to return.
    return this.pilote.attribut(CIBLES_DU_PARTAGE.qr, 'aria-label');
  }

  cheminDuQr(): Promise<string | null> {
    // The path data itself, the same kind of string that lire-le-qr-dessine.ts turns back into
    // pixels. Comparing two reads shows whether the QR was redrawn.
    return this.pilote.attribut(CIBLES_DU_PARTAGE.cheminDuQr, 'd');
  }

  tempsRestant(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE.tempsRestant);
  }

  annonce(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE.annonce);
  }

  message(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE.message);
  }

  code(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE.code);
  }

  patient(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE.patient);
  }

  telephone(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE.telephone);
  }

  fermeAvantDecision(): Promise<string | null> {
    return this.pilote.texte(CIBLES_DU_PARTAGE.fermeAvantDecision);
  }

  async nouveauCarnet(): Promise<boolean> {
    return (await this.pilote.compter(CIBLES_DU_PARTAGE.nouveauCarnet)) === 1;
  }

  async peutDemarrerUnNouveauPartage(): Promise<boolean> {
    // Tells whether the button is there, so a test can check that it is absent before it would
    // call nouveauPartage.
    return (await this.pilote.compter(CIBLES_DU_PARTAGE.nouveauPartage)) === 1;
  }

  /**
   * Clicks the same screen's decision button; what follows, such as leaving for the consultation,
   * is for the test to check once this resolves.
   */
  async confirmer(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_PARTAGE.confirmer);
    await this.pilote.stable();
  }

  async refuser(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_PARTAGE.refuser);
    await this.pilote.stable();
  }

  /** How many open consultations no page shows are offered. */
  consultationsOuvertes(): Promise<number> {
    // Called without a rank on purpose: passing one would count a single row instead of the list.
    return this.pilote.compter(CIBLES_DU_PARTAGE.consultationOuverte());
  }

  /**
   * The rank passes straight to the target, so with two consultations offered, 1 acts on the
   * second and no argument on the first.
   */
  async reprendreUneConsultationOuverte(rang = 0): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_PARTAGE.reprendreLaConsultationOuverte(rang));
    await this.pilote.stable();
  }

  /**
   * Takes its rank from the terminer buttons, which have their own marker, in the same way as the
   * method above.
   */
  async terminerUneConsultationOuverte(rang = 0): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_PARTAGE.terminerLaConsultationOuverte(rang));
    await this.pilote.stable();
  }

  async nouveauPartage(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_PARTAGE.nouveauPartage);
    await this.pilote.stable();
  }
}
