/*
 * Describes the requests on a doctor's dossier as plain `Appel` values: method, path, optional
 * body and the function that reads the answer. Nothing is sent here; an `Appeler` receives such a
 * value and returns the typed result. Answers enter as `unknown` and pass through the contract's
 * validators field by field, so the types of the views rest on those checks. Paths are built by
 * two helpers that encode the identifiers.
 */
import type {
  ConsultationTransmise,
  EtiquetteTransmise,
  Horodatage,
  Identifiant,
  ReponseDuCanal,
  TraitementTransmis,
} from '#contrat/enregistrements-transmis';
import {
  validerBooleen,
  validerConsultation,
  validerEtiquette,
  validerHorodatage,
  validerIdentifiant,
  validerObjet,
  validerReponseDuCanal,
  validerTraitement,
} from '#contrat/validation';
import { champ, cheminDuChamp } from '#contrat/validation-des-champs';
import { validerChaqueElement } from '#contrat/validation-des-enregistrements';

import type { Appel } from '../client/appel-du-service';
import type { ResultatDuMedecin } from '../client/resultat-du-medecin';
import type { CorpsDeConsultation } from './verification-de-la-consultation';
import type {
  CorpsDEtiquette,
  CorpsDeRectificatif,
  CorpsDeTraitement,
} from './verification-des-entrees';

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

/**
 * Takes the path as a parameter because it reads both an element of the dossier's list and a whole
 * answer. Each field's name is joined to that path, so a validator knows which element it is
 * looking at.
 */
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

/**
 * The fields sit at the top of the answer, so their paths are their bare names. Each list is
 * checked element by element with the reader for its kind.
 */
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

/** The answer of a deletion: 204, nothing to read. */
const rienALire = (): void => undefined;

/**
 * The body of a withdrawal or a stop: nothing for an entry of this dossier, the record as the
 * notebook holds it for one another doctor wrote.
 */
function corpsDeFin<T>(origine: T | null): { origine?: T } {
  // With null the body is `{}`, so the `origine` key is absent rather than null; a record `r`
  // gives `{ origine: r }`.
  return origine === null ? {} : { origine };
}

/**
 * Encoding keeps an identifier within one path segment: `a/b` becomes `/sessions/a%2Fb` and cannot
 * add a level to the path.
 */
const sessionDe = (session: string) => `/sessions/${encodeURIComponent(session)}`;
/**
 * `genre` is inserted as it stands, so callers pass a fixed word. Session `s`, `etiquettes` and
 * `e` give `/sessions/s/etiquettes/e`.
 */
const entreeDe = (session: string, genre: string, identifiant: string) =>
  `${sessionDe(session)}/${genre}/${encodeURIComponent(identifiant)}`;

/** The dossier's calls of the doctor's API, each with the contract's reader of its answer. */
export const APPELS_DU_DOSSIER = {
  lire: (session: string): Appel<VueDuDossier> => ({
    methode: 'GET',
    chemin: `${sessionDe(session)}/dossier`,
    lire: lireLaVueDuDossier,
  }),
  ajouterUneConsultation: (
    session: string,
    corps: CorpsDeConsultation,
  ): Appel<ConsultationDuDossier> => ({
    methode: 'POST',
    chemin: `${sessionDe(session)}/consultations`,
    corps,
    // The reader needs a path as its second argument; the arrow function fixes it to `reponse`,
    // the root of a single answer.
    lire: (reponse) => lireUneConsultationDuDossier(reponse, 'reponse'),
  }),
  // Takes the same body type as an addition, but addresses the existing entry with `PUT`.
  changerUneConsultation: (
    session: string,
    identifiant: string,
    corps: CorpsDeConsultation,
  ): Appel<ConsultationDuDossier> => ({
    methode: 'PUT',
    chemin: entreeDe(session, 'consultations', identifiant),
    corps,
    lire: (reponse) => lireUneConsultationDuDossier(reponse, 'reponse'),
  }),
  supprimerUneConsultation: (session: string, identifiant: string): Appel<void> => ({
    methode: 'DELETE',
    chemin: entreeDe(session, 'consultations', identifiant),
    lire: rienALire,
  }),
  // Posts beneath the consultation, yet the answer is read as the whole consultation and not as
  // the correction alone.
  rectifier: (
    session: string,
    identifiant: string,
    corps: CorpsDeRectificatif,
  ): Appel<ConsultationDuDossier> => ({
    methode: 'POST',
    chemin: `${entreeDe(session, 'consultations', identifiant)}/rectificatifs`,
    corps,
    lire: (reponse) => lireUneConsultationDuDossier(reponse, 'reponse'),
  }),
  ajouterUneEtiquette: (session: string, corps: CorpsDEtiquette): Appel<EtiquetteTransmise> => ({
    methode: 'POST',
    chemin: `${sessionDe(session)}/etiquettes`,
    corps,
    lire: (reponse) => validerEtiquette(reponse, 'reponse'),
  }),
  // A withdrawal is a `POST` to `/retrait` and not a `DELETE`: the answer is the label itself,
  // which the caller gets back. Passing null for `origine` sends `{}`.
  retirerUneEtiquette: (
    session: string,
    identifiant: string,
    origine: EtiquetteTransmise | null,
  ): Appel<EtiquetteTransmise> => ({
    methode: 'POST',
    chemin: `${entreeDe(session, 'etiquettes', identifiant)}/retrait`,
    corps: corpsDeFin(origine),
    lire: (reponse) => validerEtiquette(reponse, 'reponse'),
  }),
  commencerUnTraitement: (
    session: string,
    corps: CorpsDeTraitement,
  ): Appel<TraitementTransmis> => ({
    methode: 'POST',
    chemin: `${sessionDe(session)}/traitements`,
    corps,
    lire: (reponse) => validerTraitement(reponse, 'reponse'),
  }),
  // Follows the pattern of a label's withdrawal: `origine` is null for a treatment of this
  // dossier, and the answer is the treatment.
  arreterUnTraitement: (
    session: string,
    identifiant: string,
    origine: TraitementTransmis | null,
  ): Appel<TraitementTransmis> => ({
    methode: 'POST',
    chemin: `${entreeDe(session, 'traitements', identifiant)}/arret`,
    corps: corpsDeFin(origine),
    lire: (reponse) => validerTraitement(reponse, 'reponse'),
  }),
  // Acts on the whole session, so no entry is named and the body is an empty object. The answer is
  // a channel reply, not a dossier view.
  retirerLeDossier: (session: string): Appel<ReponseDuCanal> => ({
    methode: 'POST',
    chemin: `${sessionDe(session)}/retrait-du-dossier`,
    corps: {},
    lire: validerReponseDuCanal,
  }),
};

/** How the calls reach the service: `ClientDuMedecin.appeler`, or a script in tests. */
export type Appeler = <T>(appel: Appel<T>) => Promise<ResultatDuMedecin<T>>;
