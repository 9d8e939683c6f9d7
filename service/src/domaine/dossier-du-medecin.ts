import { randomUUID } from 'node:crypto';

import type {
  ConsultationDuDossier,
  CorpsDeConsultation,
  VueDuDossier,
} from '#contrat/api-du-medecin';
import type {
  ConsultationTransmise,
  Dossier,
  EtiquetteTransmise,
  Medecin,
  TraitementTransmis,
  TypeDEtiquette,
} from '#contrat/enregistrements-transmis';
import { lignePossible, tensionPossible } from '#contrat/bornes-des-mesures';
import { instantDe } from '#contrat/horodatage';
import {
  AVANCE_PERMISE_DES_DATES_MS,
  LONGUEUR_MAXIMALE_DE_L_ENVELOPPE,
  octetsAjoutesParConsultation,
} from '#contrat/limites';
import {
  validerConsultation,
  validerDossier,
  validerEtiquette,
  validerTraitement,
} from '#contrat/validation';

import { conforme } from './conforme';
import { type CycleDesCanaux, medecinPublic } from './cycle-des-canaux';
import { ErreurDuService } from './erreur-du-service';
import type { SessionsDuMedecin } from './sessions-du-medecin';
import { vueDuDossier } from './vue-du-dossier';
import type {
  CanalEnregistre,
  EntreeDuDossier,
  GenreDEntree,
  MedecinEnregistre,
  NouvelleEntree,
  ReponseEnregistree,
} from '../stockage/stockage-du-service';

/**
 * The key the doctor's program gave a write, with the fingerprint of the request and the status
 * of its answer: a repeat is answered what the first one was.
 */
export interface CleDEcriture {
  cle: string;
  empreinte: string;
  statut: number;
}

/** The write's key was already answered on this channel: nothing was done again. */
export class EcritureRepetee extends Error {
  constructor() {
    super('écriture répétée');
    this.name = 'EcritureRepetee';
  }
}

/**
 * The largest dossier the phone could fetch, as JSON text in UTF-8 bytes: the phone reads a body
 * of up to the envelope's bound in characters, and a character is never fewer bytes than UTF-16
 * code units. A dossier is kept well below it, so that one doctor cannot fill a notebook.
 */
export const TAILLE_LUE_PAR_LE_TELEPHONE = LONGUEUR_MAXIMALE_DE_L_ENVELOPPE;

/**
 * Room kept for endings (a label withdrawn, a treatment stopped) once the dossier, or the doctor's
 * space, is full of consultations and corrections: stopping a treatment must stay possible.
 */
export const RESERVE_POUR_LES_FINS = 64 * 1024;

/** What a doctor may keep on the service, in UTF-8 bytes of JSON. */
export interface BornesDesDossiers {
  /** One dossier as the phone fetches it: one doctor's records for one notebook. */
  parDossier: number;
  /** All the doctor's dossiers together, in the store's count (each entry and a separator). */
  parMedecin: number;
}

/**
 * 512 KiB a dossier: some thousand ordinary consultations, or seven of the largest kind, while a
 * sending carries 2 MiB, the dossiers of several doctors. 128 MiB a doctor.
 */
export const BORNES_DES_DOSSIERS_PAR_DEFAUT: BornesDesDossiers = {
  parDossier: 512 * 1024,
  parMedecin: 128 * 1024 * 1024,
};

/** A dossier must hold at least the largest request beside the room kept for endings. */
export const PLUS_PETITE_BORNE_DU_DOSSIER = 2 * RESERVE_POUR_LES_FINS + 64 * 1024;

/**
 * What the doctor's entries for a notebook may take in all, in the store's count (each entry's
 * JSON text and its separator): the bound less the dossier's own fields around the entries.
 */
function tailleDesEntreesPermise(medecin: MedecinEnregistre, borne: number): number {
  const vide: Dossier = {
    version: 1,
    genereLe: '2026-05-01T08:00:00Z',
    medecin: medecinPublic(medecin),
    etiquettes: [],
    traitements: [],
    consultations: [],
  };
  return borne - Buffer.byteLength(JSON.stringify(vide));
}

/**
 * The doctor's records for one notebook: consultations with measurements, prescriptions and
 * corrections, allergies and chronic diseases, treatments. They are written only during a
 * confirmed, open channel, and served to the phone as the doctor's dossier.
 */
export class DossierDuMedecin {
  constructor(
    private readonly cycle: CycleDesCanaux,
    private readonly sessions: SessionsDuMedecin,
    private readonly bornes: BornesDesDossiers = BORNES_DES_DOSSIERS_PAR_DEFAUT,
  ) {}

