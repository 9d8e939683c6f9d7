import type { CarnetPartage, IdentiteTransmise } from '#contrat/enregistrements-transmis';
import type { Carnet, ContenuDuCarnet, Identifiant } from '../../vault/contenu-du-carnet';
import { copierConsultation, copierEtiquette, copierMedecin, copierTraitement } from './copies';

const LONGUEUR_MAXIMALE_DU_NOM = 100;

/** The doctor's side keeps names of at most 100 UTF-16 code units. */
export function nomEnvoyable(carnet: Carnet): boolean {
  return (
    carnet.nom.length <= LONGUEUR_MAXIMALE_DU_NOM &&
    carnet.prenom.length <= LONGUEUR_MAXIMALE_DU_NOM
  );
}

export function preparerLeCarnetPartage(
  contenu: ContenuDuCarnet,
  identifiantMedecin: Identifiant,
): CarnetPartage {
  const { carnet } = contenu;
  const identite: IdentiteTransmise = {
    nom: carnet.nom,
    prenom: carnet.prenom === '' ? null : carnet.prenom,
    telephone: carnet.telephone === '' ? null : carnet.telephone,
  };
  if (contenu.etat === 'enAttenteDeValidation') {
    // Until a doctor has confirmed who the patient is, the notebook carries nothing else.
    return { version: 1, identite, etiquettes: [], traitements: [], consultations: [] };
  }
  const { carnet: carnetValide } = contenu;
  return {
    version: 1,
    identite,
    etiquettes: carnetValide.etiquettes.map(copierEtiquette),
    traitements: carnetValide.traitementsEnCours.map(copierTraitement),
    // The receiving doctor already holds their own consultations.
    consultations: carnetValide.consultations
      .filter((consultation) => consultation.medecin.identifiant !== identifiantMedecin)
      .map((consultation) => ({
        medecin: copierMedecin(consultation.medecin),
        ...copierConsultation(consultation),
      })),
  };
}
