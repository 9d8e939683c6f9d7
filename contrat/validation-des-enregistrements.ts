/*
 * Turns unknown JSON values into typed medical records: doctors, labels, treatments and
 * consultations. Each validator receives the path of its value and extends it for the fields
 * below, so a refusal deep inside a list names the exact place. Validation stops at the first
 * fault by throwing, which makes the order of the reads part of the behaviour. Where that order
 * differs from the key order of the record, the values are first read into constants and assembled
 * at the end. validerMedecin serves authors and stopping doctors alike, and validerChaqueElement
 * applies a validator to the items of a list.
 */
import type {
  ConsultationTransmise,
  EtiquetteTransmise,
  LigneDePrescription,
  Medecin,
  Mesures,
  Rectificatif,
  TraitementTransmis,
  TypeDEtiquette,
} from './enregistrements-transmis';
import { FormatInvalide } from './format-invalide';
import {
  champ,
  cheminDuChamp,
  lireHorodatage,
  lireHorodatageOuNull,
  lireIdentifiant,
  lireNombreOuNull,
  lireTexte,
  lireTexteOuNull,
  type ObjetJson,
  validerEntierPositifOuNul,
  validerObjet,
  validerParmi,
  validerTableau,
} from './validation-des-champs';

/**
 * Validators of the records that a doctor writes. Each tests that the value is an object at its
 * own path, then its fields in a fixed order, and rebuilds the record from the listed fields
 * only: unknown keys, `__proto__` included, never reach the result.
 */

const TYPES_D_ETIQUETTE: readonly TypeDEtiquette[] = ['allergie', 'maladieChronique'];

/**
 * The path comes from the caller, for instance medecin or etiquettes[0].auteur, so the same code
 * reports a bad name as etiquettes[0].auteur.nom.
 */
export function validerMedecin(valeur: unknown, chemin: string): Medecin {
  const o = validerObjet(valeur, chemin);
  // Properties of an object literal are evaluated from top to bottom. Their order here therefore
  // decides both which fault is reported first and the key order of the result; reordering them
  // changes both.
  return {
    identifiant: lireIdentifiant(o, chemin, 'identifiant'),
    nom: lireTexte(o, chemin, 'nom', 100),
    prenom: lireTexte(o, chemin, 'prenom', 100),
    specialite: lireTexte(o, chemin, 'specialite', 100),
    nomCabinet: lireTexte(o, chemin, 'nomCabinet', 150),
    villeCabinet: lireTexte(o, chemin, 'villeCabinet', 100),
  };
}

export function validerEtiquette(valeur: unknown, chemin: string): EtiquetteTransmise {
  const o = validerObjet(valeur, chemin);
  // The type is tested before anything else: a label of an unknown kind is refused as such.
  const type = validerParmi(champ(o, 'type'), cheminDuChamp(chemin, 'type'), TYPES_D_ETIQUETTE);
  // The kind is already known at this point and merely takes its second place in the record. The
  // other fields are read while the literal is built, identifier first.
  return {
    identifiant: lireIdentifiant(o, chemin, 'identifiant'),
    type,
    libelle: lireTexte(o, chemin, 'libelle', 255),
    auteur: validerMedecin(champ(o, 'auteur'), cheminDuChamp(chemin, 'auteur')),
    ajouteeLe: lireHorodatage(o, chemin, 'ajouteeLe'),
    retireeLe: lireHorodatageOuNull(o, chemin, 'retireeLe'),
  };
}

/**
 * Tests the stop of the treatment before its other fields: the date, then the doctor, then whether
 * the two agree. With a bad arreteLe and a bad identifiant, the path given is that of arreteLe.
 */
export function validerTraitement(valeur: unknown, chemin: string): TraitementTransmis {
  const o = validerObjet(valeur, chemin);
  const arreteLe = lireHorodatageOuNull(o, chemin, 'arreteLe');
  const valeurArretePar = champ(o, 'arretePar');
  // Only an explicit null means "not stopped by anyone". An absent key is not null, so it goes on
  // to validerMedecin and is refused at arretePar.
  const arretePar =
    valeurArretePar === null
      ? null
      : validerMedecin(valeurArretePar, cheminDuChamp(chemin, 'arretePar'));
  // The date and the doctor must be both null or both present. With arreteLe null and a doctor
  // given, the comparison is true !== false and throws; with both null it is true !== true, an
  // ongoing treatment that passes. Both kinds of mismatch are reported at arretePar.
  if ((arreteLe === null) !== (arretePar === null)) {
    throw new FormatInvalide(cheminDuChamp(chemin, 'arretePar'));
  }
  const identifiant = lireIdentifiant(o, chemin, 'identifiant');
  const libelle = lireTexte(o, chemin, 'libelle', 255);
  const auteur = validerMedecin(champ(o, 'auteur'), cheminDuChamp(chemin, 'auteur'));
  const ajouteLe = lireHorodatage(o, chemin, 'ajouteLe');
  // Puts the stop fields back at the end of the record, although they were tested first.
  return { identifiant, libelle, auteur, ajouteLe, arreteLe, arretePar };
}

