import type {
  Decision,
  EnvoiRecu,
  EtatDeLaSession,
  MotifDuMedecin,
  ReponseDeLaSession,
  SessionEnCours,
  SessionOuverte,
} from '#contrat/api-du-medecin';
import type { ReponseDuCanal } from '#contrat/enregistrements-transmis';

import type { ErreurDeLaConsole, ResultatDuMedecin } from '../../client/resultat-du-medecin';
import type { ServiceDesSessions } from '../appels-des-sessions';

type Methode = keyof ServiceDesSessions;

export const reussite = <T>(valeur: T, statut = 200): ResultatDuMedecin<T> => ({
  ok: true,
  statut,
  valeur,
});
export const echec = (erreur: ErreurDeLaConsole, statut: number | null = null) =>
  ({ ok: false, statut, erreur }) as const;

export interface AppelVu {
  methode: Methode;
  identifiantSession?: string;
  argument?: Decision | MotifDuMedecin;
  /** How long a wait for the sending asked the service to hold, in seconds. */
  attente?: number;
  /** A closing sent as the page went. */
  auDepart?: boolean;
}

/**
 * The doctor's API as a script: each method takes the next answer queued for it; with none
 * queued, the call stays pending (a wait for the sending ends only when it is aborted).
 */
export class ServiceDesSessionsFactice implements ServiceDesSessions {
  readonly appels: AppelVu[] = [];
  private readonly files = new Map<
    Methode,
    (ResultatDuMedecin<unknown> | Promise<ResultatDuMedecin<unknown>>)[]
  >();
  /**
   * The sessions whose closing the console acknowledged, in order: apart from `appels`, as the
   * service answers them at once (204) unless `accusesEnEchec` holds an error for the next.
   */
  readonly fermeturesAccusees: string[] = [];
  readonly accusesEnEchec: ResultatDuMedecin<void>[] = [];
  /** Waits for the sending still pending, and whether each was aborted. */
  readonly attentes: { signal: AbortSignal }[] = [];

  repondre(methode: 'ouvrir', ...reponses: ResultatDuMedecin<SessionOuverte>[]): this;
  repondre(methode: 'attendreLEnvoi', ...reponses: ResultatDuMedecin<EnvoiRecu | null>[]): this;
  repondre(methode: 'accuserReception', ...reponses: ResultatDuMedecin<void>[]): this;
  repondre(methode: 'decider', ...reponses: ResultatDuMedecin<ReponseDuCanal>[]): this;
  repondre(methode: 'fermer', ...reponses: ResultatDuMedecin<ReponseDeLaSession>[]): this;
  repondre(methode: 'lire', ...reponses: ResultatDuMedecin<EtatDeLaSession>[]): this;
  repondre(methode: 'lister', ...reponses: ResultatDuMedecin<SessionEnCours[]>[]): this;
  repondre(methode: Methode, ...reponses: ResultatDuMedecin<unknown>[]): this {
    this.files.set(methode, [...(this.files.get(methode) ?? []), ...reponses]);
    return this;
  }

  /** Queues an answer that comes only when the test gives it, whatever happened meanwhile. */
  differer<T>(methode: Methode): (reponse: ResultatDuMedecin<T>) => void {
    let donner: (reponse: ResultatDuMedecin<T>) => void = () => undefined;
    const reponse = new Promise<ResultatDuMedecin<T>>((resolve) => (donner = resolve));
    this.files.set(methode, [...(this.files.get(methode) ?? []), reponse]);
    return donner;
  }

  compter(methode: Methode): number {
    return this.appels.filter((a) => a.methode === methode).length;
  }

  private suivante<T>(appel: AppelVu, signal?: AbortSignal): Promise<ResultatDuMedecin<T>> {
    this.appels.push(appel);
    const reponse = this.files.get(appel.methode)?.shift();
    if (reponse !== undefined) {
      return Promise.resolve(reponse as ResultatDuMedecin<T>);
    }
    return new Promise((resolve) => {
      signal?.addEventListener('abort', () => resolve(echec('reseauIndisponible')));
    });
  }

  ouvrir() {
    return this.suivante<SessionOuverte>({ methode: 'ouvrir' });
  }

  attendreLEnvoi(identifiantSession: string, annulation: AbortSignal, attente: number) {
    this.attentes.push({ signal: annulation });
    return this.suivante<EnvoiRecu | null>(
      { methode: 'attendreLEnvoi', identifiantSession, attente },
      annulation,
    );
  }

  accuserReception(identifiantSession: string) {
    return this.suivante<void>({ methode: 'accuserReception', identifiantSession });
  }

  decider(identifiantSession: string, decision: Decision) {
    return this.suivante<ReponseDuCanal>({
      methode: 'decider',
      identifiantSession,
      argument: decision,
    });
  }

  fermer(identifiantSession: string, motif: MotifDuMedecin, auDepart?: boolean) {
    return this.suivante<ReponseDeLaSession>({
      methode: 'fermer',
      identifiantSession,
      argument: motif,
      ...(auDepart ? { auDepart } : {}),
    });
  }

  accuserLaFermeture(identifiantSession: string): Promise<ResultatDuMedecin<void>> {
    this.fermeturesAccusees.push(identifiantSession);
    return Promise.resolve(this.accusesEnEchec.shift() ?? reussite(undefined, 204));
  }

  lire(identifiantSession: string) {
    return this.suivante<EtatDeLaSession>({ methode: 'lire', identifiantSession });
  }

  lister() {
    return this.suivante<SessionEnCours[]>({ methode: 'lister' });
  }
}
