import type { EnveloppeChiffree } from '#contrat/chiffrement-du-partage';
import type {
  EtatDuCanal,
  Horodatage,
  Identifiant,
  ReponseDuCanal,
} from '#contrat/enregistrements-transmis';
import { FormatInvalide } from '#contrat/format-invalide';
import {
  validerBooleen,
  validerEtatDuCanal,
  validerHorodatage,
  validerIdentifiant,
  validerObjet,
  validerReponseDuCanal,
  validerValeurDe32Octets,
} from '#contrat/validation';
import { champ } from '#contrat/validation-des-champs';

import type { Appel } from '../client/appel-du-service';
import type { ResultatDuMedecin } from '../client/resultat-du-medecin';

/** A session just opened; `jeton` goes into the QR and nowhere else. */
export interface SessionOuverte {
  identifiantSession: string;
  jeton: string;
  expireLe: Horodatage;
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

/** What the service says of a session's sending, once there is one. */
export interface EnvoiDeLaSession {
  identifiantCarnet: Identifiant;
  creation: boolean;
  contenuDisponible: boolean;
}

/** What `GET /sessions/{id}` says of a session, its channel's state first among it. */
export interface EtatDeLaSession {
  identifiantSession: string;
  expireLe: Horodatage;
  envoi: EnvoiDeLaSession | null;
  canal: EtatDuCanal | null;
  maintenant: Horodatage;
}

/** A sharing of the doctor's not yet ended, as `GET /sessions` lists it. */
export interface SessionEnCours {
  identifiantSession: string;
  expireLe: Horodatage;
  envoi: EnvoiDeLaSession | null;
  canal: EtatDuCanal | null;
}

export interface ReponseDeFermeture {
  canal: EtatDuCanal | null;
  maintenant: Horodatage;
}

export type Decision = 'confirme' | 'refuse';
export type MotifDuMedecin = 'cloture' | 'annulationConsultation';

/** How long the service may hold the wait for the sending, in seconds. */
export const ATTENTE_DE_L_ENVOI_S = 25;
/** A wait's answer comes after its `attente` seconds; the call allows 10 s more for the way. */
export function delaiDeLAttente(attente: number): number {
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
  ): Promise<ResultatDuMedecin<ReponseDeFermeture>>;
  /** This console has recorded the channel's closing: the service may forget the sharing. */
  accuserLaFermeture(identifiantSession: string): Promise<ResultatDuMedecin<void>>;
  lire(identifiantSession: string): Promise<ResultatDuMedecin<EtatDeLaSession>>;
  /** The doctor's sharings not yet ended, whichever console opened them. */
  lister(): Promise<ResultatDuMedecin<SessionEnCours[]>>;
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

export function lireLesSessions(corps: unknown): SessionEnCours[] {
  const sessions = champ(validerObjet(corps, 'reponse'), 'sessions');
  if (!Array.isArray(sessions)) {
    throw new FormatInvalide('sessions');
  }
  return sessions.map(lireLaSessionEnCours);
}

export function lireLaFermeture(corps: unknown): ReponseDeFermeture {
  const o = validerObjet(corps, 'reponse');
  return {
    canal: lireCanalOuNull(o),
    maintenant: validerHorodatage(champ(o, 'maintenant'), 'maintenant'),
  };
}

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
        lire: lireLaFermeture,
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
