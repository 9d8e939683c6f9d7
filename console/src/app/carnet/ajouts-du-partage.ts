import type { EtiquetteTransmise, TraitementTransmis } from '#contrat/enregistrements-transmis';

interface Entrees {
  readonly etiquettes: readonly EtiquetteTransmise[];
  readonly traitements: readonly TraitementTransmis[];
}

/**
 * What the doctor's dossier adds to the notebook as the phone sent it, still current: the
 * allergies, chronic diseases and treatments noted during this sharing, which the phone will hold
 * only once the dossier reaches it.
 */
export function ajoutsDuPartage(
  carnet: Entrees | null,
  dossier: Entrees | null,
): { etiquettes: EtiquetteTransmise[]; traitements: TraitementTransmis[] } {
  const envoyees = new Set([
    ...(carnet?.etiquettes ?? []).map((e) => e.identifiant),
    ...(carnet?.traitements ?? []).map((t) => t.identifiant),
  ]);
  return {
    etiquettes: (dossier?.etiquettes ?? []).filter(
      (e) => e.retireeLe === null && !envoyees.has(e.identifiant),
    ),
    traitements: (dossier?.traitements ?? []).filter(
      (t) => t.arreteLe === null && !envoyees.has(t.identifiant),
    ),
  };
}
