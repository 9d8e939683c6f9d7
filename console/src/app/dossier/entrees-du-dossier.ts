import type {
  CarnetPartage,
  EtiquetteTransmise,
  TraitementTransmis,
  TypeDEtiquette,
} from '#contrat/enregistrements-transmis';

import type { VueDuDossier } from './appels-du-dossier';
import { calculerCleDoublon } from './cle-doublon';

/**
 * A label or a treatment the doctor may end. `origine` is the record as the notebook holds it,
 * sent with the withdrawal or the stop when this dossier does not hold it (another doctor's);
 * null for an entry of this dossier.
 */
export interface EntreeAffichee<T> {
  readonly entree: T;
  readonly origine: T | null;
}

/**
 * The notebook's entries then this dossier's new ones, each once: the dossier's copy wins, since
 * it carries the withdrawals and stops of this sharing that the notebook does not know yet.
 */
function fusionner<T extends { identifiant: string }>(
  duCarnet: readonly T[],
  duDossier: readonly T[],
): EntreeAffichee<T>[] {
  const dansLeDossier = new Map(duDossier.map((e) => [e.identifiant, e]));
  const vus = new Set<string>();
  const liste: EntreeAffichee<T>[] = [];
  for (const e of duCarnet) {
    if (!vus.has(e.identifiant)) {
      vus.add(e.identifiant);
      const copie = dansLeDossier.get(e.identifiant);
      liste.push(copie ? { entree: copie, origine: null } : { entree: e, origine: e });
    }
  }
  for (const e of duDossier) {
    if (!vus.has(e.identifiant)) {
      vus.add(e.identifiant);
      liste.push({ entree: e, origine: null });
    }
  }
  return liste;
}

export function etiquettesAffichees(
  carnet: CarnetPartage | null,
  vue: VueDuDossier | null,
): EntreeAffichee<EtiquetteTransmise>[] {
  return fusionner(carnet?.etiquettes ?? [], vue?.etiquettes ?? []);
}

export function traitementsAffiches(
  carnet: CarnetPartage | null,
  vue: VueDuDossier | null,
): EntreeAffichee<TraitementTransmis>[] {
  return fusionner(carnet?.traitements ?? [], vue?.traitements ?? []);
}

/** The label under which the phone shows a group of duplicates: the earliest one's. */
function premierDoublon<T>(
  courantes: readonly T[],
  libelle: string,
  libelleDe: (e: T) => string,
  ajouteLe: (e: T) => string,
): string | null {
  const cle = calculerCleDoublon(libelle.trim());
  if (cle === '') {
    return null;
  }
  const memes = courantes.filter((e) => calculerCleDoublon(libelleDe(e)) === cle);
  if (memes.length === 0) {
    return null;
  }
  const premier = memes.reduce((a, b) => (ajouteLe(b) < ajouteLe(a) ? b : a));
  return libelleDe(premier);
}

/**
 * The label already held, not withdrawn and of the same kind, that the phone would show in place
 * of `libelle`; null when the new one would show on its own.
 */
export function doublonDEtiquette(
  entrees: readonly EntreeAffichee<EtiquetteTransmise>[],
  type: TypeDEtiquette | string,
  libelle: string,
): string | null {
  const courantes = entrees
    .map((e) => e.entree)
    .filter((e) => e.type === type && e.retireeLe === null);
  return premierDoublon(
    courantes,
    libelle,
    (e) => e.libelle,
    (e) => e.ajouteeLe,
  );
}

/** Likewise among the treatments not stopped. */
export function doublonDeTraitement(
  entrees: readonly EntreeAffichee<TraitementTransmis>[],
  libelle: string,
): string | null {
  const courants = entrees.map((e) => e.entree).filter((e) => e.arreteLe === null);
  return premierDoublon(
    courants,
    libelle,
    (e) => e.libelle,
    (e) => e.ajouteLe,
  );
}
