import type { Mesures } from '#contrat/enregistrements-transmis';

import { nombreALaFrancaise } from '#contrat/affichage/nombre-a-la-francaise';

/** One measurement: catalogue keys of its label and unit, and its value as written. */
export interface MesureAffichee {
  libelle: string;
  valeur: string;
  unite: string;
}

const MESURES_SIMPLES = ['pouls', 'temperature', 'poids', 'taille', 'glycemie'] as const;

/**
 * The measurements taken, blood pressure first and only with both its numbers, then the five
 * others in a fixed order, each number written the French way.
 */
export function mesuresAffichees(mesures: Mesures | null): MesureAffichee[] {
  if (mesures === null) {
    return [];
  }
  const affichees: MesureAffichee[] = [];
  const { tensionSystolique, tensionDiastolique } = mesures;
  if (tensionSystolique !== null && tensionDiastolique !== null) {
    affichees.push({
      libelle: 'carnet.mesure.tension',
      valeur: `${nombreALaFrancaise(tensionSystolique)}/${nombreALaFrancaise(tensionDiastolique)}`,
      unite: 'carnet.unite.tension',
    });
  }
  for (const champ of MESURES_SIMPLES) {
    const valeur = mesures[champ];
    if (valeur !== null) {
      affichees.push({
        libelle: `carnet.mesure.${champ}`,
        valeur: nombreALaFrancaise(valeur),
        unite: `carnet.unite.${champ}`,
      });
    }
  }
  return affichees;
}
