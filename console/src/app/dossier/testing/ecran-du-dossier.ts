/*
 * Lets tests drive the dossier's screen without writing selectors themselves. A catalogue of
 * targets turns markers into CSS selectors, some with a rank to pick one match among several, and
 * the screen class hands them to the `Pilote` it was given, to type, click, count and read. One
 * builder describes both consultation forms, so the same steps fill and send either, told apart by
 * the form's marker at the head of the selector. Methods that act on the page wait for it to be
 * stable before they return, so a test can read the outcome right after awaiting them.
 */
import type { TypeDEtiquette } from '#contrat/enregistrements-transmis';

import { type Cible, marque, type Pilote } from '../../../../../testing/pilote';
import type { NomDeMesure } from '../mesures-du-formulaire';

/**
 * Both forms use the same field markers inside, so this marker and the next are all that keeps
 * their fields apart.
 */
const NOUVELLE = marque('formulaire-consultation');
const MODIFICATION = marque('formulaire-modification');

/** A consultation form's fields, in the new one or in the one changing a consultation. */
function champsDeConsultation(formulaire: string) {
  // Each selector is the form's marker, a space, then the field's: a descendant selector, so the
  // same field marker elsewhere on the page does not match.
  return {
    formulaire: { css: formulaire },
    dateHeure: { css: `${formulaire} ${marque('date-heure')}` },
    /** The warning that the computer's clock is not the service's. */
    ecartDHorloge: { css: `${formulaire} ${marque('ecart-d-horloge')}` },
    motif: { css: `${formulaire} ${marque('motif')}` },
    diagnostic: { css: `${formulaire} ${marque('diagnostic')}` },
    constat: { css: `${formulaire} ${marque('constat')}` },
    nombreDocuments: { css: `${formulaire} ${marque('nombre-documents')}` },
    // The measure's name is part of the marker: `temperature` looks for `mesure-temperature`, so
    // the template has to build its markers from the same names.
    mesure: (nom: NomDeMesure): Cible => ({ css: `${formulaire} ${marque(`mesure-${nom}`)}` }),
    unite: (nom: NomDeMesure): Cible => ({ css: `${formulaire} ${marque(`unite-${nom}`)}` }),
    /** The patient's last value of a measure, beside its field. */
    precedente: (nom: NomDeMesure): Cible => ({
      css: `${formulaire} ${marque(`precedente-${nom}`)}`,
    }),
    /** The warning of a measure outside what it usually reads. */
    avertissement: (nom: NomDeMesure): Cible => ({
      css: `${formulaire} ${marque(`avertissement-${nom}`)}`,
    }),
    lignes: { css: `${formulaire} ${marque('ligne-prescription')}` },
    // `rang` counts from 0 among the matches of the whole form, not inside a line. It finds the
    // right line as long as every line shows this field; a line without it would shift the ranks
    // that follow.
    ligne: (rang: number, champ: 'medicament' | 'posologie' | 'duree'): Cible => ({
      css: `${formulaire} ${marque('ligne-prescription')} ${marque(champ)}`,
      rang,
    }),
    ajouterUneLigne: { css: `${formulaire} ${marque('ajouter-ligne')}` },
    // Ranked among the remove buttons, which agrees with the line's rank while each line has its
    // button.
    retirerLaLigne: (rang: number): Cible => ({
      css: `${formulaire} ${marque('retirer-ligne')}`,
      rang,
    }),
    enregistrer: { css: `${formulaire} ${marque('enregistrer-consultation')}` },
    annulerLaModification: { css: `${formulaire} ${marque('annuler-modification')}` },
    /** The error beside a field: `motif`, `mesures.temperature`, `prescription.0.medicament`. */
    erreur: (champ: string): Cible => ({ css: `${formulaire} ${marque(`erreur-${champ}`)}` }),
    annonce: { css: `${formulaire} ${marque('annonce-consultation')}` },
  };
}

