import type {
  EtiquetteTransmise,
  TraitementTransmis,
  TypeDEtiquette,
} from '#contrat/enregistrements-transmis';

import { calculerCleDoublon as cleDoublon } from '#contrat/affichage/cle-doublon';
import { anciensDAbord, recentsDAbord } from '#contrat/affichage/ordre-des-dates';

/**
 * The key under which labels that differ only by accents, spacing or case are one: "Pénicilline"
 * and "penicilline" are the same allergy, noted by two doctors.
 */
export { cleDoublon };

/** Entries that say the same thing, shown once under the label of the earliest. */
export interface Groupe<T> {
  libelle: string;
  /** Earliest first; each keeps who noted it and when. */
  entrees: T[];
}

/** Groups by duplicate key, the groups in the order of their earliest entries. */
export function grouperLesDoublons<T extends { libelle: string }>(
  entrees: readonly T[],
  ajouteLe: (entree: T) => string,
): Groupe<T>[] {
  const parCle = new Map<string, Groupe<T>>();
  for (const entree of anciensDAbord(entrees, ajouteLe)) {
    const cle = cleDoublon(entree.libelle);
    const groupe = parCle.get(cle);
    if (groupe === undefined) {
      parCle.set(cle, { libelle: entree.libelle, entrees: [entree] });
    } else {
      groupe.entrees.push(entree);
    }
  }
  return [...parCle.values()];
}

export interface EtiquettesDuType {
  /** What holds today, duplicates once. */
  actuelles: Groupe<EtiquetteTransmise>[];
  /**
   * Withdrawn entries, the latest withdrawal first, less those that a current entry of the same
   * key still states: an allergy ruled out is worth knowing, one noted again stands as current.
   */
  retirees: EtiquetteTransmise[];
}

export function etiquettesDuType(
  etiquettes: readonly EtiquetteTransmise[],
  type: TypeDEtiquette,
): EtiquettesDuType {
  const duType = etiquettes.filter((e) => e.type === type);
  const actuelles = grouperLesDoublons(
    duType.filter((e) => e.retireeLe === null),
    (e) => e.ajouteeLe,
  );
  const clesActuelles = new Set(actuelles.map((groupe) => cleDoublon(groupe.libelle)));
  const retirees = recentsDAbord(
    duType.filter((e) => e.retireeLe !== null && !clesActuelles.has(cleDoublon(e.libelle))),
    (e) => e.retireeLe ?? '',
  );
  return { actuelles, retirees };
}

export interface TraitementsDuCarnet {
  /** Ongoing treatments, duplicates once, the earliest started first. */
  enCours: Groupe<TraitementTransmis>[];
  /** Every stopped treatment, the latest stop first. */
  arretes: TraitementTransmis[];
}

export function traitementsDuCarnet(
  traitements: readonly TraitementTransmis[],
): TraitementsDuCarnet {
  return {
    enCours: grouperLesDoublons(
      traitements.filter((t) => t.arreteLe === null),
      (t) => t.ajouteLe,
    ),
    arretes: recentsDAbord(
      traitements.filter((t) => t.arreteLe !== null),
      (t) => t.arreteLe ?? '',
    ),
  };
}
