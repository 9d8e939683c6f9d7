import type { VueDuDossier } from '#contrat/api-du-medecin';
import type {
  CarnetPartage,
  EtiquetteTransmise,
  TraitementTransmis,
  TypeDEtiquette,
} from '#contrat/enregistrements-transmis';

import { calculerCleDoublon } from '#contrat/affichage/cle-doublon';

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
 * The notebook's entries then this dossier's new ones, each once. The dossier's copy is the one
 * shown, since it carries the withdrawals and stops of this sharing that the notebook does not
 * know yet; but an end that another doctor wrote reached the notebook only, and the phone never
 * undoes one, so `garderLaFin` keeps it.
 */
function fusionner<T extends { identifiant: string }>(
  duCarnet: readonly T[],
  duDossier: readonly T[],
  garderLaFin: (duDossier: T, duCarnet: T) => T,
): EntreeAffichee<T>[] {
  const dansLeDossier = new Map(duDossier.map((e) => [e.identifiant, e]));
  const vus = new Set<string>();
  const liste: EntreeAffichee<T>[] = [];
  for (const e of duCarnet) {
    if (!vus.has(e.identifiant)) {
      vus.add(e.identifiant);
      const copie = dansLeDossier.get(e.identifiant);
      liste.push(
        copie ? { entree: garderLaFin(copie, e), origine: null } : { entree: e, origine: e },
      );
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
  return fusionner(carnet?.etiquettes ?? [], vue?.etiquettes ?? [], (ici, la) =>
    ici.retireeLe === null && la.retireeLe !== null ? { ...ici, retireeLe: la.retireeLe } : ici,
  );
}

export function traitementsAffiches(
  carnet: CarnetPartage | null,
  vue: VueDuDossier | null,
): EntreeAffichee<TraitementTransmis>[] {
  return fusionner(carnet?.traitements ?? [], vue?.traitements ?? [], (ici, la) =>
    ici.arreteLe === null && la.arreteLe !== null
      ? { ...ici, arreteLe: la.arreteLe, arretePar: la.arretePar }
      : ici,
  );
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
