/** The entries of the creation form, their errors, and the identity they give. */
import { normaliserLeNom, normaliserLePrenom } from './normalisation-du-nom';
import {
  erreurDuTelephone,
  formeEnregistreeDuTelephone,
  statutDuTelephone,
} from './numero-de-telephone';
import { erreurDeLaConfirmation, erreurDuCodePin } from './regles-du-code-pin';

export interface SaisieDeCreation {
  prenom: string;
  nom: string;
  /** Always the display form of the number. */
  telephone: string;
  codePin: string;
  confirmationCodePin: string;
}

export type ChampDeCreation = keyof SaisieDeCreation;

/** Catalogue key of the error shown under each field; a field without entry shows none. */
export type ErreursDeCreation = Partial<Readonly<Record<ChampDeCreation, string>>>;

export interface IdentiteACreer {
  prenom: string;
  nom: string;
  telephone: string;
}

export const SAISIE_VIDE: Readonly<SaisieDeCreation> = {
  prenom: '',
  nom: '',
  telephone: '',
  codePin: '',
  confirmationCodePin: '',
};

export const CLE_NOM_OBLIGATOIRE = 'creationDuCarnet.erreurs.nomObligatoire';

/** The errors of the whole form; the first name is never in error. */
export function validerLaSaisie(saisie: SaisieDeCreation): ErreursDeCreation {
  const erreurs: Partial<Record<ChampDeCreation, string>> = {};
  if (normaliserLeNom(saisie.nom) === '') {
    erreurs.nom = CLE_NOM_OBLIGATOIRE;
  }
  const telephone = erreurDuTelephone(saisie.telephone);
  if (telephone !== undefined) {
    erreurs.telephone = telephone;
  }
  const codePin = erreurDuCodePin(saisie.codePin);
  if (codePin !== undefined) {
    erreurs.codePin = codePin;
  }
  const confirmation = erreurDeLaConfirmation(saisie.codePin, saisie.confirmationCodePin);
  if (confirmation !== undefined) {
    erreurs.confirmationCodePin = confirmation;
  }
  return erreurs;
}

export function aDesErreurs(erreurs: ErreursDeCreation): boolean {
  return Object.values(erreurs).some((cle) => cle !== undefined);
}

/** The errors with that field's entry removed, the others kept. */
export function sansErreurPour(
  erreurs: ErreursDeCreation,
  champ: ChampDeCreation,
): ErreursDeCreation {
  if (erreurs[champ] === undefined) {
    return erreurs;
  }
  const reste = { ...erreurs };
  delete reste[champ];
  return reste;
}

/**
 * The error set on leaving the phone field: a blank field is left alone, so that a patient
 * passing through it is not scolded before submitting.
 */
export function erreurEnQuittantLeTelephone(texte: string): string | undefined {
  return statutDuTelephone(texte) === 'vide' ? undefined : erreurDuTelephone(texte);
}

/** The identity handed to the store; meant for a form without errors. */
export function identiteDeLaSaisie(saisie: SaisieDeCreation): IdentiteACreer {
  return {
    prenom: normaliserLePrenom(saisie.prenom),
    nom: normaliserLeNom(saisie.nom),
    telephone: formeEnregistreeDuTelephone(saisie.telephone),
  };
}

/** What a press of the main button leads to: the new errors, and the identity when there are none. */
export interface DemandeDeCreation {
  erreurs: ErreursDeCreation;
  identite: IdentiteACreer | undefined;
}

export function demanderLaCreation(saisie: SaisieDeCreation): DemandeDeCreation {
  const erreurs = validerLaSaisie(saisie);
  return { erreurs, identite: aDesErreurs(erreurs) ? undefined : identiteDeLaSaisie(saisie) };
}

/** The clean-up applied when the patient leaves one of the two name fields. */
export function normaliserLeChamp(champ: 'prenom' | 'nom', texte: string): string {
  return champ === 'nom' ? normaliserLeNom(texte) : normaliserLePrenom(texte);
}
