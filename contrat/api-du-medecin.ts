import type { EnveloppeChiffree } from './chiffrement-du-partage';
import type {
  ConsultationTransmise,
  EtatDuCanal,
  EtiquetteTransmise,
  Horodatage,
  Identifiant,
  LigneDePrescription,
  Medecin,
  Mesures,
  TraitementTransmis,
  TypeDEtiquette,
} from './enregistrements-transmis';
import { estUnHorodatage } from './horodatage';
import { estUneValeurDe32Octets } from './base64-url';
import { FormatInvalide } from './format-invalide';
import {
  validerBooleen,
  validerConsultation,
  validerEtatDuCanal,
  validerEtiquette,
  validerHorodatage,
  validerIdentifiant,
  validerMedecin,
  validerObjet,
  validerReponseDuCanal,
  validerTraitement,
  validerValeurDe32Octets,
} from './validation';
import { champ, cheminDuChamp } from './validation-des-champs';
import { validerChaqueElement } from './validation-des-enregistrements';

/**
 * The doctor's API (`/v1/medecin`): what its program sends, what the service answers, and the
 * doctor's program's readers of those answers, which throw `FormatInvalide` on a wrong one.
 */

// What the doctor's program sends.

/** The sign-in: the doctor's access token, or a one-time sign-in code. */
export type CorpsDeConnexion = { jetonDAcces: string } | { code: string };

export type Decision = 'confirme' | 'refuse';
export type MotifDuMedecin = 'cloture' | 'annulationConsultation';

/** The body of `POST …/consultations` and `PUT …/consultations/{identifiant}`. */
export interface CorpsDeConsultation {
  /** When the consultation took place; absent or null, now (or unchanged for a change). */
  dateHeure?: Horodatage | null;
  motif: string;
  diagnostic: string | null;
  constat: string | null;
  nombreDocuments: number;
  mesures: Mesures | null;
  prescription: LigneDePrescription[];
}

export interface CorpsDeRectificatif {
  texte: string;
  diagnosticCorrige: string | null;
}

export interface CorpsDEtiquette {
  type: TypeDEtiquette;
  libelle: string;
}

export interface CorpsDeTraitement {
  libelle: string;
}

/**
 * The body of a withdrawal or a stop: nothing for an entry of this dossier, the record as the
 * notebook holds it for one another doctor wrote.
 */
export interface CorpsDeFin<T> {
  origine?: T;
}

// What the service answers.

export interface ConnexionOuverte {
  jetonDeConnexion: string;
  expireLe: Horodatage;
  expireAuPlusTardLe: Horodatage;
  medecin: Medecin;
  maintenant: Horodatage;
}

/** A session just opened; `jeton` goes into the QR and nowhere else. */
export interface SessionOuverte {
  identifiantSession: string;
  jeton: string;
  expireLe: Horodatage;
  maintenant: Horodatage;
}

/** What the service says of a session's sending, once there is one. */
export interface EnvoiDeLaSession {
  identifiantCarnet: Identifiant;
  creation: boolean;
  contenuDisponible: boolean;
}

/** A sharing of the doctor's not yet ended, as `GET /sessions` lists it. */
export interface SessionEnCours {
  identifiantSession: string;
  expireLe: Horodatage;
  envoi: EnvoiDeLaSession | null;
  canal: EtatDuCanal | null;
}

export interface ListeDesSessions {
  sessions: SessionEnCours[];
  maintenant: Horodatage;
}

/** What `GET /sessions/{id}` says of a session, its channel's state first among it. */
export interface EtatDeLaSession extends SessionEnCours {
  maintenant: Horodatage;
}

/** The sending as the service hands it over, still encrypted. */
export interface EnvoiRecu {
  identifiantCarnet: Identifiant;
  creation: boolean;
  contenuChiffre: EnveloppeChiffree;
  canal: EtatDuCanal;
  maintenant: Horodatage;
}

/** The answer of a decision, a closing or a withdrawal; no channel for a session never used. */
export interface ReponseDeLaSession {
  canal: EtatDuCanal | null;
  maintenant: Horodatage;
}

/** A consultation of this doctor for the notebook; `modifiable` while its channel is this one. */
export interface ConsultationDuDossier {
  identifiant: Identifiant;
  modifiable: boolean;
  consultation: ConsultationTransmise;
}

/** This doctor's dossier for the notebook, as `GET …/dossier` gives it. */
export interface VueDuDossier {
  genereLe: Horodatage;
  etiquettes: EtiquetteTransmise[];
  traitements: TraitementTransmis[];
  consultations: ConsultationDuDossier[];
}

// The readers of the answers.

/** What the doctor's program keeps of a sign-in: the credential, and whose it is. */
export function lireLaConnexion(
  corps: unknown,
): Pick<ConnexionOuverte, 'jetonDeConnexion' | 'medecin'> {
  if (typeof corps !== 'object' || corps === null) {
    throw new FormatInvalide('reponse');
  }
  const { jetonDeConnexion, expireLe, medecin } = corps as Record<string, unknown>;
  if (typeof jetonDeConnexion !== 'string' || !estUneValeurDe32Octets(jetonDeConnexion)) {
    throw new FormatInvalide('jetonDeConnexion');
  }
  if (!estUnHorodatage(expireLe)) {
    throw new FormatInvalide('expireLe');
  }
  return { jetonDeConnexion, medecin: validerMedecin(medecin, 'medecin') };
}