/** The dossier's targets: every marker of its forms and lists, written here only. */
export const CIBLES_DU_DOSSIER = {
  dossier: { css: marque('dossier') },
  lectureSeule: { css: marque('lecture-seule') },
  chargement: { css: marque('chargement') },
  erreurDeLecture: { css: marque('erreur-de-lecture') },
  relire: { css: marque('relire-dossier') },
  nouvelle: champsDeConsultation(NOUVELLE),
  modification: champsDeConsultation(MODIFICATION),
  consultationsDuPartage: { css: marque('consultation-du-partage') },
  motifDuPartage: (rang: number): Cible => ({ css: marque('motif-du-partage'), rang }),
  // Ranked among the change buttons, not the consultations: the two agree while each consultation
  // of the sharing shows one.
  modifierLaConsultation: (rang: number): Cible => ({
    css: marque('modifier-consultation'),
    rang,
  }),
  supprimerLaConsultation: (rang: number): Cible => ({
    css: marque('supprimer-consultation'),
    rang,
  }),
  confirmerLaSuppression: { css: marque('confirmer-suppression') },
  annulerLaSuppression: { css: marque('annuler-suppression') },
  annonceDesConsultations: { css: marque('annonce-consultations') },
  /** This doctor's consultations of earlier sharings, read only, the newest first. */
  anterieures: {
    section: { css: marque('consultations-anterieures') },
    aucune: { css: marque('aucune-anterieure') },
    // Without a rank the target stands for the whole set, as `compter` needs; with one it is a
    // single entry. The other targets with an optional `rang` work the same way.
    entree: (rang?: number): Cible => ({ css: marque('consultation-anterieure'), rang }),
    motif: (rang?: number): Cible => ({ css: marque('motif-anterieur'), rang }),
    diagnostic: (rang?: number): Cible => ({ css: marque('diagnostic-anterieur'), rang }),
    ligne: (rang?: number): Cible => ({ css: marque('ligne-anterieure'), rang }),
    /** Every correction of every consultation listed, in the list's order. */
    rectificatif: (rang?: number): Cible => ({ css: marque('rectificatif-anterieur'), rang }),
  },
  rectificatif: {
    formulaire: { css: marque('formulaire-rectificatif') },
    aucune: { css: marque('aucune-a-rectifier') },
    consultation: { css: marque('consultation-a-rectifier') },
    /** The consultations offered, the blank choice aside. */
    choix: (rang?: number): Cible => ({
      css: `${marque('consultation-a-rectifier')} option:not([value=""])`,
      rang,
    }),
    texte: { css: marque('texte-rectificatif') },
    diagnosticCorrige: { css: marque('diagnostic-corrige') },
    ajouter: { css: marque('ajouter-rectificatif') },
    // Error markers are named by field alone, so the form's marker goes in front to leave out
    // another form's error for a field of the same name.
    erreur: (champ: string): Cible => ({
      css: `${marque('formulaire-rectificatif')} ${marque(`erreur-${champ}`)}`,
    }),
    annonce: { css: marque('annonce-rectificatif') },
  },
  etiquettes: {
    entree: (rang?: number): Cible => ({ css: marque('etiquette'), rang }),
    libelle: (rang?: number): Cible => ({ css: marque('libelle-etiquette'), rang }),
    retiree: { css: marque('etiquette-retiree') },
    // Ended entries are left out, so `rang` counts running ones. With three entries of which the
    // first is ended, the last is rank 1 here but rank 2 for `entree`.
    retirer: (rang: number): Cible => ({
      css: `${marque('etiquette')}:not(.terminee) ${marque('retirer-etiquette')}`,
      rang,
    }),
    type: { css: marque('type-etiquette') },
    nouveauLibelle: { css: marque('libelle-nouvelle-etiquette') },
    doublon: { css: marque('doublon-etiquette') },
    ajouter: { css: marque('ajouter-etiquette') },
    erreur: (champ: string): Cible => ({
      css: `${marque('formulaire-etiquette')} ${marque(`erreur-${champ}`)}`,
    }),
    annonce: { css: marque('annonce-etiquettes') },
  },
  traitements: {
    entree: (rang?: number): Cible => ({ css: marque('traitement'), rang }),
    libelle: (rang?: number): Cible => ({ css: marque('libelle-traitement'), rang }),
    arrete: { css: marque('traitement-arrete') },
    // Ranks skip ended treatments, as they skip ended labels above; `cliquerSurLEntree` relies on
    // this when it passes its own count.
    arreter: (rang: number): Cible => ({
      css: `${marque('traitement')}:not(.terminee) ${marque('arreter-traitement')}`,
      rang,
    }),
    nouveauLibelle: { css: marque('libelle-nouveau-traitement') },
    doublon: { css: marque('doublon-traitement') },
    commencer: { css: marque('commencer-traitement') },
    erreur: (champ: string): Cible => ({
      css: `${marque('formulaire-traitement')} ${marque(`erreur-${champ}`)}`,
    }),
    annonce: { css: marque('annonce-traitements') },
  },
  retrait: {
    retirer: { css: marque('retirer-dossier') },
    confirmer: { css: marque('confirmer-retrait') },
    annuler: { css: marque('annuler-retrait') },
    annonce: { css: marque('annonce-retrait') },
  },
} as const;