  private get stockage() {
    return this.cycle.stockage;
  }

  /** The dossier as the phone receives it on this channel. */
  async dossierDuCanal(canal: CanalEnregistre): Promise<Dossier> {
    const medecin = await this.stockage.medecin(canal.medecin);
    if (!medecin) {
      throw new Error('Médecin du canal introuvable');
    }
    const vue = await vueDuDossier(this.stockage, medecin, canal);
    // The phone rejects a dossier that breaks its rules: check it here rather than let it fail there.
    return validerDossier({
      version: 1,
      genereLe: vue.genereLe,
      medecin: medecinPublic(medecin),
      etiquettes: vue.etiquettes,
      traitements: vue.traitements,
      consultations: vue.consultations.map((c) => c.consultation),
    });
  }

  async lire(medecin: MedecinEnregistre, session: string): Promise<VueDuDossier> {
    const ce = await this.sessions.canal(medecin, session);
    if (!ce || ce.canal.confirmation !== 'confirme') {
      throw new ErreurDuService('operationImpossible');
    }
    return vueDuDossier(this.stockage, medecin, ce.canal);
  }

  private entree(
    medecin: MedecinEnregistre,
    canal: CanalEnregistre,
    genre: GenreDEntree,
    identifiant: string,
  ): Promise<EntreeDuDossier | null> {
    return this.stockage.entree(medecin.identifiant, canal.identifiantCarnet, genre, identifiant);
  }

  /**
   * Changes an entry from the entry as the store holds it at the change, within the dossier's
   * bounds, while the channel still allows writing: a closing, a withdrawal or another change
   * that lands between the checks of the request and its write is seen. An ending (`fin`) may
   * use the room kept for endings, in the dossier and in the doctor's space.
   */
  private async modifier(
    medecin: MedecinEnregistre,
    canal: CanalEnregistre,
    genre: GenreDEntree,
    identifiant: string,
    modification: (avant: EntreeDuDossier | null) => NouvelleEntree,
    { fin = false, cle }: { fin?: boolean; cle?: CleDEcriture } = {},
  ): Promise<void> {
    const issue = await this.stockage.modifierUneEntree(
      canal,
      genre,
      identifiant,
      modification,
      this.cycle.maintenant(),
      {
        dossier:
          tailleDesEntreesPermise(medecin, this.bornes.parDossier) -
          (fin ? 0 : RESERVE_POUR_LES_FINS),
        medecin: this.bornes.parMedecin - (fin ? 0 : RESERVE_POUR_LES_FINS),
        // The phone sends each consultation with the doctor's record first.
        parConsultation: octetsAjoutesParConsultation(medecinPublic(medecin)),
      },
      cle,
    );
    if (issue === 'repetee') {
      throw new EcritureRepetee();
    }
    if (issue === 'canalIndisponible') {
      throw new ErreurDuService('operationImpossible');
    }
    if (issue === 'tropVolumineux') {
      throw new ErreurDuService('dossierTropVolumineux');
    }
    if (issue === 'quotaDuMedecinAtteint') {
      throw new ErreurDuService('quotaDuMedecinAtteint');
    }
  }

  /** Writes a new entry; `canalDeLEntree` is the channel on which a consultation may be changed. */
  private ecrire(
    medecin: MedecinEnregistre,
    canal: CanalEnregistre,
    genre: GenreDEntree,
    identifiant: string,
    enregistrement: unknown,
    canalDeLEntree: string | null,
    cle: CleDEcriture | undefined,
  ): Promise<void> {
    const contenu = JSON.stringify(enregistrement);
    return this.modifier(
      medecin,
      canal,
      genre,
      identifiant,
      () => ({ canal: canalDeLEntree, contenu }),
      { cle },
    );
  }

