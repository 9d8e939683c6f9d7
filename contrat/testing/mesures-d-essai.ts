import type { Mesures } from '../enregistrements-transmis';

/** A consultation's measurements with none taken, to spread the few a test gives over. */
export const SANS_MESURES: Mesures = {
  tensionSystolique: null,
  tensionDiastolique: null,
  pouls: null,
  temperature: null,
  poids: null,
  taille: null,
  glycemie: null,
};