export function lireLaSessionOuverte(corps: unknown): SessionOuverte {
  const o = validerObjet(corps, 'reponse');
  return {
    identifiantSession: validerValeurDe32Octets(
      champ(o, 'identifiantSession'),
      'identifiantSession',
    ),
    jeton: validerValeurDe32Octets(champ(o, 'jeton'), 'jeton'),
    expireLe: validerHorodatage(champ(o, 'expireLe'), 'expireLe'),
    maintenant: validerHorodatage(champ(o, 'maintenant'), 'maintenant'),
  };
}

/** A 204 (no body) is a wait that ended with nothing. */
export function lireLEnvoi(corps: unknown): EnvoiRecu | null {
  if (corps === undefined) {
    return null;
  }
  const o = validerObjet(corps, 'reponse');
  const enveloppe = validerObjet(champ(o, 'contenuChiffre'), 'contenuChiffre');
  if (
    champ(enveloppe, 'version') !== 1 ||
    typeof champ(enveloppe, 'iv') !== 'string' ||
    typeof champ(enveloppe, 'donnees') !== 'string'
  ) {
    throw new FormatInvalide('contenuChiffre');
  }
  const { canal, maintenant } = validerReponseDuCanal(o);
  return {
    identifiantCarnet: validerIdentifiant(champ(o, 'identifiantCarnet'), 'identifiantCarnet'),
    creation: validerBooleen(champ(o, 'creation'), 'creation'),
    contenuChiffre: {
      version: 1,
      iv: champ(enveloppe, 'iv') as string,
      donnees: champ(enveloppe, 'donnees') as string,
    },
    canal,
    maintenant,
  };
}

function lireCanalOuNull(o: Readonly<Record<string, unknown>>): EtatDuCanal | null {
  const canal = champ(o, 'canal');
  return canal === null ? null : validerEtatDuCanal(canal);
}

function lireLEnvoiOuNull(o: Readonly<Record<string, unknown>>): EnvoiDeLaSession | null {
  const envoi = champ(o, 'envoi');
  if (envoi === null) {
    return null;
  }
  const e = validerObjet(envoi, 'envoi');
  return {
    identifiantCarnet: validerIdentifiant(champ(e, 'identifiantCarnet'), 'envoi.identifiantCarnet'),
    creation: validerBooleen(champ(e, 'creation'), 'envoi.creation'),
    contenuDisponible: validerBooleen(champ(e, 'contenuDisponible'), 'envoi.contenuDisponible'),
  };
}

export function lireLEtatDeLaSession(corps: unknown): EtatDeLaSession {
  const o = validerObjet(corps, 'reponse');
  return {
    identifiantSession: validerValeurDe32Octets(
      champ(o, 'identifiantSession'),
      'identifiantSession',
    ),
    expireLe: validerHorodatage(champ(o, 'expireLe'), 'expireLe'),
    envoi: lireLEnvoiOuNull(o),
    canal: lireCanalOuNull(o),
    maintenant: validerHorodatage(champ(o, 'maintenant'), 'maintenant'),
  };
}

function lireLaSessionEnCours(corps: unknown): SessionEnCours {
  const o = validerObjet(corps, 'session');
  return {
    identifiantSession: validerValeurDe32Octets(
      champ(o, 'identifiantSession'),
      'identifiantSession',
    ),
    expireLe: validerHorodatage(champ(o, 'expireLe'), 'expireLe'),
    envoi: lireLEnvoiOuNull(o),
    canal: lireCanalOuNull(o),
  };
}

/** The sharings of `GET /sessions`. */
export function lireLesSessions(corps: unknown): SessionEnCours[] {
  const sessions = champ(validerObjet(corps, 'reponse'), 'sessions');
  if (!Array.isArray(sessions)) {
    throw new FormatInvalide('sessions');
  }
  return sessions.map(lireLaSessionEnCours);
}

export function lireLaReponseDeLaSession(corps: unknown): ReponseDeLaSession {
  const o = validerObjet(corps, 'reponse');
  return {
    canal: lireCanalOuNull(o),
    maintenant: validerHorodatage(champ(o, 'maintenant'), 'maintenant'),
  };
}

export function lireUneConsultationDuDossier(
  valeur: unknown,
  chemin: string,
): ConsultationDuDossier {
  const o = validerObjet(valeur, chemin);
  return {
    identifiant: validerIdentifiant(champ(o, 'identifiant'), cheminDuChamp(chemin, 'identifiant')),
    modifiable: validerBooleen(champ(o, 'modifiable'), cheminDuChamp(chemin, 'modifiable')),
    consultation: validerConsultation(
      champ(o, 'consultation'),
      cheminDuChamp(chemin, 'consultation'),
    ),
  };
}

export function lireLaVueDuDossier(corps: unknown): VueDuDossier {
  const o = validerObjet(corps, 'reponse');
  return {
    genereLe: validerHorodatage(champ(o, 'genereLe'), 'genereLe'),
    etiquettes: validerChaqueElement(champ(o, 'etiquettes'), 'etiquettes', validerEtiquette),
    traitements: validerChaqueElement(champ(o, 'traitements'), 'traitements', validerTraitement),
    consultations: validerChaqueElement(
      champ(o, 'consultations'),
      'consultations',
      lireUneConsultationDuDossier,
    ),
  };
}
