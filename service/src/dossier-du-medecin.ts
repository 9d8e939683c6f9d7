/*
 * Reads and writes the entries a doctor keeps for a notebook, as JSON contents in the storage
 * shared with the channel cycle. A write first resolves the doctor's session to a channel, then
 * builds or reloads the record, stamps it with the cycle's clock and stores it under the doctor
 * and the channel's notebook. Consultations remember the channel that recorded them, which decides
 * whether they can still be changed or deleted; labels and treatments are stored without one.
 * Reading goes through `vueDuDossier`, for the doctor and the phone alike.
 */
import { randomUUID } from 'node:crypto';

import type {
  ConsultationTransmise,
  Dossier,
  EtiquetteTransmise,
  LigneDePrescription,
  Mesures,
  TraitementTransmis,
} from '../../src/app/sharing/enregistrements-transmis';
import {
  validerConsultation,
  validerDossier,
  validerEtiquette,
  validerTraitement,
} from '../../src/app/sharing/validation';
import type { TypeDEtiquette } from '../../src/app/vault/contenu-du-carnet';
import { type CycleDesCanaux, medecinPublic } from './cycle-des-canaux';
import { ErreurDuService } from './erreur-du-service';
import { horodatage } from './horodatage';
import type { SessionsDuMedecin } from './sessions-du-medecin';
import {
  type ConsultationDuMedecin,
  type VueDuDossier,
  conforme,
  vueDuDossier,
} from './vue-du-dossier';
import type {
  CanalEnregistre,
  EntreeDuDossier,
  MedecinEnregistre,
} from './stockage/stockage-du-service';

