import { STATUTS_DES_ERREURS_DU_MEDECIN, STATUTS_DES_ERREURS_DU_PARTAGE } from '#contrat/erreurs';
import { FormatInvalide } from '#contrat/format-invalide';

import type { ErreurDeLaConsole, ResultatDuMedecin } from './resultat-du-medecin';

export type Methode = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One call of the doctor's API: its path under `/v1/medecin`, its body, and how to read the answer. */
export interface Appel<T> {
  readonly methode: Methode;
  readonly chemin: string;
  readonly corps?: unknown;
  /** Reads a success's body (`undefined` for a 204) and throws `FormatInvalide` when it is wrong. */
  readonly lire: (corps: unknown) => T;
  /** How long the answer may take; a long wait for the sending asks for more. */
  readonly delaiMs?: number;
  readonly annulation?: AbortSignal;
  /** The write's `Idempotency-Key`: the same for each try of one write. */
  readonly cleDIdempotence?: string;
  /** The sign-in itself, which carries what it presents in its body and no credential. */
  readonly sansAutorisation?: boolean;
  /** Sent as the page goes: the browser carries it through even once the page is gone. */
  readonly auDepart?: boolean;
}

export const DELAI_PAR_DEFAUT_MS = 15_000;

/**
 * A failure after which the console cannot know whether the service did the write: no answer (a
 * time-out, a dropped connection), a fault of the service or of a proxy on the way, or a success
 * whose body cannot be read.
 */
export function echecIncertain(resultat: ResultatDuMedecin<unknown>): boolean {
  return (
    !resultat.ok &&
    (resultat.erreur === 'reseauIndisponible' ||
      (resultat.statut !== null && resultat.statut >= 500) ||
      (resultat.erreur === 'reponseInvalide' && resultat.statut !== null && resultat.statut < 300))
  );
}

const CODES_CONNUS = new Set<string>([
  ...Object.keys(STATUTS_DES_ERREURS_DU_PARTAGE),
  ...Object.keys(STATUTS_DES_ERREURS_DU_MEDECIN),
]);

/** The code an error answer carries, or the one its status stands for when its body names none. */
export function erreurDeLaReponse(statut: number, corps: unknown): ErreurDeLaConsole {
  const code =
    typeof corps === 'object' && corps !== null && 'erreur' in corps
      ? (corps as { erreur: unknown }).erreur
      : undefined;
  if (typeof code === 'string' && CODES_CONNUS.has(code)) {
    return code as ErreurDeLaConsole;
  }
  if (statut >= 500) {
    return 'erreurServeur';
  }
  const parStatut: Partial<Record<number, ErreurDeLaConsole>> = {
    400: 'requeteInvalide',
    401: 'medecinNonAuthentifie',
    404: 'sessionIndisponible',
    409: 'operationImpossible',
    410: 'envoiDejaRemis',
    413: 'contenuTropVolumineux',
    429: 'tropDeRequetes',
  };
  return parStatut[statut] ?? 'reponseInvalide';
}

/**
 * Makes one call with `fetch` and never rejects. The session credential goes only in the
 * `Authorization` header; nothing of the request or the answer is logged.
 */
export async function appelerLeService<T>(
  recuperer: typeof fetch,
  adresse: string,
  jeton: string | null,
  appel: Appel<T>,
): Promise<ResultatDuMedecin<T>> {
  if (jeton === null && !appel.sansAutorisation) {
    return { ok: false, statut: null, erreur: 'medecinNonAuthentifie' };
  }
  const delai = AbortSignal.timeout(appel.delaiMs ?? DELAI_PAR_DEFAUT_MS);
  const annulation = appel.annulation ? AbortSignal.any([delai, appel.annulation]) : delai;
  const entetes: Record<string, string> = { Accept: 'application/json' };
  if (jeton !== null && !appel.sansAutorisation) {
    entetes['Authorization'] = `Bearer ${jeton}`;
  }
  if (appel.corps !== undefined) {
    entetes['Content-Type'] = 'application/json';
  }
  if (appel.cleDIdempotence !== undefined) {
    entetes['Idempotency-Key'] = appel.cleDIdempotence;
  }
  let reponse: Response;
  try {
    reponse = await recuperer(`${adresse}/medecin${appel.chemin}`, {
      method: appel.methode,
      headers: entetes,
      body: appel.corps === undefined ? undefined : JSON.stringify(appel.corps),
      signal: annulation,
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      ...(appel.auDepart ? { keepalive: true } : {}),
    });
  } catch {
    return { ok: false, statut: null, erreur: 'reseauIndisponible' };
  }
  let corps: unknown;
  try {
    const texte = await reponse.text();
    corps = texte === '' ? undefined : JSON.parse(texte);
  } catch {
    if (!reponse.ok) {
      return { ok: false, statut: reponse.status, erreur: erreurDeLaReponse(reponse.status, null) };
    }
    return { ok: false, statut: reponse.status, erreur: 'reponseInvalide' };
  }
  if (!reponse.ok) {
    return { ok: false, statut: reponse.status, erreur: erreurDeLaReponse(reponse.status, corps) };
  }
  try {
    return { ok: true, statut: reponse.status, valeur: appel.lire(corps) };
  } catch (erreur) {
    if (erreur instanceof FormatInvalide) {
      return { ok: false, statut: reponse.status, erreur: 'reponseInvalide' };
    }
    throw erreur;
  }
}
