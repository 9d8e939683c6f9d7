import type {
  Abreviation,
  CarnetPartage,
  ConsultationPartagee,
  IdentiteTransmise,
} from './enregistrements-transmis';
import { FormatInvalide } from './format-invalide';
import {
  champ,
  cheminDuChamp,
  lireTexte,
  validerEntierPositifOuNul,
  validerObjet,
} from './validation-des-champs';
import {
  validerChaqueElement,
  validerConsultation,
  validerEtiquette,
  validerMedecin,
  validerTraitement,
} from './validation-des-enregistrements';

/**
 * The notebook a patient's phone sends, as the doctor's side reads it once decrypted. The phone
 * built it, but the key came from a QR anyone could photograph: nothing in it is trusted, and it
 * is checked and rebuilt like any answer of the service. Paths start at the notebook's fields
 * ("version", "identite.nom", "consultations[0].medecin.nom"); the body itself is "carnet".
 */

const LONGUEUR_MAXIMALE_DU_NOM = 100;

/** "0" and nine digits: the national form the phone keeps. */
const FORME_DU_TELEPHONE = /^0[0-9]{9}$/;

function validerIdentite(valeur: unknown, chemin: string): IdentiteTransmise {
  const o = validerObjet(valeur, chemin);
  const nom = lireTexte(o, chemin, 'nom', LONGUEUR_MAXIMALE_DU_NOM);
  if (nom === '') {
    // A notebook always has a family name: the phone refuses to create one without.
    throw new FormatInvalide(cheminDuChamp(chemin, 'nom'));
  }
  // An empty first name or phone travels as null, never as "".
  const valeurPrenom = champ(o, 'prenom');
  const prenom =
    valeurPrenom === null ? null : lireTexte(o, chemin, 'prenom', LONGUEUR_MAXIMALE_DU_NOM);
  if (prenom === '') {
    throw new FormatInvalide(cheminDuChamp(chemin, 'prenom'));
  }
  const telephone = champ(o, 'telephone');
  if (
    telephone !== null &&
    (typeof telephone !== 'string' || !FORME_DU_TELEPHONE.test(telephone))
  ) {
    throw new FormatInvalide(cheminDuChamp(chemin, 'telephone'));
  }
  return { nom, prenom, telephone };
}

/** A consultation of another doctor: whose it is, then the consultation itself. */
function validerConsultationPartagee(valeur: unknown, chemin: string): ConsultationPartagee {
  const o = validerObjet(valeur, chemin);
  const medecin = validerMedecin(champ(o, 'medecin'), cheminDuChamp(chemin, 'medecin'));
  return { medecin, ...validerConsultation(o, chemin) };
}

/** What an abridged notebook left out: a count for each list. */
function validerAbreviation(valeur: unknown, chemin: string): Abreviation {
  const o = validerObjet(valeur, chemin);
  const compte = (nom: string) =>
    validerEntierPositifOuNul(champ(o, nom), cheminDuChamp(chemin, nom));
  return {
    consultations: compte('consultations'),
    etiquettes: compte('etiquettes'),
    traitements: compte('traitements'),
  };
}

export function validerCarnetPartage(valeur: unknown): CarnetPartage {
  const o = validerObjet(valeur, 'carnet');
  if (champ(o, 'version') !== 1) {
    throw new FormatInvalide('version');
  }
  const carnet: CarnetPartage = {
    version: 1,
    identite: validerIdentite(champ(o, 'identite'), 'identite'),
    etiquettes: validerChaqueElement(champ(o, 'etiquettes'), 'etiquettes', validerEtiquette),
    traitements: validerChaqueElement(champ(o, 'traitements'), 'traitements', validerTraitement),
    consultations: validerChaqueElement(
      champ(o, 'consultations'),
      'consultations',
      validerConsultationPartagee,
    ),
  };
  // A notebook sent whole, by any phone, has no such field.
  const abrege = champ(o, 'abrege');
  return abrege === undefined
    ? carnet
    : { ...carnet, abrege: validerAbreviation(abrege, 'abrege') };
}