function validerLigneDePrescription(valeur: unknown, chemin: string): LigneDePrescription {
  const o = validerObjet(valeur, chemin);
  return {
    medicament: lireTexte(o, chemin, 'medicament', 255),
    posologie: lireTexte(o, chemin, 'posologie', 255),
    duree: lireTexte(o, chemin, 'duree', 100),
  };
}

function validerRectificatif(valeur: unknown, chemin: string): Rectificatif {
  const o = validerObjet(valeur, chemin);
  return {
    dateHeure: lireHorodatage(o, chemin, 'dateHeure'),
    texte: lireTexte(o, chemin, 'texte', 10000),
    diagnosticCorrige: lireTexteOuNull(o, chemin, 'diagnosticCorrige', 255),
  };
}

/**
 * Takes an object that validerConsultation has already tested, not an unknown value, so that the
 * test of the container and the tests of its contents can happen at different moments.
 */
function validerMesures(o: ObjetJson, chemin: string): Mesures {
  return {
    tensionSystolique: lireNombreOuNull(o, chemin, 'tensionSystolique'),
    tensionDiastolique: lireNombreOuNull(o, chemin, 'tensionDiastolique'),
    pouls: lireNombreOuNull(o, chemin, 'pouls'),
    temperature: lireNombreOuNull(o, chemin, 'temperature'),
    poids: lireNombreOuNull(o, chemin, 'poids'),
    taille: lireNombreOuNull(o, chemin, 'taille'),
    glycemie: lireNombreOuNull(o, chemin, 'glycemie'),
  };
}

/** Each element in order, at the path `chemin[i]`, after the array itself at `chemin`. */
export function validerChaqueElement<T>(
  valeur: unknown,
  chemin: string,
  validerElement: (element: unknown, chemin: string) => T,
): T[] {
  // Must come first: the length read on the next line means something only once the value is known
  // to be an array.
  const tableau = validerTableau(valeur, chemin);
  const resultat = new Array<T>(tableau.length);
  // The first bad element ends the loop by throwing, so with faults in elements 3 and 1 the path
  // names [1]. An empty array skips the loop and gives an empty list.
  for (let i = 0; i < tableau.length; i++) {
    resultat[i] = validerElement(tableau[i], `${chemin}[${i}]`);
  }
  return resultat;
}

/**
 * Works in stages: document count, then whether mesures is an object or null, then the dates and
 * texts, then the contents of the measures, and finally the two lists. The specs rely on this
 * sequence.
 */
export function validerConsultation(valeur: unknown, chemin: string): ConsultationTransmise {
  const o = validerObjet(valeur, chemin);
  const nombreDocuments = validerEntierPositifOuNul(
    champ(o, 'nombreDocuments'),
    cheminDuChamp(chemin, 'nombreDocuments'),
  );
  const cheminDesMesures = cheminDuChamp(chemin, 'mesures');
  const valeurMesures = champ(o, 'mesures');
  // Null means that no measures exist and is kept. An array is refused here, even when dateHeure
  // is wrong too.
  const objetMesures =
    valeurMesures === null ? null : validerObjet(valeurMesures, cheminDesMesures);
  const dateHeure = lireHorodatage(o, chemin, 'dateHeure');
  const motif = lireTexte(o, chemin, 'motif', 255);
  const diagnostic = lireTexteOuNull(o, chemin, 'diagnostic', 255);
  const constat = lireTexteOuNull(o, chemin, 'constat', 10000);
  const clotureeLe = lireHorodatage(o, chemin, 'clotureeLe');
  // The single measures wait until after clotureeLe: with a bad pulse and a bad closing date, the
  // date is reported.
  const mesures = objetMesures === null ? null : validerMesures(objetMesures, cheminDesMesures);
  const prescription = validerChaqueElement(
    champ(o, 'prescription'),
    cheminDuChamp(chemin, 'prescription'),
    validerLigneDePrescription,
  );
  const rectificatifs = validerChaqueElement(
    champ(o, 'rectificatifs'),
    cheminDuChamp(chemin, 'rectificatifs'),
    validerRectificatif,
  );
  // Restores the key order of the record, where nombreDocuments and mesures follow the texts
  // despite being tested earlier.
  return {
    dateHeure,
    motif,
    diagnostic,
    constat,
    clotureeLe,
    nombreDocuments,
    mesures,
    prescription,
    rectificatifs,
  };
}