/** What a consultation form is filled with; a field left out is left as it is. */
export interface ConsultationASaisir {
  /**
   * The text typed in the field, such as `2026-05-01T08:00`, not a timestamp of the contract.
   */
  dateHeure?: string;
  motif?: string;
  diagnostic?: string;
  constat?: string;
  nombreDocuments?: string;
  /**
   * Values are typed text, so a test can give `39,2` as well as something that is no number.
   */
  mesures?: Partial<Record<NomDeMesure, string>>;
  /**
   * Written from the first line of the form onwards. Inside a line nothing is left as it is: a
   * missing dosage or duration is typed as an empty text.
   */
  prescription?: { medicament: string; posologie?: string; duree?: string }[];
}

/**
 * Taken from the builder itself, so a field added there is known to the methods below without a
 * second declaration.
 */
type ChampsDeConsultation = ReturnType<typeof champsDeConsultation>;

/** The doctor's dossier, as a doctor writes it. */
export class EcranDuDossier {
  constructor(private readonly pilote: Pilote) {}

  texte(cible: Cible): Promise<string | null> {
    return this.pilote.texte(cible);
  }

  compter(cible: Cible): Promise<number> {
    return this.pilote.compter(cible);
  }

  valeur(cible: Cible): Promise<string> {
    return this.pilote.valeur(cible);
  }

  attribut(cible: Cible, nom: string): Promise<string | null> {
    return this.pilote.attribut(cible, nom);
  }

  /** Fills the new consultation's form (or the one open for a change) without sending it. */
  async remplirLaConsultation(
    saisie: ConsultationASaisir,
    champs: ChampsDeConsultation = CIBLES_DU_DOSSIER.nouvelle,
  ): Promise<void> {
    // `nom` indexes both the input and the targets, so a field belongs in this list only if it has
    // the same key in both and a plain target.
    const textes = ['dateHeure', 'motif', 'diagnostic', 'constat', 'nombreDocuments'] as const;
    for (const nom of textes) {
      const valeur = saisie[nom];
      // Compares with undefined and not with emptiness: `diagnostic: ''` is typed into the field,
      // while leaving the key out keeps what it shows.
      if (valeur !== undefined) {
        await this.pilote.saisir(champs[nom], valeur);
      }
    }
    for (const [nom, valeur] of Object.entries(saisie.mesures ?? {})) {
      await this.pilote.saisir(champs.mesure(nom as NomDeMesure), valeur);
    }
    // Lines the form holds beyond those given are not touched or removed.
    const lignes = saisie.prescription ?? [];
    for (let rang = 0; rang < lignes.length; rang++) {
      // Adds a line only when the form is short of one. With one line shown and two to write, rank
      // 0 finds 1 and types at once, rank 1 finds 1 <= 1 and clicks first. The count is read again
      // at each pass because a click changes it.
      if ((await this.pilote.compter(champs.lignes)) <= rang) {
        await this.pilote.cliquer(champs.ajouterUneLigne);
        // The new line has to be rendered before its fields can be reached by rank.
        await this.pilote.stable();
      }
      const ligne = lignes[rang];
      await this.pilote.saisir(champs.ligne(rang, 'medicament'), ligne.medicament);
      await this.pilote.saisir(champs.ligne(rang, 'posologie'), ligne.posologie ?? '');
      await this.pilote.saisir(champs.ligne(rang, 'duree'), ligne.duree ?? '');
    }
    await this.pilote.stable();
  }

  /**
   * Does not check that the sending succeeded: the test reads the announcement or the errors
   * itself.
   */
  async enregistrerLaConsultation(
    champs: ChampsDeConsultation = CIBLES_DU_DOSSIER.nouvelle,
  ): Promise<void> {
    await this.pilote.cliquer(champs.enregistrer);
    await this.pilote.stable();
  }

  async ecrireUneConsultation(saisie: ConsultationASaisir): Promise<void> {
    await this.remplirLaConsultation(saisie);
    await this.enregistrerLaConsultation();
  }

