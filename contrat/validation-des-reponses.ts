/*
 * Validates complete bodies: the dossier, the state of a channel, and the channel, reading and
 * sending responses. Each function tests that the body is an object, reads its fields in a fixed
 * order and hands nested records to the record validators. Larger responses build on smaller ones:
 * sending reuses the channel response, which reuses the channel state. The first fault throws, and
 * a complete typed object is returned otherwise.
 */
import {
  MOTIFS_DE_FERMETURE,
  type Dossier,
  type EtatDuCanal,
  type ReponseDEnvoi,
  type ReponseDeLecture,
  type ReponseDuCanal,
} from './enregistrements-transmis';
import { FormatInvalide } from './format-invalide';
import {
  champ,
  lireHorodatage,
  lireHorodatageOuNull,
  validerBooleen,
  validerObjet,
  validerParmi,
  validerValeurDe32Octets,
} from './validation-des-champs';
import {
  validerChaqueElement,
  validerConsultation,
  validerEtiquette,
  validerMedecin,
  validerTraitement,
} from './validation-des-enregistrements';

/** Validators of whole response bodies of the sharing service, on fixed paths. */

export function validerDossier(valeur: unknown): Dossier {
  // The name dossier appears as a path only when the body itself is no object. Faults inside it
  // are given from the top, as in medecin.nomCabinet, without that prefix.
  const o = validerObjet(valeur, 'dossier');
  // Tested before the other fields, so that a body of another version is refused as such. The
  // comparison is strict: the text "1" and an absent version fail like 2 does.
  if (champ(o, 'version') !== 1) {
    throw new FormatInvalide('version');
  }
  return {
    version: 1,
    genereLe: lireHorodatage(o, '', 'genereLe'),
    medecin: validerMedecin(champ(o, 'medecin'), 'medecin'),
    etiquettes: validerChaqueElement(champ(o, 'etiquettes'), 'etiquettes', validerEtiquette),
    traitements: validerChaqueElement(champ(o, 'traitements'), 'traitements', validerTraitement),
    consultations: validerChaqueElement(
      champ(o, 'consultations'),
      'consultations',
      validerConsultation,
    ),
  };
}

/**
 * Its paths begin with canal even when it is called directly, so they read the same as for a
 * channel inside a response.
 */
export function validerEtatDuCanal(valeur: unknown): EtatDuCanal {
  const o = validerObjet(valeur, 'canal');
  // confirmeLe, fermeLe and motifFermeture may be null, as in an open channel awaiting
  // confirmation; the opening and latest closing times may not.
  return {
    etat: validerParmi(champ(o, 'etat'), 'canal.etat', ['ouvert', 'ferme']),
    confirmation: validerParmi(champ(o, 'confirmation'), 'canal.confirmation', [
      'enAttente',
      'confirme',
      'refuse',
    ]),
    ouvertLe: lireHorodatage(o, 'canal', 'ouvertLe'),
    confirmeLe: lireHorodatageOuNull(o, 'canal', 'confirmeLe'),
    fermetureMaximaleLe: lireHorodatage(o, 'canal', 'fermetureMaximaleLe'),
    fermeLe: lireHorodatageOuNull(o, 'canal', 'fermeLe'),
    motifFermeture:
      champ(o, 'motifFermeture') === null
        ? null
        : validerParmi(champ(o, 'motifFermeture'), 'canal.motifFermeture', MOTIFS_DE_FERMETURE),
    dossierDisponible: validerBooleen(champ(o, 'dossierDisponible'), 'canal.dossierDisponible'),
    dossierRetire: validerBooleen(champ(o, 'dossierRetire'), 'canal.dossierRetire'),
  };
}

/**
 * The channel is read before the clock: with an empty canal and a bad maintenant, the path is
 * canal.etat.
 */
export function validerReponseDuCanal(valeur: unknown): ReponseDuCanal {
  const o = validerObjet(valeur, 'reponse');
  return {
    canal: validerEtatDuCanal(champ(o, 'canal')),
    maintenant: lireHorodatage(o, '', 'maintenant'),
  };
}

export function validerReponseDeLecture(valeur: unknown): ReponseDeLecture {
  const o = validerObjet(valeur, 'reponse');
  return {
    medecin: validerMedecin(champ(o, 'medecin'), 'medecin'),
    expireLe: lireHorodatage(o, '', 'expireLe'),
    maintenant: lireHorodatage(o, '', 'maintenant'),
  };
}

/**
 * The token is tested before the channel, so a body in which both are null fails at jetonCanal.
 */
export function validerReponseDEnvoi(valeur: unknown): ReponseDEnvoi {
  const o = validerObjet(valeur, 'reponse');
  const jetonCanal = validerValeurDe32Octets(champ(o, 'jetonCanal'), 'jetonCanal');
  // The same object is passed on whole. validerReponseDuCanal ignores jetonCanal as an unlisted
  // key and reports its own faults at canal or maintenant.
  const { canal, maintenant } = validerReponseDuCanal(o);
  return { jetonCanal, canal, maintenant };
}
