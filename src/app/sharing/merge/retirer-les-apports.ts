import type { Dossier } from '#contrat/enregistrements-transmis';
import { pasAvant } from '#contrat/horodatage';
import {
  type CarnetValide,
  type Etiquette,
  type Horodatage,
  type Identifiant,
  secretDe,
} from '../../vault/contenu-du-carnet';

/**
 * The notebook once a doctor has withdrawn their dossier: that doctor's consultations go, whichever
 * sharing brought them, and so do the labels and treatments that arrived through the access entry
 * `identifiantPartage` and that doctor's access entries before it. The service deleted the whole
 * dossier, earlier sharings' records too, and a withdrawal is made at a later sharing once the
 * earlier one has closed: what an earlier one brought would otherwise stay for good, out of the
 * doctor's reach. A later sharing of that doctor began after the withdrawal, and what it brought
 * stays. Withdrawal and stop dates already written on older entries stay.
 */
export function retirerLesApports(
  carnet: CarnetValide,
  identifiantMedecin: Identifiant,
  identifiantPartage: Identifiant,
): CarnetValide {
  const position = carnet.partages.findIndex((p) => p.identifiant === identifiantPartage);
  const avant = position < 0 ? carnet.partages : carnet.partages.slice(0, position);
  const apportes = new Set([
    identifiantPartage,
    ...avant
      .filter((partage) => partage.medecin.identifiant === identifiantMedecin)
      .map((partage) => partage.identifiant),
  ]);
  return {
    identifiant: carnet.identifiant,
    nom: carnet.nom,
    prenom: carnet.prenom,
    telephone: carnet.telephone,
    langue: carnet.langue,
    empreinteActivee: carnet.empreinteActivee,
    creeLe: carnet.creeLe,
    etiquettes: carnet.etiquettes.filter((etiquette) => !apportes.has(etiquette.apporteePar)),
    traitementsEnCours: carnet.traitementsEnCours.filter(
      (traitement) => !apportes.has(traitement.apportePar),
    ),
    consultations: carnet.consultations.filter(
      (consultation) => consultation.medecin.identifiant !== identifiantMedecin,
    ),
    partages: [...carnet.partages],
    ...secretDe(carnet),
  };
}

/** The time a cancelled sharing was written on, by the service's clock: confirmed to closed. */
export interface PeriodeDuPartage {
  debut: Horodatage;
  fin: Horodatage;
}

function sansRetrait(etiquette: Etiquette): Etiquette {
  return {
    identifiant: etiquette.identifiant,
    type: etiquette.type,
    libelle: etiquette.libelle,
    cleDoublon: etiquette.cleDoublon,
    auteur: etiquette.auteur,
    ajouteeLe: etiquette.ajouteeLe,
    retireeLe: null,
    apporteePar: etiquette.apporteePar,
  };
}

function pendant(instant: Horodatage | null, periode: PeriodeDuPartage): boolean {
  return instant !== null && pasAvant(instant, periode.debut) && pasAvant(periode.fin, instant);
}

/**
 * The notebook once the doctor `identifiantMedecin` has cancelled the consultation of the access
 * entry `identifiantPartage`: the labels and treatments that arrived through it go, and that
 * doctor's withdrawals and stops dated within it are undone. Another doctor may have ended the
 * same entries meanwhile, through a sharing that replaced this one: those endings stay. Its
 * consultations are the final dossier's to replace, which holds the doctor's dossier as it was
 * before.
 */
export function retirerLesApportsDuPartage(
  carnet: CarnetValide,
  identifiantMedecin: Identifiant,
  identifiantPartage: Identifiant,
  periode: PeriodeDuPartage,
): CarnetValide {
  return {
    ...carnet,
    etiquettes: carnet.etiquettes
      .filter((etiquette) => etiquette.apporteePar !== identifiantPartage)
      .map((etiquette) =>
        etiquette.retireePar === identifiantMedecin && pendant(etiquette.retireeLe, periode)
          ? sansRetrait(etiquette)
          : etiquette,
      ),
    traitementsEnCours: carnet.traitementsEnCours
      .filter((traitement) => traitement.apportePar !== identifiantPartage)
      .map((traitement) =>
        traitement.arretePar?.identifiant === identifiantMedecin &&
        pendant(traitement.arreteLe, periode)
          ? { ...traitement, arreteLe: null, arretePar: null }
          : traitement,
      ),
  };
}

/**
 * The notebook once the final dossier of a cancelled consultation is merged: that dossier is the
 * doctor's whole dossier as the cancellation left it, so the doctor's labels and treatments added
 * within the consultation and missing from it were undone. They may have arrived through another
 * of the doctor's channels open meanwhile, which shares the dossier, rather than through this
 * sharing: the removal by access entry alone would leave them.
 */
export function retirerCeQueLeDossierFinalNaPlus(
  carnet: CarnetValide,
  dossier: Dossier,
  periode: PeriodeDuPartage,
): CarnetValide {
  const medecin = dossier.medecin.identifiant;
  const etiquettes = new Set(dossier.etiquettes.map((e) => e.identifiant));
  const traitements = new Set(dossier.traitements.map((t) => t.identifiant));
  const defaite = (
    entree: { identifiant: Identifiant; auteur: { identifiant: Identifiant } },
    ajouteLe: Horodatage,
    gardees: ReadonlySet<Identifiant>,
  ) =>
    entree.auteur.identifiant === medecin &&
    pendant(ajouteLe, periode) &&
    !gardees.has(entree.identifiant);
  return {
    ...carnet,
    etiquettes: carnet.etiquettes.filter((e) => !defaite(e, e.ajouteeLe, etiquettes)),
    traitementsEnCours: carnet.traitementsEnCours.filter(
      (t) => !defaite(t, t.ajouteLe, traitements),
    ),
  };
}
