/*
 * Describes the dossier's requests as plain data; nothing is sent from here. Each entry turns its
 * arguments into an `Appel`: a method, a path under the session, a body where there is one, and
 * the reader that checks the answer. An `Appeler` then carries that description to the service and
 * gives back a `ResultatDuMedecin` of the type the reader yields.
 */
import {
  type ConsultationDuDossier,
  type CorpsDeConsultation,
  type CorpsDEtiquette,
  type CorpsDeFin,
  type CorpsDeRectificatif,
  type CorpsDeTraitement,
  lireLaVueDuDossier,
  lireUneConsultationDuDossier,
  type VueDuDossier,
} from '#contrat/api-du-medecin';
import type {
  EtiquetteTransmise,
  ReponseDuCanal,
  TraitementTransmis,
} from '#contrat/enregistrements-transmis';
import { validerEtiquette, validerReponseDuCanal, validerTraitement } from '#contrat/validation';

import type { Appel } from '../client/appel-du-service';
import type { ResultatDuMedecin } from '../client/resultat-du-medecin';

/** The answer of a deletion: 204, nothing to read. */
const rienALire = (): void => undefined;

/** A withdrawal or a stop names the record when another doctor wrote it. */
function corpsDeFin<T>(origine: T | null): CorpsDeFin<T> {
  // Without an origin the body is `{}` and not `{ origine: null }`: the key is left out
  // altogether.
  return origine === null ? {} : { origine };
}

/**
 * Encoded so that an identifier stays one segment of the path: `a/b` becomes `a%2Fb` and can't
 * reach another address.
 */
const sessionDe = (session: string) => `/sessions/${encodeURIComponent(session)}`;
/**
 * `genre` goes in unencoded, so it has to be a fixed word as in the calls below: `s1`,
 * `etiquettes` and `e 1` give `/sessions/s1/etiquettes/e%201`.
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
    lire: (reponse) => lireUneConsultationDuDossier(reponse, 'reponse'),
  }),
  // Takes the same full body as an addition, sent to the consultation's own address.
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
  // The answer is read as the whole consultation, not as the correction alone.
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
  // A withdrawal is a POST that answers with the label, unlike the deletion of a consultation,
  // which leaves nothing to read. `origine` is null for a label of this dossier.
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
  // The answer carries the sharing's channel rather than dossier data, and `ClientDuDossier` hands
  // that channel on to the sharing.
  retirerLeDossier: (session: string): Appel<ReponseDuCanal> => ({
    methode: 'POST',
    chemin: `${sessionDe(session)}/retrait-du-dossier`,
    corps: {},
    lire: validerReponseDuCanal,
  }),
};

/** How the calls reach the service: `ClientDuMedecin.appeler`, or a script in tests. */
export type Appeler = <T>(appel: Appel<T>) => Promise<ResultatDuMedecin<T>>;