  /**
   * The answer this session's channel gave to the write of `cle`, or null when it has none. The
   * key of another request is refused: the doctor's program drew it for one write only.
   */
  async reponseGardee(
    medecin: MedecinEnregistre,
    session: string,
    cle: CleDEcriture,
  ): Promise<ReponseEnregistree | null> {
    const ce = await this.sessions.canal(medecin, session);
    const gardee = ce && (await this.stockage.reponseEnregistree(ce.canal.identifiant, cle.cle));
    if (!gardee) {
      return null;
    }
    if (gardee.empreinte !== cle.empreinte) {
      throw new ErreurDuService('cleDejaUtilisee');
    }
    if (gardee.corps !== null || gardee.statut === 204 || !gardee.genre || !gardee.entree) {
      return gardee;
    }
    // The answer is the entry it wrote as it stands: changed since on another tab, it is still
    // that write's, and a repeat must not make it a second time.
    const e = await this.stockage.entree(
      medecin.identifiant,
      ce.canal.identifiantCarnet,
      gardee.genre,
      gardee.entree,
    );
    if (!e) {
      throw new ErreurDuService('entreeIndisponible');
    }
    const enregistrement: unknown = JSON.parse(e.contenu);
    const corps: unknown =
      gardee.genre === 'consultation'
        ? ({
            identifiant: gardee.entree,
            modifiable: e.canal === ce.canal.identifiant,
            consultation: enregistrement as ConsultationTransmise,
          } satisfies ConsultationDuDossier)
        : enregistrement;
    return { ...gardee, corps: JSON.stringify(corps) };
  }

  /** A consultation of this doctor for the notebook, whichever channel recorded it. */
  private static consultationEnregistree(entree: EntreeDuDossier | null): ConsultationTransmise {
    if (!entree) {
      throw new ErreurDuService('entreeIndisponible');
    }
    return JSON.parse(entree.contenu) as ConsultationTransmise;
  }

  /** A consultation recorded on this channel: the only ones that may be changed or deleted. */
  private static consultationModifiable(
    canal: CanalEnregistre,
    entree: EntreeDuDossier | null,
  ): ConsultationTransmise {
    const consultation = DossierDuMedecin.consultationEnregistree(entree);
    if (entree?.canal !== canal.identifiant) {
      throw new ErreurDuService('operationImpossible');
    }
    return consultation;
  }

  private consultation(
    saisie: CorpsDeConsultation,
    rectificatifs: ConsultationTransmise['rectificatifs'],
  ): ConsultationTransmise {
    // What each field's schema cannot say: the pair of blood pressure numbers, and a line that
    // shows nothing or says neither how much nor how long.
    const { mesures } = saisie;
    if (
      (mesures &&
        mesures.tensionSystolique !== null &&
        mesures.tensionDiastolique !== null &&
        !tensionPossible(mesures.tensionSystolique, mesures.tensionDiastolique)) ||
      !saisie.prescription.every(lignePossible)
    ) {
      throw new ErreurDuService('requeteInvalide');
    }
    const maintenant = this.cycle.horodatage();
    const dateHeure = saisie.dateHeure ?? maintenant;
    // A date ahead would keep the record above every other doctor's in the patient's notebook.
    if (instantDe(dateHeure) > instantDe(maintenant) + AVANCE_PERMISE_DES_DATES_MS) {
      throw new ErreurDuService('requeteInvalide');
    }
    return conforme(validerConsultation, {
      dateHeure,
      motif: saisie.motif,
      diagnostic: saisie.diagnostic,
      constat: saisie.constat,
      // Until the channel closes, the record counts as closed at its last change.
      clotureeLe: maintenant,
      nombreDocuments: saisie.nombreDocuments,
      mesures: saisie.mesures,
      prescription: saisie.prescription,
      rectificatifs,
    });
  }