/** What the doctor's program sends for a consultation; the service adds the dates it owns. */
export interface SaisieDeConsultation {
  /** When the consultation took place; when absent or null, now (or unchanged for a change). */
  dateHeure?: string | null;
  motif: string;
  diagnostic: string | null;
  constat: string | null;
  nombreDocuments: number;
  mesures: Mesures | null;
  prescription: LigneDePrescription[];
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
  ) {}

  private get stockage() {
    return this.cycle.stockage;
  }

  /** The dossier as the phone receives it on this channel. */
  async dossierDuCanal(canal: CanalEnregistre): Promise<Dossier> {
    const medecin = await this.stockage.medecin(canal.medecin);
    // A channel whose doctor cannot be found is an internal inconsistency, not an outcome with a
    // code of its own, hence a plain `Error`.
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

  /**
   * Unlike the writing methods, this resolves the session with `canal` and checks the confirmation
   * itself. No channel and an unconfirmed one give the same refusal, so the caller cannot tell
   * them apart.
   */
  async lire(medecin: MedecinEnregistre, session: string): Promise<VueDuDossier> {
    const ce = await this.sessions.canal(medecin, session);
    if (!ce || ce.canal.confirmation !== 'confirme') {
      throw new ErreurDuService('operationImpossible');
    }
    return vueDuDossier(this.stockage, medecin, ce.canal);
  }

  /**
   * Files the entry under the doctor and the notebook rather than the session or channel, which is
   * why a later channel on the same notebook finds it again.
   */
  private async ecrire(
    medecin: MedecinEnregistre,
    canal: CanalEnregistre,
    entree: EntreeDuDossier,
  ): Promise<void> {
    await this.stockage.ecrireUneEntree(
      medecin.identifiant,
      canal.identifiantCarnet,
      entree,
      this.cycle.maintenant(),
    );
  }

  /**
   * Loads a consultation for change or deletion. An unknown identifier gives `entreeIndisponible`
   * (404), while one recorded on another channel gives `operationImpossible` (409): it exists and
   * can be read, but only a correction can still be added to it.
   */
  private async consultationModifiable(
    medecin: MedecinEnregistre,
    canal: CanalEnregistre,
    identifiant: string,
  ): Promise<ConsultationTransmise> {
    const e = await this.stockage.entree(
      medecin.identifiant,
      canal.identifiantCarnet,
      'consultation',
      identifiant,
    );
    if (!e) {
      throw new ErreurDuService('entreeIndisponible');
    }
    if (e.canal !== canal.identifiant) {
      throw new ErreurDuService('operationImpossible');
    }
    return JSON.parse(e.contenu) as ConsultationTransmise;
  }

  /**
   * Builds the whole record from the input, so a change replaces every field instead of merging: a
   * null `diagnostic` clears the earlier one. Corrections are passed separately because the input
   * has no field for them.
   */
  private consultation(
    saisie: SaisieDeConsultation,
    rectificatifs: ConsultationTransmise['rectificatifs'],
  ): ConsultationTransmise {
    // The clock is read once, so a consultation entered without a date gets exactly the same
    // `dateHeure` and `clotureeLe`.
    const maintenant = horodatage(this.cycle.maintenant());
    return conforme(validerConsultation, {
      dateHeure: saisie.dateHeure ?? maintenant,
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
    saisie: SaisieDeConsultation,
  ): Promise<ConsultationDuMedecin> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    const consultation = this.consultation(saisie, []);
    const identifiant = randomUUID();
    // The channel stored here is what `consultationModifiable` compares later on.
    await this.ecrire(medecin, canal, {
      genre: 'consultation',
      identifiant,
      canal: canal.identifiant,
      contenu: JSON.stringify(consultation),
    });
    return { identifiant, modifiable: true, consultation };
  }

  async changerUneConsultation(
    medecin: MedecinEnregistre,
    session: string,
    identifiant: string,
    saisie: SaisieDeConsultation,
  ): Promise<ConsultationDuMedecin> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    const avant = await this.consultationModifiable(medecin, canal, identifiant);
    // The earlier date is filled in before the call, as `consultation` would otherwise fall back
    // to now. A consultation dated 09:00 and changed at 09:20 without a date keeps 09:00 as
    // `dateHeure` and takes 09:20 as `clotureeLe`. Its corrections are carried over, or the change
    // would lose them.
    const consultation = this.consultation(
      { ...saisie, dateHeure: saisie.dateHeure ?? avant.dateHeure },
      avant.rectificatifs,
    );
    await this.ecrire(medecin, canal, {
      genre: 'consultation',
      identifiant,
      canal: canal.identifiant,
      contenu: JSON.stringify(consultation),
    });
    return { identifiant, modifiable: true, consultation };
  }

  async supprimerUneConsultation(
    medecin: MedecinEnregistre,
    session: string,
    identifiant: string,
  ): Promise<void> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    // Called only for its refusals; the record it returns is not needed.
    await this.consultationModifiable(medecin, canal, identifiant);
    await this.stockage.supprimerUneEntree(
      medecin.identifiant,
      canal.identifiantCarnet,
      'consultation',
      identifiant,
      this.cycle.maintenant(),
    );
  }

  /** A later correction, on any consultation of this doctor for the notebook. */
  async corrigerUneConsultation(
    medecin: MedecinEnregistre,
    session: string,
    identifiant: string,
    correction: { texte: string; diagnosticCorrige: string | null },
  ): Promise<ConsultationDuMedecin> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    // Read directly rather than through `consultationModifiable`, which would refuse a
    // consultation from an earlier channel.
    const e = await this.stockage.entree(
      medecin.identifiant,
      canal.identifiantCarnet,
      'consultation',
      identifiant,
    );
    if (!e) {
      throw new ErreurDuService('entreeIndisponible');
    }
    const avant = JSON.parse(e.contenu) as ConsultationTransmise;
    // The correction is appended after the earlier ones and the original fields stay as recorded,
    // `diagnostic` and `clotureeLe` included: a corrected diagnosis lives only in the correction.
    const consultation = conforme(validerConsultation, {
      ...avant,
      rectificatifs: [
        ...avant.rectificatifs,
        {
          dateHeure: horodatage(this.cycle.maintenant()),
          texte: correction.texte,
          diagnosticCorrige: correction.diagnosticCorrige,
        },
      ],
    });
    // Spreading `e` keeps the channel that first recorded the consultation. Writing the current
    // channel instead would make an old consultation modifiable again.
    await this.ecrire(medecin, canal, { ...e, contenu: JSON.stringify(consultation) });
    return { identifiant, modifiable: e.canal === canal.identifiant, consultation };
  }

  async ajouterUneEtiquette(
    medecin: MedecinEnregistre,
    session: string,
    saisie: { type: TypeDEtiquette; libelle: string },
  ): Promise<EtiquetteTransmise> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    const etiquette = conforme(validerEtiquette, {
      identifiant: randomUUID(),
      type: saisie.type,
      libelle: saisie.libelle,
      auteur: medecinPublic(medecin),
      ajouteeLe: horodatage(this.cycle.maintenant()),
      retireeLe: null,
    });
    // The entry reuses the identifier inside the content, so the one the caller receives is the
    // one that finds the entry later. With a null channel, the label can be withdrawn from any
    // later channel.
    await this.ecrire(medecin, canal, {
      genre: 'etiquette',
      identifiant: etiquette.identifiant,
      canal: null,
      contenu: JSON.stringify(etiquette),
    });
    return etiquette;
  }

  /**
   * Withdraws an allergy or a chronic disease. One that another doctor recorded is not in this
   * dossier: the doctor's program then sends it as read in the notebook (`origine`), and the
   * withdrawal travels in this dossier.
   */
  async retirerUneEtiquette(
    medecin: MedecinEnregistre,
    session: string,
    identifiant: string,
    origine: unknown,
  ): Promise<EtiquetteTransmise> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    const e = await this.stockage.entree(
      medecin.identifiant,
      canal.identifiantCarnet,
      'etiquette',
      identifiant,
    );
    // A stored entry takes precedence: `origine` is then ignored, even if it differs.
    const avant = e
      ? (JSON.parse(e.contenu) as EtiquetteTransmise)
      : this.origine(validerEtiquette, origine, identifiant);
    // Withdrawing twice is harmless: the first date is kept and nothing is written. The same holds
    // for an `origine` that arrives already withdrawn, which is therefore not added to this
    // dossier.
    if (avant.retireeLe !== null) {
      return avant;
    }
    const etiquette = { ...avant, retireeLe: horodatage(this.cycle.maintenant()) };
    // For a label that came from `origine`, this creates its first entry in this dossier, with the
    // original `auteur` kept.
    await this.ecrire(medecin, canal, {
      genre: 'etiquette',
      identifiant,
      canal: null,
      contenu: JSON.stringify(etiquette),
    });
    return etiquette;
  }

  async ajouterUnTraitement(
    medecin: MedecinEnregistre,
    session: string,
    saisie: { libelle: string },
  ): Promise<TraitementTransmis> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    const traitement = conforme(validerTraitement, {
      identifiant: randomUUID(),
      libelle: saisie.libelle,
      auteur: medecinPublic(medecin),
      ajouteLe: horodatage(this.cycle.maintenant()),
      arreteLe: null,
      arretePar: null,
    });
    // As with labels, the null channel leaves the treatment open to being stopped from a later
    // one.
    await this.ecrire(medecin, canal, {
      genre: 'traitement',
      identifiant: traitement.identifiant,
      canal: null,
      contenu: JSON.stringify(traitement),
    });
    return traitement;
  }

  /** Stops a treatment, this doctor's or (with `origine`) one read in the notebook. */
  async arreterUnTraitement(
    medecin: MedecinEnregistre,
    session: string,
    identifiant: string,
    origine: unknown,
  ): Promise<TraitementTransmis> {
    const { canal } = await this.sessions.canalEnConsultation(medecin, session);
    const e = await this.stockage.entree(
      medecin.identifiant,
      canal.identifiantCarnet,
      'traitement',
      identifiant,
    );
    const avant = e
      ? (JSON.parse(e.contenu) as TraitementTransmis)
      : this.origine(validerTraitement, origine, identifiant);
    // A treatment already stopped keeps its first date and the doctor who stopped it.
    if (avant.arreteLe !== null) {
      return avant;
    }
    // `auteur` remains whoever recorded the treatment, while `arretePar` names the doctor stopping
    // it now; the two can differ when the treatment came from `origine`.
    const traitement = {
      ...avant,
      arreteLe: horodatage(this.cycle.maintenant()),
      arretePar: medecinPublic(medecin),
    };
    await this.ecrire(medecin, canal, {
      genre: 'traitement',
      identifiant,
      canal: null,
      contenu: JSON.stringify(traitement),
    });
    return traitement;
  }

  /**
   * Accepts a record the doctor's program read elsewhere, for when this dossier has no entry under
   * the identifier. It arrives as unknown data, so it passes the given validator before use.
   */
  private origine<T extends { identifiant: string }>(
    valider: (v: unknown, chemin: string) => T,
    origine: unknown,
    identifiant: string,
  ): T {
    // Without a copy, there is nothing to withdraw or stop. Only `undefined` counts as absent; a
    // null goes on to the validator.
    if (origine === undefined) {
      throw new ErreurDuService('entreeIndisponible');
    }
    const enregistrement = conforme(valider, origine);
    // The callers store the record under the requested identifier, so a different one inside would
    // leave an entry whose content contradicts its key.
    if (enregistrement.identifiant !== identifiant) {
      throw new ErreurDuService('requeteInvalide');
    }
    return enregistrement;
  }
}
