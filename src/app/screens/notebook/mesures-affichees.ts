import { nombreALaFrancaise } from '#contrat/affichage/nombre-a-la-francaise';
import type { Mesures } from '../../vault/contenu-du-carnet';

/** One measurement card: catalogue keys of its label and unit, and its value as written. */
export interface CarteDeMesure {
  libelle: string;
  valeur: string;
  unite: string;
}

type MesureSimple = Exclude<keyof Mesures, 'tensionSystolique' | 'tensionDiastolique'>;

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
 * The cards of the measurements taken, blood pressure first and only with both its numbers;
 * numbers are written the French way whatever the notebook's language.
 */
export function mesuresAffichees(mesures: Mesures | null | undefined): CarteDeMesure[] {
  if (mesures === null || mesures === undefined) {
    return [];
  }
  const cartes: CarteDeMesure[] = [];
  const { tensionSystolique: systolique, tensionDiastolique: diastolique } = mesures;
  if (present(systolique) && present(diastolique)) {
    cartes.push({
      libelle: 'consultation.tension',
      valeur: `${nombreALaFrancaise(systolique)}/${nombreALaFrancaise(diastolique)}`,
      unite: 'consultation.uniteTension',
    });
  }
  for (const champ of MESURES_SIMPLES) {
    const valeur = mesures[champ];
    if (present(valeur)) {
      cartes.push({
        libelle: `consultation.${champ}`,
        valeur: nombreALaFrancaise(valeur),
        unite: `consultation.unite${champ[0].toUpperCase()}${champ.slice(1)}`,
      });
    }
  }
  return cartes;
}
