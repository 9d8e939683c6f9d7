import type { Mesures } from '#contrat/enregistrements-transmis';

import { mesuresAffichees as mesuresPrises } from '#contrat/affichage/mesures-affichees';

/** One measurement: catalogue keys of its label and unit, and its value as written. */
export interface MesureAffichee {
  libelle: string;
  valeur: string;
  unite: string;
}

/** The measurements taken, under the console's catalogue keys. */
export function mesuresAffichees(mesures: Mesures | null): MesureAffichee[] {
  return mesuresPrises(mesures).map(({ champ, valeur }) => ({
    libelle: `carnet.mesure.${champ}`,
    valeur,
    unite: `carnet.unite.${champ}`,
  }));
}
