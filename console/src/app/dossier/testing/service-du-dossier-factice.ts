import { FormatInvalide } from '#contrat/format-invalide';

import type { Appel } from '../../client/appel-du-service';
import type { ErreurDeLaConsole, ResultatDuMedecin } from '../../client/resultat-du-medecin';
import type { Appeler } from '../appels-du-dossier';

/** An answer of the script: a status and a body to read, or an error code. */
export type ReponseDuScenario =
  | { readonly statut: number; readonly corps?: unknown }
  | { readonly erreur: ErreurDeLaConsole; readonly statut?: number | null };

export interface AppelVu {
  readonly methode: string;
  readonly chemin: string;
  readonly corps: unknown;
}

/**
 * The doctor's API as the dossier sees it, answering from a script: each call takes the first
 * answer queued for its `METHODE chemin`, or the lasting one. `retenir` holds the next call of a
 * key until `liberer`, so that a test can look at the screen while the call runs.
 */
export class ServiceDuDossierFactice {
  readonly appels: AppelVu[] = [];
  /** The `Idempotency-Key` of each call, in the order of `appels`. */
  readonly cles: (string | undefined)[] = [];
  private readonly files = new Map<string, ReponseDuScenario[]>();
  private readonly durables = new Map<string, ReponseDuScenario>();
  private readonly retenues = new Map<string, () => void>();
  private readonly aRetenir = new Set<string>();

  puis(cle: string, ...reponses: ReponseDuScenario[]): this {
    this.files.set(cle, [...(this.files.get(cle) ?? []), ...reponses]);
    return this;
  }

  toujours(cle: string, reponse: ReponseDuScenario): this {
    this.durables.set(cle, reponse);
    return this;
  }

  retenir(cle: string): this {
    this.aRetenir.add(cle);
    return this;
  }

  liberer(cle: string): void {
    this.retenues.get(cle)?.();
    this.retenues.delete(cle);
  }

  readonly appeler: Appeler = async <T>(appel: Appel<T>): Promise<ResultatDuMedecin<T>> => {
    this.appels.push({ methode: appel.methode, chemin: appel.chemin, corps: appel.corps });
    this.cles.push(appel.cleDIdempotence);
    const cle = `${appel.methode} ${appel.chemin}`;
    if (this.aRetenir.delete(cle)) {
      await new Promise<void>((liberer) => this.retenues.set(cle, liberer));
    }
    const reponse = this.files.get(cle)?.shift() ?? this.durables.get(cle);
    if (reponse === undefined) {
      throw new Error(`Aucune réponse prévue pour ${cle}`);
    }
    if ('erreur' in reponse) {
      return { ok: false, statut: reponse.statut ?? null, erreur: reponse.erreur };
    }
    try {
      return { ok: true, statut: reponse.statut, valeur: appel.lire(reponse.corps) };
    } catch (erreur) {
      if (erreur instanceof FormatInvalide) {
        return { ok: false, statut: reponse.statut, erreur: 'reponseInvalide' };
      }
      throw erreur;
    }
  };
}