  /** Opens this sharing's consultation at `rang` for a change, fills and sends it. */
  async modifierLaConsultation(rang: number, saisie: ConsultationASaisir): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_DOSSIER.modifierLaConsultation(rang));
    // Without this wait the fields of the change form may not be on the page yet.
    await this.pilote.stable();
    await this.remplirLaConsultation(saisie, CIBLES_DU_DOSSIER.modification);
    // The form has to be named again: the default would press the new consultation's button.
    await this.enregistrerLaConsultation(CIBLES_DU_DOSSIER.modification);
  }

  async supprimerLaConsultation(rang: number): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_DOSSIER.supprimerLaConsultation(rang));
    await this.pilote.stable();
    // The confirmation has no rank, so it belongs to whichever deletion was just asked for; the
    // wait before it lets the button appear.
    await this.pilote.cliquer(CIBLES_DU_DOSSIER.confirmerLaSuppression);
    await this.pilote.stable();
  }

  /** Corrects the consultation offered at `rang` (earlier sharings' first). */
  async rectifier(rang: number, texte: string, diagnosticCorrige = ''): Promise<void> {
    const r = CIBLES_DU_DOSSIER.rectificatif;
    // The list is set by an option's value, so the rank is first turned into the value that option
    // carries. If none is read, the empty value of the blank choice is used.
    const identifiant = await this.pilote.attribut(r.choix(rang), 'value');
    await this.pilote.saisir(r.consultation, identifiant ?? '');
    await this.pilote.saisir(r.texte, texte);
    await this.pilote.saisir(r.diagnosticCorrige, diagnosticCorrige);
    await this.pilote.stable();
    await this.pilote.cliquer(r.ajouter);
    await this.pilote.stable();
  }

  /** Types a label without adding it, to read the duplicate's warning. */
  async saisirUneEtiquette(type: TypeDEtiquette, libelle: string): Promise<void> {
    await this.pilote.saisir(CIBLES_DU_DOSSIER.etiquettes.type, type);
    await this.pilote.saisir(CIBLES_DU_DOSSIER.etiquettes.nouveauLibelle, libelle);
    await this.pilote.stable();
  }

  async ajouterUneEtiquette(type: TypeDEtiquette, libelle: string): Promise<void> {
    // Returns with the page stable, so the button is pressed after the form has taken in both
    // values.
    await this.saisirUneEtiquette(type, libelle);
    await this.pilote.cliquer(CIBLES_DU_DOSSIER.etiquettes.ajouter);
    await this.pilote.stable();
  }

  /** Withdraws the label shown with that text, if it still holds. */
  async retirerLEtiquette(libelle: string): Promise<void> {
    await this.cliquerSurLEntree(
      CIBLES_DU_DOSSIER.etiquettes.entree,
      CIBLES_DU_DOSSIER.etiquettes.libelle,
      libelle,
      CIBLES_DU_DOSSIER.etiquettes.retirer,
    );
  }

  async saisirUnTraitement(libelle: string): Promise<void> {
    await this.pilote.saisir(CIBLES_DU_DOSSIER.traitements.nouveauLibelle, libelle);
    await this.pilote.stable();
  }

  async commencerUnTraitement(libelle: string): Promise<void> {
    await this.saisirUnTraitement(libelle);
    await this.pilote.cliquer(CIBLES_DU_DOSSIER.traitements.commencer);
    await this.pilote.stable();
  }

  /**
   * Stops the running treatment whose text is exactly `libelle`, and throws if there is none.
   */
  async arreterLeTraitement(libelle: string): Promise<void> {
    await this.cliquerSurLEntree(
      CIBLES_DU_DOSSIER.traitements.entree,
      CIBLES_DU_DOSSIER.traitements.libelle,
      libelle,
      CIBLES_DU_DOSSIER.traitements.arreter,
    );
  }

  async retirerLeDossier(): Promise<void> {
    await this.pilote.cliquer(CIBLES_DU_DOSSIER.retrait.retirer);
    await this.pilote.stable();
    // The withdrawal takes two clicks; until this one it is only asked for.
    await this.pilote.cliquer(CIBLES_DU_DOSSIER.retrait.confirmer);
    await this.pilote.stable();
  }

  /** The button of the entry whose text is `libelle`, counted among the entries still running. */
  private async cliquerSurLEntree(
    entree: (rang?: number) => Cible,
    libelleDe: (rang?: number) => Cible,
    libelle: string,
    bouton: (rang: number) => Cible,
  ): Promise<void> {
    const nombre = await this.pilote.compter(entree());
    // A second count beside `rang`, because `bouton` ranks running entries alone. With Asthme
    // ended, Fièvre running and Asthme running, the last is found at `rang` 2 with `enCours` at 1,
    // so the second button is clicked.
    let enCours = 0;
    for (let rang = 0; rang < nombre; rang++) {
      // An entry without a class attribute gives undefined here and counts as running.
      const termine = (await this.pilote.attribut(entree(rang), 'class'))?.includes('terminee');
      // An ended entry of the same text is passed over, so a treatment started again under its old
      // label is still found. The comparison is exact, case and spaces included.
      if ((await this.pilote.texte(libelleDe(rang))) === libelle && !termine) {
        await this.pilote.cliquer(bouton(enCours));
        await this.pilote.stable();
        return;
      }
      if (!termine) {
        enCours += 1;
      }
    }
    // Reached when no entry has the text or only ended ones do: the test stops here instead of
    // going on with nothing clicked.
    throw new Error(`Aucune entrée en cours « ${libelle} »`);
  }
}
