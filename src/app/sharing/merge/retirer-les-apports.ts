import { type CarnetValide, type Identifiant, secretDe } from '../../vault/contenu-du-carnet';

/**
 * The notebook once a doctor has withdrawn their dossier: that doctor's consultations go, whichever
 * sharing brought them, and so do the labels and treatments that arrived through the access entry
 * `identifiantPartage`. Withdrawal and stop dates already written on older entries stay.
 */
export function retirerLesApports(
  carnet: CarnetValide,
  identifiantMedecin: Identifiant,
  identifiantPartage: Identifiant,
): CarnetValide {
  return {
    identifiant: carnet.identifiant,
    nom: carnet.nom,
    prenom: carnet.prenom,
    telephone: carnet.telephone,
    langue: carnet.langue,
    empreinteActivee: carnet.empreinteActivee,
    creeLe: carnet.creeLe,
    etiquettes: carnet.etiquettes.filter(
      (etiquette) => etiquette.apporteePar !== identifiantPartage,
    ),
    traitementsEnCours: carnet.traitementsEnCours.filter(
      (traitement) => traitement.apportePar !== identifiantPartage,
    ),
    consultations: carnet.consultations.filter(
      (consultation) => consultation.medecin.identifiant !== identifiantMedecin,
    ),
    partages: [...carnet.partages],
    ...secretDe(carnet),
  };
}

/**
 * The notebook once a doctor has cancelled the consultation of the access entry
 * `identifiantPartage`: the labels and treatments that arrived through it go. Its consultations
 * are the final dossier's to replace, which holds the doctor's dossier as it was before.
 */
export function retirerLesApportsDuPartage(
  carnet: CarnetValide,
  identifiantPartage: Identifiant,
): CarnetValide {
  return {
    ...carnet,
    etiquettes: carnet.etiquettes.filter(
      (etiquette) => etiquette.apporteePar !== identifiantPartage,
    ),
    traitementsEnCours: carnet.traitementsEnCours.filter(
      (traitement) => traitement.apportePar !== identifiantPartage,
    ),
  };
}