  async ajouterUneConsultation(
    medecin: MedecinEnregistre,
    session: string,
    saisie: CorpsDeConsultation,
    cle?: CleDEcriture,
  ): Promise<ConsultationDuDossier> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    const identifiant = randomUUID();
    const consultation = this.consultation(saisie, []);
    const ecrite: ConsultationDuDossier = { identifiant, modifiable: true, consultation };
    // Modifiable on this channel until its closing.
    await this.ecrire(
      medecin,
      canal,
      'consultation',
      identifiant,
      consultation,
      canal.identifiant,
      cle,
    );
    return ecrite;
  }

  async changerUneConsultation(
    medecin: MedecinEnregistre,
    session: string,
    identifiant: string,
    saisie: CorpsDeConsultation,
    cle?: CleDEcriture,
  ): Promise<ConsultationDuDossier> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    let ecrite!: ConsultationDuDossier;
    await this.modifier(
      medecin,
      canal,
      'consultation',
      identifiant,
      (entree) => {
        const avant = DossierDuMedecin.consultationModifiable(canal, entree);
        const consultation = this.consultation(
          { ...saisie, dateHeure: saisie.dateHeure ?? avant.dateHeure },
          avant.rectificatifs,
        );
        ecrite = { identifiant, modifiable: true, consultation };
        return { canal: canal.identifiant, contenu: JSON.stringify(consultation) };
      },
      { cle },
    );
    return ecrite;
  }

  async supprimerUneConsultation(
    medecin: MedecinEnregistre,
    session: string,
    identifiant: string,
    cle?: CleDEcriture,
  ): Promise<void> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    await this.modifier(
      medecin,
      canal,
      'consultation',
      identifiant,
      (entree) => {
        DossierDuMedecin.consultationModifiable(canal, entree);
        return 'supprimer';
      },
      { cle },
    );
  }

  /** A later correction, on any consultation of this doctor for the notebook. */
  async corrigerUneConsultation(
    medecin: MedecinEnregistre,
    session: string,
    identifiant: string,
    correction: { texte: string; diagnosticCorrige: string | null },
    cle?: CleDEcriture,
  ): Promise<ConsultationDuDossier> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    let corrigee!: ConsultationDuDossier;
    const correctionDe = (entree: EntreeDuDossier | null): NouvelleEntree => {
      const avant = DossierDuMedecin.consultationEnregistree(entree);
      const consultation = conforme(validerConsultation, {
        ...avant,
        rectificatifs: [
          ...avant.rectificatifs,
          {
            dateHeure: this.cycle.horodatage(),
            texte: correction.texte,
            diagnosticCorrige: correction.diagnosticCorrige,
          },
        ],
      });
      // A consultation of an earlier channel stays frozen: the correction does not reopen it.
      const canalDeLEntree = entree?.canal ?? null;
      corrigee = { identifiant, modifiable: canalDeLEntree === canal.identifiant, consultation };
      return { canal: canalDeLEntree, contenu: JSON.stringify(consultation) };
    };
    await this.modifier(medecin, canal, 'consultation', identifiant, correctionDe, {
      cle,
    });
    return corrigee;
  }

  async ajouterUneEtiquette(
    medecin: MedecinEnregistre,
    session: string,
    saisie: { type: TypeDEtiquette; libelle: string },
    cle?: CleDEcriture,
  ): Promise<EtiquetteTransmise> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    const etiquette = conforme(validerEtiquette, {
      identifiant: randomUUID(),
      type: saisie.type,
      libelle: saisie.libelle,
      auteur: medecinPublic(medecin),
      ajouteeLe: this.cycle.horodatage(),
      retireeLe: null,
    });
    await this.ecrire(medecin, canal, 'etiquette', etiquette.identifiant, etiquette, null, cle);
    return etiquette;
  }

  /** Withdraws an allergy or a chronic disease, this doctor's or one read in the notebook. */
  async retirerUneEtiquette(
    medecin: MedecinEnregistre,
    session: string,
    identifiant: string,
    origine: unknown,
    cle?: CleDEcriture,
  ): Promise<EtiquetteTransmise> {
    return this.terminer(
      medecin,
      session,
      {
        cle,
        genre: 'etiquette',
        identifiant,
        origine,
        valider: validerEtiquette,
        memeEntree: (a, b) =>
          a.type === b.type && a.libelle === b.libelle && a.ajouteeLe === b.ajouteeLe,
        medecinsConnus: async (e) => ({ ...e, auteur: await this.medecinConnu(e.auteur) }),
      },
      (etiquette, maintenant) =>
        etiquette.retireeLe === null ? { ...etiquette, retireeLe: maintenant } : null,
    );
  }

  async ajouterUnTraitement(
    medecin: MedecinEnregistre,
    session: string,
    saisie: { libelle: string },
    cle?: CleDEcriture,
  ): Promise<TraitementTransmis> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    const traitement = conforme(validerTraitement, {
      identifiant: randomUUID(),
      libelle: saisie.libelle,
      auteur: medecinPublic(medecin),
      ajouteLe: this.cycle.horodatage(),
      arreteLe: null,
      arretePar: null,
    });
    await this.ecrire(medecin, canal, 'traitement', traitement.identifiant, traitement, null, cle);
    return traitement;
  }

  /** Stops a treatment, this doctor's or one read in the notebook. */
  async arreterUnTraitement(
    medecin: MedecinEnregistre,
    session: string,
    identifiant: string,
    origine: unknown,
    cle?: CleDEcriture,
  ): Promise<TraitementTransmis> {
    return this.terminer(
      medecin,
      session,
      {
        cle,
        genre: 'traitement',
        identifiant,
        origine,
        valider: validerTraitement,
        memeEntree: (a, b) => a.libelle === b.libelle && a.ajouteLe === b.ajouteLe,
        medecinsConnus: async (t) => ({
          ...t,
          auteur: await this.medecinConnu(t.auteur),
          arretePar: t.arretePar && (await this.medecinConnu(t.arretePar)),
        }),
      },
      (traitement, maintenant) =>
        traitement.arreteLe === null
          ? { ...traitement, arreteLe: maintenant, arretePar: medecinPublic(medecin) }
          : null,
    );
  }

  /**
   * Ends an allergy, a chronic disease or a treatment; one already ended keeps its date. One that
   * another doctor recorded is not in this dossier: the doctor's program then sends it as read in
   * the notebook (`origine`), and the ending travels in this dossier, with the doctors it names as
   * the service knows them. `fin` gives the ended
   * record, or null when it has already ended.
   */
  private async terminer<T extends { identifiant: string; auteur: Medecin }>(
    medecin: MedecinEnregistre,
    session: string,
    quoi: {
      cle: CleDEcriture | undefined;
      genre: 'etiquette' | 'traitement';
      identifiant: string;
      origine: unknown;
      valider: (v: unknown, chemin: string) => T;
      /** Whether two records with the same identifiant and author are the same entry. */
      memeEntree: (enregistre: T, nomme: T) => boolean;
      /** The record with each doctor it names as the service knows them. */
      medecinsConnus: (enregistrement: T) => Promise<T>;
    },
    fin: (avant: T, maintenant: string) => T | null,
  ): Promise<T> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    const e = await this.entree(medecin, canal, quoi.genre, quoi.identifiant);
    const lue = e ? null : await this.origine(canal, quoi);
    let resultat!: T;
    await this.modifier(
      medecin,
      canal,
      quoi.genre,
      quoi.identifiant,
      (entree) => {
        // The record as it stands at the change: another request may have ended it meanwhile.
        const avant = entree ? (JSON.parse(entree.contenu) as T) : lue;
        if (!avant) {
          throw new ErreurDuService('entreeIndisponible');
        }
        const apres = fin(avant, this.cycle.horodatage());
        resultat = apres ?? avant;
        return apres && { canal: null, contenu: JSON.stringify(apres) };
      },
      { fin: true, cle: quoi.cle },
    );
    return resultat;
  }

  /**
   * A doctor named in a record read in the notebook. The phone takes a doctor's record in a
   * dossier as that doctor's current one, everywhere in the notebook: only the service's own
   * record of a doctor it knows may travel, never the fields as the doctor's program sent them.
   */
  private async medecinConnu(nomme: Medecin): Promise<Medecin> {
    const connu = await this.stockage.medecin(nomme.identifiant);
    if (!connu) {
      throw new ErreurDuService('requeteInvalide');
    }
    return medecinPublic(connu);
  }

  /**
   * The entry of another doctor that an `origine` names, as read in the notebook. Every entry of
   * a notebook was first recorded in its author's dossier for that notebook, which keeps it until
   * that doctor withdraws the whole dossier (and the phone then removes it too): an `origine` is
   * taken only when its author's dossier holds an entry of that identifiant, by that author,
   * with the same text and date of recording. Otherwise it would let a doctor write, in another
   * doctor's name, records the phone would show as theirs.
   */
  private async origine<T extends { identifiant: string; auteur: Medecin }>(
    canal: CanalEnregistre,
    quoi: {
      genre: 'etiquette' | 'traitement';
      identifiant: string;
      origine: unknown;
      valider: (v: unknown, chemin: string) => T;
      memeEntree: (enregistre: T, nomme: T) => boolean;
      medecinsConnus: (enregistrement: T) => Promise<T>;
    },
  ): Promise<T> {
    if (quoi.origine === undefined) {
      throw new ErreurDuService('entreeIndisponible');
    }
    const nomme = conforme(quoi.valider, quoi.origine);
    if (nomme.identifiant !== quoi.identifiant) {
      throw new ErreurDuService('requeteInvalide');
    }
    const connu = await quoi.medecinsConnus(nomme);
    const chezLAuteur = await this.stockage.entree(
      nomme.auteur.identifiant,
      canal.identifiantCarnet,
      quoi.genre,
      quoi.identifiant,
    );
    const enregistre = chezLAuteur && (JSON.parse(chezLAuteur.contenu) as T);
    if (
      !enregistre ||
      enregistre.auteur.identifiant !== nomme.auteur.identifiant ||
      !quoi.memeEntree(enregistre, nomme)
    ) {
      throw new ErreurDuService('entreeIndisponible');
    }
    return connu;
  }
}
