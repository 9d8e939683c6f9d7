/*
 * Rebuilds doctors, labels, treatments and consultations as new records with a fixed set of
 * fields. Nested records are rebuilt as well: authors and stopping doctors go through
 * copierMedecin, measures through copierMesures. A new required field fails to compile until it is
 * listed here, but a new optional one would be dropped silently.
 */
import type {
  ConsultationTransmise,
  EtiquetteTransmise,
  TraitementTransmis,
} from '#contrat/enregistrements-transmis';
import type {
  Consultation,
  Etiquette,
  Medecin,
  Mesures,
  TraitementEnCours,
} from '../../vault/contenu-du-carnet';

/*
 * Each copy is an object literal written in field order: the JSON text of a record must depend
 * only on its value, and only the listed fields may leave the phone or enter the notebook.
 */

export function copierMedecin(medecin: Medecin): Medecin {
  return {
    identifiant: medecin.identifiant,
    nom: medecin.nom,
    prenom: medecin.prenom,
    specialite: medecin.specialite,
    nomCabinet: medecin.nomCabinet,
    villeCabinet: medecin.villeCabinet,
  };
}

/**
 * Leaves out cleDoublon and apporteePar, which the notebook keeps for itself; the merge has to
 * supply both when it stores a received label.
 */
export function copierEtiquette(etiquette: Etiquette): EtiquetteTransmise {
  return {
    identifiant: etiquette.identifiant,
    type: etiquette.type,
    libelle: etiquette.libelle,
    auteur: copierMedecin(etiquette.auteur),
    ajouteeLe: etiquette.ajouteeLe,
    retireeLe: etiquette.retireeLe,
  };
}

export function copierTraitement(traitement: TraitementEnCours): TraitementTransmis {
  // An ongoing treatment has no stopping doctor, and copierMedecin would throw on null, hence the
  // test before the call.
  return {
    identifiant: traitement.identifiant,
    libelle: traitement.libelle,
    auteur: copierMedecin(traitement.auteur),
    ajouteLe: traitement.ajouteLe,
    arreteLe: traitement.arreteLe,
    arretePar: traitement.arretePar === null ? null : copierMedecin(traitement.arretePar),
  };
}

function copierMesures(mesures: Mesures): Mesures {
  return {
    tensionSystolique: mesures.tensionSystolique,
    tensionDiastolique: mesures.tensionDiastolique,
    pouls: mesures.pouls,
    temperature: mesures.temperature,
    poids: mesures.poids,
    taille: mesures.taille,
    glycemie: mesures.glycemie,
  };
}

/** A stored or received consultation, without the doctor it belongs to. */
export function copierConsultation(
  consultation: ConsultationTransmise | Consultation,
): ConsultationTransmise {
  // Accepts both shapes because only shared fields are read; whoever stores the result must add
  // medecin again. Null measures stay null, and empty lists give new empty lists.
  return {
    dateHeure: consultation.dateHeure,
    motif: consultation.motif,
    diagnostic: consultation.diagnostic,
    constat: consultation.constat,
    clotureeLe: consultation.clotureeLe,
    nombreDocuments: consultation.nombreDocuments,
    mesures: consultation.mesures === null ? null : copierMesures(consultation.mesures),
    prescription: consultation.prescription.map((ligne) => ({
      medicament: ligne.medicament,
      posologie: ligne.posologie,
      duree: ligne.duree,
    })),
    rectificatifs: consultation.rectificatifs.map((rectificatif) => ({
      dateHeure: rectificatif.dateHeure,
      texte: rectificatif.texte,
      diagnosticCorrige: rectificatif.diagnosticCorrige,
    })),
  };
}
