import {
  type Decision,
  type EnvoiRecu,
  type EtatDeLaSession,
  lireLaReponseDeLaSession,
  lireLaSessionOuverte,
  lireLEnvoi,
  lireLesSessions,
  lireLEtatDeLaSession,
  type MotifDuMedecin,
  type ReponseDeLaSession,
  type SessionEnCours,
  type SessionOuverte,
} from '#contrat/api-du-medecin';
import type { ReponseDuCanal } from '#contrat/enregistrements-transmis';
import { validerReponseDuCanal } from '#contrat/validation';

import type { Appel } from '../client/appel-du-service';
import type { ResultatDuMedecin } from '../client/resultat-du-medecin';

/** How long the service may hold the wait for the sending, in seconds. */
export const ATTENTE_DE_L_ENVOI_S = 25;
/** A wait's answer comes after its `attente` seconds; the call allows 10 s more for the way. */
export function delaiDeLAttente(attente: number): number {
  // In milliseconds: a wait of 25 s gives (25 + 10) * 1000 = 35000. Without the margin, the call
  // could be given up just as the service answers that nothing came.
  return (attente + 10) * 1000;
}

/** The calls of a sharing's life, as the session's state machine uses them. */
export interface ServiceDesSessions {
  ouvrir(): Promise<ResultatDuMedecin<SessionOuverte>>;
  /** The sending, or null when none arrived during the wait of `attente` seconds. */
  attendreLEnvoi(
    identifiantSession: string,
    annulation: AbortSignal,
    attente: number,
  ): Promise<ResultatDuMedecin<EnvoiRecu | null>>;
  accuserReception(identifiantSession: string): Promise<ResultatDuMedecin<void>>;
  decider(
    identifiantSession: string,
    decision: Decision,
  ): Promise<ResultatDuMedecin<ReponseDuCanal>>;
  /** `auDepart`: sent as the page goes, to reach the service all the same. */
  fermer(
    identifiantSession: string,
    motif: MotifDuMedecin,
    auDepart?: boolean,
  ): Promise<ResultatDuMedecin<ReponseDeLaSession>>;
  /** This console has recorded the channel's closing: the service may forget the sharing. */
  accuserLaFermeture(identifiantSession: string): Promise<ResultatDuMedecin<void>>;
  lire(identifiantSession: string): Promise<ResultatDuMedecin<EtatDeLaSession>>;
  /** The doctor's sharings not yet ended, whichever console opened them. */
  lister(): Promise<ResultatDuMedecin<SessionEnCours[]>>;
}

/**
 * The reader for an acknowledgement: it ignores whatever body comes back, so the call's value is
 * undefined.
 */
const rien = (): void => undefined;

/** The sharing's calls over the doctor's client (`ClientDuMedecin.appeler`). */
export function appelsDesSessions(
  appeler: <T>(appel: Appel<T>) => Promise<ResultatDuMedecin<T>>,
): ServiceDesSessions {
  const chemin = (id: string) => `/sessions/${encodeURIComponent(id)}`;
  return {
    ouvrir: () =>
      appeler({ methode: 'POST', chemin: '/sessions', corps: {}, lire: lireLaSessionOuverte }),
    attendreLEnvoi: (id, annulation, attente) =>
      appeler({
        methode: 'GET',
        chemin: `${chemin(id)}/envoi?attente=${attente}`,
        lire: lireLEnvoi,
        delaiMs: delaiDeLAttente(attente),
        annulation,
      }),
    accuserReception: (id) =>
      appeler({
        methode: 'POST',
        chemin: `${chemin(id)}/envoi/accuse-reception`,
        corps: {},
        lire: rien,
      }),
    decider: (id, decision) =>
      appeler({
        methode: 'POST',
        chemin: `${chemin(id)}/decision`,
        corps: { decision },
        lire: validerReponseDuCanal,
      }),
    fermer: (id, motif, auDepart) =>
      appeler({
        methode: 'POST',
        chemin: `${chemin(id)}/fermeture`,
        corps: { motif },
        lire: lireLaReponseDeLaSession,
        auDepart,
      }),
    accuserLaFermeture: (id) =>
      appeler({
        methode: 'POST',
        chemin: `${chemin(id)}/fermeture/accuse-reception`,
        corps: {},
        lire: rien,
      }),
    lire: (id) => appeler({ methode: 'GET', chemin: chemin(id), lire: lireLEtatDeLaSession }),
    lister: () => appeler({ methode: 'GET', chemin: '/sessions', lire: lireLesSessions }),
  };
}
