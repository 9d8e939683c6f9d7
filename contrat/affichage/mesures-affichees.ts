import type { Mesures } from '../enregistrements-transmis';
import { nombreALaFrancaise } from './nombre-a-la-francaise';

/** What a shown measurement is: blood pressure (both its numbers) or one of the five others. */
export type MesureSimple = 'pouls' | 'temperature' | 'poids' | 'taille' | 'glycemie';
export type ChampDeMesure = 'tension' | MesureSimple;

/** One measurement taken: which one (each program names it from its catalogue) and its value. */
export interface MesureAffichee {
  champ: ChampDeMesure;
  valeur: string;
}

const MESURES_SIMPLES: readonly MesureSimple[] = [
  'pouls',
  'temperature',
  'poids',
  'taille',
  'glycemie',
];

function present(valeur: number | null | undefined): valeur is number {
  return valeur !== null && valeur !== undefined;
}

/**
 * The measurements taken, blood pressure first and only with both its numbers, then the five
 * others in a fixed order, each number written the French way unless the caller writes it its
 * own way. A record that lacks the measurements, or one of them, has not taken it.
 */
export function mesuresAffichees(
  mesures: { readonly [champ in keyof Mesures]?: number | null } | null | undefined,
  ecrire: (valeur: number) => string = nombreALaFrancaise,
): MesureAffichee[] {
  if (mesures === null || mesures === undefined) {
    return [];
  }
  const affichees: MesureAffichee[] = [];
  const { tensionSystolique: systolique, tensionDiastolique: diastolique } = mesures;
  if (present(systolique) && present(diastolique)) {
    affichees.push({
      champ: 'tension',
      valeur: `${ecrire(systolique)}/${ecrire(diastolique)}`,
    });
  }
  for (const champ of MESURES_SIMPLES) {
    const valeur = mesures[champ];
    if (present(valeur)) {
      affichees.push({ champ, valeur: ecrire(valeur) });
    }
  }
  return affichees;
}
